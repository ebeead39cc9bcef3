// The shared empty-state view: a large icon, a title and an optional subtitle and action.
import type { ReactNode } from 'react';
import { Icon, type IconGlyph } from '../../ui/icons/icon';
import styles from './build-empty-state.module.css';

export function buildEmptyState({
  icon,
  title,
  subtitle,
  action,
  iconSize = 64,
}: {
  icon: IconGlyph;
  title: string;
  subtitle?: string;
  action?: ReactNode;
  iconSize?: number;
}) {
  return (
    <div className={styles.empty} role="status">
      <Icon icon={icon} size={iconSize} color="var(--c-on-surface-variant)" />
      <div className={styles.title}>{title}</div>
      {subtitle && <div className={styles.subtitle}>{subtitle}</div>}
      {action}
    </div>
  );
}
