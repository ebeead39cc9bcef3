// A tappable row with a leading icon, service logo or avatar, a title and subtitle, and optional
// trailing content and chevron.
import type { KeyboardEvent, ReactNode } from 'react';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { ServiceIcon } from '../icons/service-icon';
import { haptics } from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { withAlpha, type Color } from '../theme/color';
import styles from './rows.module.css';

export interface ActionRowProps {
  icon?: IconGlyph;
  service?: string;
  serviceActive?: boolean;
  avatar?: ReactNode;
  iconColor?: Color;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  chevron?: boolean;
  destructive?: boolean;
  onTap: () => void;
}

/** Enter and space activate a focused row the way a tap does. */
export function activateOnKey(run: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (run && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      run();
    }
  };
}

export function ActionRow(p: ActionRowProps) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const destructive = p.destructive ?? false;
  const leading =
    p.avatar ??
    (p.service !== undefined ? (
      <ServiceIcon source={p.service} size={19} active={p.serviceActive ?? false} />
    ) : (
      <Icon
        icon={p.icon ?? glyph(0xe270)}
        size={destructive ? 20 : 19}
        color={p.iconColor ?? (destructive ? colors.error : colors.onSurfaceVariant)}
      />
    ));
  const tap = () => {
    haptics.impact('light');
    p.onTap();
  };
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.row} ${styles.ink}`}
      style={{ padding: '14px 16px' }}
      onClick={tap}
      data-destructive={destructive || undefined}
    >
      <span className={styles.box24} data-part="leading">
        {leading}
      </span>
      <span className={styles.grow} style={{ marginLeft: 12 }}>
        <span
          className={styles.ellipsis}
          data-part="title"
          style={textCss(
            withStyle(text.body, {
              fontSize: 14.5,
              fontWeight: destructive ? 600 : 500,
              letterSpacing: -0.1,
              color: destructive ? colors.error : colors.onSurface,
            }),
          )}
        >
          {p.title}
        </span>
        {p.subtitle !== undefined && p.subtitle !== '' && (
          <span
            className={styles.ellipsis}
            style={{ marginTop: 2, ...textCss(withStyle(text.caption, { fontSize: 12, color: colors.onSurfaceVariant })) }}
          >
            {p.subtitle}
          </span>
        )}
      </span>
      {p.trailing !== undefined && (
        <span style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', marginRight: 4 }}>{p.trailing}</span>
      )}
      {p.chevron && <Icon icon={glyph(0xe13a)} size={16} color={withAlpha(colors.onSurfaceVariant, 0.45)} />}
    </button>
  );
}
