// A bordered list of actions (play, shuffle, share, remove…) for the action sheets of tracks, albums,
// artists and playlists.
import { Fragment } from 'react';
import { Icon, MaterialIcon, type IconGlyph } from '../icons/icon';
import { cssColor, withAlpha, type Color } from '../theme/color';
import { activateOnKey } from './action-row';
import menu from './actions-menu.module.css';
import styles from './rows.module.css';

export interface ActionsMenuItemProps {
  /**
   * An undefined subtitle is left out; an empty string still renders its span.
   */
  icon: IconGlyph;
  /**
   * Used by ActionsMenu as the React key, so labels within one menu have to differ.
   */
  label: string;
  subtitle?: string;
  /**
   * Takes effect only on an enabled, non-destructive item, where it colours the row and, at 40 %
   * alpha, the chevron.
   */
  color?: Color;
  destructive?: boolean;
  /**
   * Needs onTap as well: a disabled item draws no chevron even when this is true.
   */
  showChevron?: boolean;
  badge?: string;
  /** Absent: the item is disabled. */
  onTap?: () => void;
}

export function ActionsMenuItem(p: ActionsMenuItemProps) {
  // The handler alone decides this, and the flag then sets focusability, aria-disabled, the row
  // class and the chevron together.
  const enabled = p.onTap !== undefined;
  // Destructive wins over a caller's colour, and a disabled row is always quiet.
  const tone = p.destructive ? 'destructive' : !enabled ? 'disabled' : p.color !== undefined ? 'custom' : undefined;
  // The non-null assertion holds because tone is 'custom' only after p.color was found to be
  // defined.
  const chevron =
    tone === 'destructive'
      ? 'rgb(244 67 54 / 0.4)'
      : tone === 'custom'
        ? cssColor(withAlpha(p.color!, 0.4))
        : 'rgb(var(--c-on-surface-rgb) / 0.4)';
  const label = <span className={`${styles.ellipsis} ${menu.label}`}>{p.label}</span>;
  return (
    <div
      role="menuitem"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled || undefined}
      className={`${styles.row} ${enabled ? styles.tap : styles.disabled} ${menu.item}`}
      style={tone === 'custom' ? { color: cssColor(p.color!) } : undefined}
      onClick={p.onTap}
      onKeyDown={activateOnKey(p.onTap)}
      data-tone={tone}
    >
      <Icon icon={p.icon} size={20} />
      <span className={`${styles.grow} ${menu.text}`}>
        {label}
        {p.subtitle !== undefined && <span className={`${styles.ellipsis} ${menu.subtitle}`}>{p.subtitle}</span>}
      </span>
      {p.badge !== undefined && (
        <span data-part="badge" className={menu.badge}>
          {p.badge}
        </span>
      )}
      {p.showChevron && enabled && (
        <span className={menu.chevron} data-part="chevron">
          <MaterialIcon name="chevron_right" size={20} color={chevron} />
        </span>
      )}
    </div>
  );
}

/**
 * Separators go between items and not after the last: three items give two lines, one item none,
 * and an empty list renders just the empty menu box.
 */
export function ActionsMenu({ items }: { items: readonly ActionsMenuItemProps[] }) {
  return (
    <div role="menu" data-part="actions-menu" className={menu.menu}>
      {items.map((item, i) => (
        <Fragment key={item.label}>
          <ActionsMenuItem {...item} />
          {i < items.length - 1 && <hr className={`${styles.separator} ${menu.separator}`} />}
        </Fragment>
      ))}
    </div>
  );
}
