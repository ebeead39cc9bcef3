// Switches a sheet between its views: the new view fades in while sliding from 6 % of the width on the
// side it comes from, the old one fades out the other way and is dropped once its time is up. A view is
// replaced when its key changes.
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from 'react';
import { clockProvider } from '../../host/clock';
import { useContainer } from '../../host/state';
import { curves, useReducedMotion } from '../../ui/theme/motion';
import styles from './sheet-view-switcher.module.css';

export const SHEET_VIEW_SWITCH_MS = 240;

interface Shown {
  key: string;
  node: ReactNode;
  from: 'left' | 'right';
  out: boolean;
  animated: boolean;
}

export interface SheetViewSwitcherProps {
  /** The view's identity: a new key starts a switch. */
  viewKey: string;
  /** The side the view comes in from. */
  from: 'left' | 'right';
  children: ReactNode;
}

export function SheetViewSwitcher({ viewKey, from, children }: SheetViewSwitcherProps) {
  const clock = useContainer().read(clockProvider);
  const reduced = useReducedMotion();
  const shown = useRef<Shown[]>([{ key: viewKey, node: children, from, out: false, animated: false }]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const top = shown.current[shown.current.length - 1]!;
  if (top.key !== viewKey) {
    // A repeated render finds the new view on top already and changes nothing.
    shown.current = [
      ...shown.current.filter((v) => !v.out).map((v) => ({ ...v, out: true, from })),
      { key: viewKey, node: children, from, out: false, animated: true },
    ];
  } else if (top.node !== children) {
    shown.current = [...shown.current.slice(0, -1), { ...top, node: children }];
  }

  const leaving = shown.current.some((v) => v.out);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new view restarts the leaving time
  useEffect(() => {
    if (!leaving) return;
    const drop = () => {
      shown.current = shown.current.filter((v) => !v.out);
      redraw();
    };
    if (reduced) {
      drop();
      return;
    }
    const timer = clock.setTimeout(drop, SHEET_VIEW_SWITCH_MS);
    return () => clock.clearTimeout(timer);
  }, [leaving, reduced, clock, viewKey]);

  const vars = {
    '--view-switch-ms': `${SHEET_VIEW_SWITCH_MS}ms`,
    '--view-in': curves.easeOutCubic,
    '--view-out': curves.easeInCubic,
  } as CSSProperties;
  return (
    <div className={styles.switcher} style={vars}>
      {shown.current.map((v) => (
        <div
          key={v.key}
          className={v.out ? styles.out : v.animated && !reduced ? styles.in : styles.still}
          data-from={v.from}
          data-view={v.key}
          aria-hidden={v.out || undefined}
          inert={v.out || undefined}
        >
          {v.node}
        </div>
      ))}
    </div>
  );
}
