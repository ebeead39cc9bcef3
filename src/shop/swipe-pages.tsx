// Pages side by side in one strip: the current one shows, a horizontal drag or fling moves to the next
// or the previous, and a change of page slides over the given time. The strip settles on a page when
// its slide ends: only then does that page become reachable by the keyboard and assistive technology,
// and only then is its host told, so that the work of the arrival (restyling whole pages, building a
// page) waits until the slide is over instead of holding up its frames. While a slide runs no page is
// offered to assistive technology, so that nothing on the page being left (which may have controls of
// the same names as the page coming) is taken for the page coming. A strip inside another keeps its
// drags to itself.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useClock } from '../host/clock';
import { useHorizontalDrag } from '../ui/controls/horizontal-drag';
import styles from './swipe-pages.module.css';

/** A drag further than this, or faster than the fling speed, moves one page. */
const PAGE_DRAG_DISTANCE = 48;
const PAGE_FLING_VELOCITY = 350;
/** Past the slide's time, a strip whose slide never ran (reduced motion, a hidden tab) counts as settled. */
export const SETTLE_GRACE_MS = 100;

/** The page a drag ends on, or undefined when it stays. */
function pageAfterDrag(page: number, count: number, travelled: number, velocity: number): number | undefined {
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
  /** Told of the page the strip comes to rest on, once its slide has ended. */
  onSettled?: (index: number) => void;
}

export function SwipePages({ index, onSwiped, pages, durationMs, curve, testId, paddingTop, onSettled }: SwipePagesProps) {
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
  // The page the strip rests on: the current one once its slide has ended, by the strip's own
  // transition or, where none runs, a moment past the slide's time.
  const [settled, setSettled] = useState(index);
  const clock = useClock();
  useEffect(() => {
    if (settled === index) return;
    const timer = clock.setTimeout(() => setSettled(index), durationMs + SETTLE_GRACE_MS);
    return () => clock.clearTimeout(timer);
  }, [index, settled, durationMs, clock]);
  const toldSettled = useRef(onSettled);
  toldSettled.current = onSettled;
  useEffect(() => toldSettled.current?.(settled), [settled]);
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
        onTransitionEnd={(e) => {
          // Only the strip's own slide: the pages' transitions bubble up through it.
          if (e.target === e.currentTarget) setSettled(latest.current.index);
        }}
      >
        {pages.map((p, i) => (
          <section
            key={p.key}
            className={styles.pane}
            aria-label={p.label}
            // Hiding from assistive technology restyles nothing, so it is done at once; `inert` waits.
            aria-hidden={i !== settled || i !== index}
            inert={i !== settled}
            data-page={p.key}
          >
            {p.view}
          </section>
        ))}
      </div>
    </div>
  );
}
