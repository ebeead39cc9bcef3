// A round glyph button of a collection header; white over a cover, the theme's text colour otherwise.
import { Icon, type IconGlyph } from '../../ui/icons/icon';
import styles from './track-list-view.module.css';

export function HeaderButton(p: { icon: IconGlyph; label: string; onTap: () => void; selected?: boolean; onCover?: boolean }) {
  return (
    <button
      type="button"
      className={styles.headerButton}
      data-selected={p.selected || undefined}
      data-on-cover={p.onCover || undefined}
      aria-label={p.label}
      aria-pressed={p.selected === undefined ? undefined : p.selected}
      onClick={p.onTap}
    >
      <Icon icon={p.icon} size={20} color={p.selected ? 'var(--c-primary)' : p.onCover ? '#fff' : 'var(--c-on-surface)'} />
    </button>
  );
}
