// Cross-fades a child into its replacement while the newcomer scales up from `scaleFrom`. A child is
// replaced when its React key changes; the same key only updates it in place.
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { useSwitchedViews } from './switched-views';
import { curves, useReducedMotion } from '../theme/motion';
import styles from './fade-scale-switcher.module.css';

export interface FadeScaleSwitcherProps {
  child: ReactNode;
  duration: number;
  switchInCurve?: string;
  /** Defaults to `switchInCurve`. */
  switchOutCurve?: string;
  scaleFrom?: number;
  className?: string;
  style?: CSSProperties;
}

export function FadeScaleSwitcher({
  child,
  duration,
  switchInCurve = curves.easeOutCubic,
  switchOutCurve,
  scaleFrom = 1,
  className,
  style,
}: FadeScaleSwitcherProps) {
  const reduced = useReducedMotion();
  const shown = useSwitchedViews(isValidElement(child) ? child.key : null, child, duration, undefined);
  const vars = {
    '--switch-duration': `${reduced ? 0 : duration}ms`,
    '--switch-in': switchInCurve,
    '--switch-out': switchOutCurve ?? switchInCurve,
    '--switch-scale-from': String(scaleFrom),
  } as CSSProperties;
  return (
    <div className={className ? `${styles.switcher} ${className}` : styles.switcher} style={{ ...vars, ...style }}>
      {shown.map((e) => (
        <div
          key={e.id}
          className={`${styles.entry} ${e.out ? styles.out : e.animated && !reduced ? styles.in : ''}`}
          data-switch={e.out ? 'out' : 'in'}
          aria-hidden={e.out || undefined}
        >
          {e.node}
        </div>
      ))}
    </div>
  );
}
