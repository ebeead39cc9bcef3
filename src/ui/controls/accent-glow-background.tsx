import { blueOf, greenOf, redOf, type Color } from '../theme/color';
import styles from './accent-glow-background.module.css';

/** Two large faint circles of an accent colour behind a page's content. */
export function AccentGlowBackground({ color }: { color: Color }) {
  return (
    <div
      aria-hidden
      data-part="accent-glow"
      className={styles.layer}
      style={{ ['--glow-rgb' as string]: `${redOf(color)} ${greenOf(color)} ${blueOf(color)}` }}
    >
      <div className={`${styles.circle} ${styles.upper}`} />
      <div className={`${styles.circle} ${styles.lower}`} />
    </div>
  );
}
