// Pages side by side in one strip: the current one shows, a horizontal drag or fling moves to the next
// or the previous, and a change of page slides over the given time. Pages other than the current one
// are out of reach of the keyboard and of assistive technology. A strip inside another keeps its drags
// to itself.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useClock } from '../host/clock';
import { useHorizontalDrag } from '../ui/controls/horizontal-drag';
import styles from './swipe-pages.module.css';

/** A drag further than this, or faster than the fling speed, moves one page. */
export const PAGE_DRAG_DISTANCE = 48;
export const PAGE_FLING_VELOCITY = 350;
/** How long after a change of page the new page becomes reachable. */
export const REACH_DELAY_MS = 60;

/** The page a drag ends on, or undefined when it stays. */
export function pageAfterDrag(page: number, count: number, travelled: number, velocity: number): number | undefined {
  const fling = Math.abs(velocity) > PAGE_FLING_VELOCITY;
  if (!fling && Math.abs(travelled) <= PAGE_DRAG_DISTANCE) return undefined;
  const next = page + ((fling ? velocity : travelled) < 0 ? 1 : -1);
  return next >= 0 && next < count ? next : undefined;
}

export interface SwipePagesProps {
  index: number;
  onSwiped: (index: number) => void;
  pages: readonly { key: string; label: string; view: ReactNode }[];
  durationMs: number;
  curve: string;
  testId?: string;
  /** The strip's top inset (a floating bar above it). */
  paddingTop?: string;
}

export function SwipePages({ index, onSwiped, pages, durationMs, curve, testId, paddingTop }: SwipePagesProps) {
  const [drag, setDrag] = useState<number | null>(null);
  const travelled = useRef(0);
  const dragging = useRef(false);
  const latest = useRef({ index, count: pages.length, onSwiped });
  latest.current = { index, count: pages.length, onSwiped };
  const handlers = useHorizontalDrag({
    onStart: () => {
      travelled.current = 0;
      dragging.current = true;
      setDrag(0);
    },
    onUpdate: (dx) => {
      travelled.current += dx;
      setDrag(travelled.current);
    },
    onEnd: (velocity) => {
      dragging.current = false;
      setDrag(null);
      const { index: now, count, onSwiped: swiped } = latest.current;
      const next = pageAfterDrag(now, count, travelled.current, velocity);
      if (next !== undefined) swiped(next);
    },
    onCancel: () => {
      dragging.current = false;
      setDrag(null);
    },
  });
  // Which page the keyboard and assistive technology reach follows a moment after the slide has begun:
  // changing it restyles whole pages, which would hold up the slide's start.
  const [reachable, setReachable] = useState(index);
  const clock = useClock();
  useEffect(() => {
    const timer = clock.setTimeout(() => setReachable(index), REACH_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [index, clock]);
  const offset = drag === null ? '' : ` + ${drag}px`;
  return (
    <div
      className={styles.viewport}
      style={paddingTop ? { paddingTop } : undefined}
      {...handlers}
      onPointerMove={(e) => {
        handlers.onPointerMove(e);
        // A strip around this one does not move with this one's drag.
        if (dragging.current) e.stopPropagation();
      }}
    >
      <div
        className={styles.strip}
        data-testid={testId}
        style={{
          transform: `translateX(calc(${-index * 100}%${offset}))`,
          transition: drag === null ? `transform ${durationMs}ms ${curve}` : 'none',
        }}
      >
        {pages.map((p, i) => (
          <section
            key={p.key}
            className={styles.pane}
            aria-label={p.label}
            aria-hidden={i !== reachable}
            inert={i !== reachable}
            data-page={p.key}
          >
            {p.view}
          </section>
        ))}
      </div>
    </div>
  );
}
