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

/** The app's small indeterminate circular progress indicator. */
export function LoadingSpinner({ size, color, strokeWidth }: LoadingSpinnerProps) {
  const ring: CSSProperties = { width: size, height: size, borderWidth: spinnerStroke(size, strokeWidth) };
  // A caller's colour replaces the theme's; the ring's gap stays transparent either way.
  if (color !== undefined) (ring as Record<string, string | number>)['--spinner-color'] = cssColor(color);
  return (
    <span
      role="progressbar"
      data-stroke={spinnerStroke(size, strokeWidth)}
      className={styles.spinnerBox}
      style={{ width: size, height: size }}
    >
      <span className={styles.spinner} style={ring} />
    </span>
  );
}
