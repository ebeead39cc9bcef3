import { useAppColors } from '../theme/app-colors';
import { toCss, withAlpha, type Color } from '../theme/color';
import styles from './controls.module.css';

export interface LoadingSpinnerProps {
  size: number;
  color?: Color;
  strokeWidth?: number;
}

export function spinnerStroke(size: number, strokeWidth?: number): number {
  return strokeWidth ?? (size <= 20 ? 1.8 : 2.2);
}

/** The app's small indeterminate circular progress indicator. */
export function LoadingSpinner({ size, color, strokeWidth }: LoadingSpinnerProps) {
  const colors = useAppColors();
  const c = color ?? withAlpha(colors.onSurfaceVariant, 0.55);
  return (
    <span
      role="progressbar"
      data-stroke={spinnerStroke(size, strokeWidth)}
      style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <span
        className={styles.spinner}
        style={{ width: size, height: size, borderWidth: spinnerStroke(size, strokeWidth), borderColor: toCss(c) }}
      />
    </span>
  );
}
