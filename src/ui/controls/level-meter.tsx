// Three thin bars that rise and fall continuously: the "listening" mark of song recognition.
import { useTranslator } from '../../core/i18n';
import { cssColor, type Color } from '../theme/color';
import { useReducedMotion } from '../theme/motion';
import styles from './level-meter.module.css';
import { useRepeatingPhase } from './use-frame-clock';

const HEIGHT = 14;

/** Bar heights at phase a (radians): 120° apart, within 0.3 × 14 .. 14. */
export function levelMeterHeights(a: number): [number, number, number] {
  const h = (i: number) => Math.min(HEIGHT, Math.max(2.2, ((Math.sin(a + 2.1 * i) * 0.5 + 0.5) * 0.7 + 0.3) * HEIGHT));
  return [h(0), h(1), h(2)];
}

export function LevelMeter({ color }: { color: Color }) {
  const t = useTranslator();
  const reduced = useReducedMotion();
  const phase = useRepeatingPhase(1000, !reduced);
  const heights = levelMeterHeights(phase * 2 * Math.PI);
  return (
    <span
      role="img"
      aria-label={t.translateKey('a11y.listening')}
      data-part="level-meter"
      className={styles.meter}
      style={{ ['--bar-color' as string]: cssColor(color) }}
    >
      {heights.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the three bars are fixed; their position is who they are
        <span key={i} data-part="bar" className={styles.bar} style={{ height: h }} />
      ))}
    </span>
  );
}
