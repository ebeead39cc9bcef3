// A tappable row with a leading icon, service logo or avatar, a title and subtitle, and optional
// trailing content and chevron.
import { useHaptics } from '../../host/haptics';
import type { KeyboardEvent, ReactNode } from 'react';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { ServiceIcon } from '../icons/service-icon';
import type { Color } from '../theme/color';
import own from './action-row.module.css';
import styles from './rows.module.css';

/**
 * The leading slot holds one thing: avatar goes before service, and service before icon.
 * serviceActive matters only with a service, iconColor only with an icon.
 */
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
  // Meant for elements that do not turn keys into clicks themselves; a native button, as in
  // ActionRow, already does. Without `run` the key keeps its usual effect.
  return (e: KeyboardEvent) => {
    if (run && (e.key === 'Enter' || e.key === ' ')) {
      // Stops the space key from scrolling the page as well.
      e.preventDefault();
      run();
    }
  };
}

export function ActionRow(p: ActionRowProps) {
  const haptics = useHaptics();
  const destructive = p.destructive ?? false;
  // A null avatar falls through to the next choice, but an empty service string does not: only
  // undefined leads to the icon.
  const leading =
    p.avatar ??
    (p.service !== undefined ? (
      <ServiceIcon source={p.service} size={19} active={p.serviceActive ?? false} />
    ) : (
      <Icon
        icon={p.icon ?? glyph(0xe270)}
        size={destructive ? 20 : 19}
        color={p.iconColor ?? (destructive ? 'var(--c-error)' : 'var(--c-on-surface-variant)')}
      />
    ));
  // The haptic comes first, so it is asked for even if onTap throws or takes the row away.
  const tap = () => {
    haptics.impact('light');
    p.onTap();
  };
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.row} ${styles.ink} ${own.row}`}
      onClick={tap}
      data-destructive={destructive || undefined}
    >
      <span className={styles.box24} data-part="leading">
        {leading}
      </span>
      <span className={`${styles.grow} ${own.text}`}>
        <span className={`${styles.ellipsis} ${own.title}`} data-part="title">
          {p.title}
        </span>
        {p.subtitle !== undefined && p.subtitle !== '' && <span className={`${styles.ellipsis} ${own.subtitle}`}>{p.subtitle}</span>}
      </span>
      {p.trailing !== undefined && <span className={own.trailing}>{p.trailing}</span>}
      {p.chevron && <Icon icon={glyph(0xe13a)} size={16} className={styles.chevron} />}
    </button>
  );
}
