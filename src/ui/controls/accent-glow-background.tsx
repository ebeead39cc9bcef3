import { toCss, withAlpha, type Color } from '../theme/color';
import styles from './accent-glow-background.module.css';

/** Two large faint circles of an accent colour behind a page's content. */
export function AccentGlowBackground({ color }: { color: Color }) {
  return (
    <div aria-hidden data-part="accent-glow" className={styles.layer}>
      <div className={`${styles.circle} ${styles.upper}`} style={{ background: toCss(withAlpha(color, 0.08)) }} />
      <div className={`${styles.circle} ${styles.lower}`} style={{ background: toCss(withAlpha(color, 0.05)) }} />
    </div>
  );
}
