// One row of an action sheet, and the thin divider between list rows that starts after their icon.
import { Icon, type IconGlyph } from '../icons/icon';
import styles from './sheet-rows.module.css';

export interface SheetActionRowProps {
  icon: IconGlyph;
  label: string;
  destructive?: boolean;
  onTap: () => void;
}

export function SheetActionRow({ icon, label, destructive = false, onTap }: SheetActionRowProps) {
  return (
    <button type="button" className={styles.actionRow} data-destructive={destructive || undefined} onClick={onTap}>
      <Icon icon={icon} size={20} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export function InsetDivider() {
  return (
    <div className={styles.divider} aria-hidden data-part="inset-divider">
      <span className={styles.line} />
    </div>
  );
}
