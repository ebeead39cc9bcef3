// The shared empty-state view: a large icon, a title and an optional subtitle and action; and its
// retry form, a warning with the control that tries again.
import type { ReactNode } from 'react';
import { glyph, Icon, type IconGlyph } from '../icons/icon';
import styles from './empty-state.module.css';

const WARNING_CIRCLE = glyph(0xe4e2);

export function buildEmptyState({
  icon,
  title,
  subtitle,
  action,
  iconSize = 64,
}: {
  icon: IconGlyph;
  title?: string;
  subtitle?: string;
  action?: ReactNode;
  iconSize?: number;
}) {
  return (
    <div className={styles.empty} role="status">
      <Icon icon={icon} size={iconSize} color="var(--c-on-surface-variant)" />
      {title && <div className={styles.title}>{title}</div>}
      {subtitle && <div className={styles.subtitle}>{subtitle}</div>}
      {action}
    </div>
  );
}

export function buildRetryState({ action, subtitle, title }: { action: ReactNode; subtitle?: string; title?: string }) {
  return buildEmptyState({ icon: WARNING_CIRCLE, title, subtitle, action, iconSize: 64 });
}

/** The retry control a retry state carries. */
export function RetryButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <button type="button" className={styles.retry} onClick={onRetry}>
      {label}
    </button>
  );
}
