import styles from './controls.module.css';

export interface AppSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
  /** For a label elsewhere that names the switch and hands it its clicks. */
  id?: string;
}

/** Where the knob's left edge sits when off, and how far it travels to on. */
const KNOB_OFF = 3;
const KNOB_TRAVEL = 20;

/** The knob's left edge at animation value t (0 off, 1 on). */
const knobLeft = (t: number) => KNOB_OFF + KNOB_TRAVEL * t;

/**
 * The app's on/off switch; it changes only when its owner passes a new value. The knob is placed at
 * its resting side when the switch appears (a transition runs only on a later change, over 200 ms
 * on an ease-out cubic), so a switch shown already on does not slide in.
 */
export function AppSwitch({ value, onChanged, label, id }: AppSwitchProps) {
  return (
    <button
      type="button"
      id={id}
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switchTrack}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className={styles.switchKnob} data-part="knob" style={{ left: knobLeft(value ? 1 : 0) }} />
    </button>
  );
}
