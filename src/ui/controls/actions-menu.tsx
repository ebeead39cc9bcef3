// A bordered list of actions (play, shuffle, share, remove…) for the action sheets of tracks, albums,
// artists and playlists.
import { Fragment } from 'react';
import { Icon, MaterialIcon, type IconGlyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { black, luminance, toCss, white, withAlpha, type Color } from '../theme/color';
import { activateOnKey } from './action-row';
import styles from './rows.module.css';

const DESTRUCTIVE: Color = 0xfff44336;

export interface ActionsMenuItemProps {
  icon: IconGlyph;
  label: string;
  subtitle?: string;
  color?: Color;
  destructive?: boolean;
  showChevron?: boolean;
  badge?: string;
  /** Absent: the item is disabled. */
  onTap?: () => void;
}

export function ActionsMenuItem(p: ActionsMenuItemProps) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const enabled = p.onTap !== undefined;
  const c = p.destructive ? DESTRUCTIVE : !enabled ? colors.onSurfaceVariant : (p.color ?? colors.onSurface);
  const label = (
    <span className={styles.ellipsis} style={textCss(withStyle(text.body, { fontWeight: 500, color: c }))}>
      {p.label}
    </span>
  );
  return (
    <div
      role="menuitem"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled || undefined}
      className={`${styles.row} ${enabled ? styles.tap : styles.disabled}`}
      style={{ padding: 16 }}
      onClick={p.onTap}
      onKeyDown={activateOnKey(p.onTap)}
      data-color={toCss(c)}
    >
      <Icon icon={p.icon} size={20} color={c} />
      <span className={styles.grow} style={{ marginLeft: 16 }}>
        {label}
        {p.subtitle !== undefined && (
          <span className={styles.ellipsis} style={textCss(withStyle(text.caption, { fontSize: 11, color: colors.onSurfaceVariant }))}>
            {p.subtitle}
          </span>
        )}
      </span>
      {p.badge !== undefined && (
        <span
          data-part="badge"
          style={{
            marginLeft: 8,
            padding: '3px 9px',
            borderRadius: 12,
            flex: 'none',
            whiteSpace: 'nowrap',
            background: toCss(withAlpha(colors.onSurface, 0.07)),
            border: `0.6px solid ${toCss(withAlpha(colors.divider, 0.25))}`,
            fontFamily: 'Inter, var(--font-family)',
            fontSize: 11,
            fontWeight: 600,
            letterSpacing: 0,
            color: toCss(colors.onSurfaceVariant),
          }}
        >
          {p.badge}
        </span>
      )}
      {p.showChevron && enabled && (
        <span style={{ marginLeft: 8, display: 'inline-flex' }} data-part="chevron">
          <MaterialIcon name="chevron_right" size={20} color={withAlpha(c, 0.4)} />
        </span>
      )}
    </div>
  );
}

export function ActionsMenu({ items }: { items: readonly ActionsMenuItemProps[] }) {
  const colors = useAppColors();
  const dark = luminance(colors.surface) <= 0.5;
  const border = dark ? withAlpha(white, 0.12) : withAlpha(black, 0.08);
  const divider = dark ? withAlpha(white, 0.08) : withAlpha(black, 0.06);
  return (
    <div
      role="menu"
      data-part="actions-menu"
      style={{ border: `0.8px solid ${toCss(border)}`, borderRadius: 16, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      {items.map((item, i) => (
        <Fragment key={item.label}>
          <ActionsMenuItem {...item} />
          {i < items.length - 1 && (
            <hr className={styles.separator} style={{ paddingLeft: 52, ['--separator-color' as string]: toCss(divider) }} />
          )}
        </Fragment>
      ))}
    </div>
  );
}
