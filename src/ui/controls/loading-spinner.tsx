import type { CSSProperties } from 'react';
import { cssColor, type CssColor } from '../theme/color';
import styles from './controls.module.css';

export interface LoadingSpinnerProps {
  size: number;
  /** An ARGB number or a CSS colour (a theme role: "var(--c-primary)"). */
  color?: CssColor;
  strokeWidth?: number;
}

export function spinnerStroke(size: number, strokeWidth?: number): number {
  return strokeWidth ?? (size <= 20 ? 1.8 : 2.2);
}

/** The share of the ring the turning arc covers. */
const ARC = 0.75;

/** The app's small indeterminate circular progress indicator: a turning arc with round caps. */
export function LoadingSpinner({ size, color, strokeWidth }: LoadingSpinnerProps) {
  const stroke = spinnerStroke(size, strokeWidth);
  const r = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * r;
  // A caller's colour replaces the theme's.
  const tint = color !== undefined ? ({ '--spinner-color': cssColor(color) } as CSSProperties) : undefined;
  return (
    <span role="progressbar" data-stroke={stroke} className={styles.spinnerBox} style={{ width: size, height: size }}>
      <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={tint} aria-hidden>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * ARC} ${circumference}`}
        />
      </svg>
    </span>
  );
}
