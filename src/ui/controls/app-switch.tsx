import { useAppColors } from '../theme/app-colors';
import { black, lerpColor, toCss, white, withAlpha } from '../theme/color';
import styles from './controls.module.css';

export interface AppSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
}

/** The app's on/off switch; it changes only when its owner passes a new value. */
export function AppSwitch({ value, onChanged, label }: AppSwitchProps) {
  const colors = useAppColors();
  const dark = colors.isDark;
  const t = value ? 1 : 0;
  const track = lerpColor(withAlpha(colors.onSurface, dark ? 0.22 : 0.28), colors.primary, t);
  const knob = lerpColor(white, dark ? black : white, t);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switchTrack}
      style={{ background: toCss(track) }}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className={styles.switchKnob} data-part="knob" style={{ left: 3 + 20 * t, background: toCss(knob) }} />
    </button>
  );
}
