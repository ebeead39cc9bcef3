// The shared empty-state view: a large icon, a title and an optional subtitle and action; and its
// retry form, a warning with the control that tries again.
import type { CSSProperties, ReactNode } from 'react';
import { glyph, Icon, type IconGlyph } from '../icons/icon';
import styles from './empty-state.module.css';

const WARNING_CIRCLE = glyph(0xe4e2);

export interface EmptyStateViewProps {
  icon: IconGlyph;
  iconSize?: number;
  title?: string;
  /** The title's own look; by default the body style at 600 in the text colour. */
  titleStyle?: CSSProperties;
  subtitle?: string;
  action?: ReactNode;
}

/** A centred icon that fades and grows in on first display, with an optional title, subtitle and action. */
export function EmptyStateView({ icon, iconSize = 64, title, titleStyle, subtitle, action }: EmptyStateViewProps) {
  return (
    <div className={styles.empty} role="status">
      <span className={styles.icon}>
        <Icon icon={icon} size={iconSize} color="rgb(var(--c-on-surface-rgb) / 0.5)" />
      </span>
      {title && (
        <div className={styles.title} style={titleStyle}>
          {title}
        </div>
      )}
      {subtitle && <div className={styles.subtitle}>{subtitle}</div>}
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}

export function buildEmptyState(props: EmptyStateViewProps) {
  return <EmptyStateView {...props} iconSize={props.iconSize ?? 64} />;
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
