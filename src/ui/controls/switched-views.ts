// The bookkeeping of a view switcher: the view on show and the ones still leaving, each dropped once
// its leaving time is up. A new key starts a switch; the same key only updates the view in place.
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { clockProvider } from '../../host/clock';
import { useContainer } from '../../host/state';
import { useReducedMotion } from '../theme/motion';

export interface SwitchedView<Side> {
  readonly key: string | null;
  readonly node: ReactNode;
  /** Unique among the views shown together, for React's key (a key may come back while it leaves). */
  readonly id: number;
  readonly out: boolean;
  /** Whether it came in by a switch (the first view shows at rest). */
  readonly animated: boolean;
  /** The side of the switch that brought it in or sent it out. */
  readonly side: Side;
}

/** The views to draw, oldest first; with reduced motion the leaving ones go at once. */
export function useSwitchedViews<Side>(key: string | null, node: ReactNode, durationMs: number, side: Side): readonly SwitchedView<Side>[] {
  const clock = useContainer().read(clockProvider);
  const reduced = useReducedMotion();
  const views = useRef<SwitchedView<Side>[]>([{ key, node, id: 0, out: false, animated: false, side }]);
  const serial = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const top = views.current[views.current.length - 1]!;
  if (top.key !== key) {
    // A repeated render finds the new view on top already and changes nothing.
    views.current = [
      ...views.current.map((v) => (v.out ? v : { ...v, out: true, side })),
      { key, node, id: ++serial.current, out: false, animated: true, side },
    ];
  } else if (top.node !== node) {
    views.current = [...views.current.slice(0, -1), { ...top, node }];
  }

  const leaving = views.current.some((v) => v.out);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new switch (the next serial) restarts the leaving time
  useEffect(() => {
    if (!leaving) return;
    const drop = () => {
      views.current = views.current.filter((v) => !v.out);
      redraw();
    };
    if (reduced) {
      drop();
      return;
    }
    const timer = clock.setTimeout(drop, durationMs);
    return () => clock.clearTimeout(timer);
  }, [leaving, reduced, durationMs, clock, serial.current]);

  return reduced ? views.current.filter((v) => !v.out) : views.current;
}
