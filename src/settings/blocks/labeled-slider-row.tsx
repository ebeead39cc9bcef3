// A slider under its label, with the value in a pill; it keeps the value it shows and reports every move.
import { useState } from 'react';
import { AppSlider } from '../../ui/controls/app-slider';
import styles from './blocks.module.css';

export interface LabeledSliderRowProps {
  label: string;
  value: number;
  max: number;
  percent?: boolean;
  onChanged: (value: number) => void;
}

export function LabeledSliderRow({ label, value, max, percent = false, onChanged }: LabeledSliderRowProps) {
  const [current, setCurrent] = useState(value);
  return (
    <div className={styles.slider}>
      <div className={styles.sliderLine}>
        <span className={styles.sliderLabel}>{label}</span>
        <span className={styles.sliderPill} aria-hidden>
          {Math.round(current)}
          {percent ? '%' : ''}
        </span>
      </div>
      <div className={styles.sliderTrack}>
        <AppSlider
          value={Math.min(max, Math.max(0, current))}
          min={0}
          max={max}
          label={label}
          onChanged={(v) => {
            setCurrent(v);
            onChanged(v);
          }}
        />
      </div>
    </div>
  );
}
