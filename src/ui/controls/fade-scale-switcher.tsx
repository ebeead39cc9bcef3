// Cross-fades a child into its replacement while the newcomer scales up from `scaleFrom`. A child is
// replaced when its React key changes; the same key only updates it in place.
import { isValidElement, useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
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

interface Entry {
  key: string | null;
  node: ReactNode;
  id: number;
  out: boolean;
  animated: boolean;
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
  const key = isValidElement(child) ? child.key : null;
  const entries = useRef<Entry[]>([{ key, node: child, id: 0, out: false, animated: false }]);
  const seq = useRef(0);
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  const current = entries.current[entries.current.length - 1]!;
  if (current.key !== key) {
    // Idempotent on a repeated render: the second pass finds the new entry on top.
    entries.current = [
      ...entries.current.map((e) => (e.out ? e : { ...e, out: true })),
      { key, node: child, id: ++seq.current, out: false, animated: true },
    ];
  } else if (current.node !== child) {
    entries.current = [...entries.current.slice(0, -1), { ...current, node: child }];
  }

  const leaving = entries.current.some((e) => e.out);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new switch (the next sequence number) restarts the leaving timer
  useEffect(() => {
    if (!leaving) return;
    const drop = () => {
      entries.current = entries.current.filter((e) => !e.out);
      refresh();
    };
    if (reduced) {
      drop();
      return;
    }
    const timer = setTimeout(drop, duration);
    return () => clearTimeout(timer);
  }, [leaving, reduced, duration, seq.current]);

  const vars = {
    '--switch-duration': `${reduced ? 0 : duration}ms`,
    '--switch-in': switchInCurve,
    '--switch-out': switchOutCurve ?? switchInCurve,
    '--switch-scale-from': String(scaleFrom),
  } as CSSProperties;
  const shown = reduced ? entries.current.filter((e) => !e.out) : entries.current;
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
