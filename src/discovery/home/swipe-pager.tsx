// A child that pages sideways: a fast or long horizontal drag moves to the next page (leftwards) or the
// previous one (rightwards), wrapping at the ends when asked to; dots under it pick a page.
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import styles from './home.module.css';

export const PAGE_FLING_VELOCITY = 300;
export const PAGE_DRAG_DISTANCE = 45;

/** The page a drag ends on, or undefined when it stays. */
export function pageAfterDrag(page: number, count: number, travelled: number, velocity: number, wrap: boolean): number | undefined {
  const moved = Math.abs(velocity) > PAGE_FLING_VELOCITY || Math.abs(travelled) > PAGE_DRAG_DISTANCE;
  if (!moved || count < 2) return undefined;
  const towardsNext = Math.abs(velocity) > PAGE_FLING_VELOCITY ? velocity < 0 : travelled < 0;
  const next = page + (towardsNext ? 1 : -1);
  if (next >= 0 && next < count) return next;
  return wrap ? (next + count) % count : undefined;
}

export interface SwipePagerProps {
  pageCount: number;
  page: number;
  onPage: (page: number) => void;
  child: ReactNode;
  /** Wrap from the last page to the first and back. */
  wrap: boolean;
  /** The accessible name of each page's dot. */
  pageLabel: (page: number) => string;
}

export function SwipePager(p: SwipePagerProps) {
  const travelled = useRef(0);
  const drag = useHorizontalDrag({
    onStart: () => {
      travelled.current = 0;
    },
    onUpdate: (dx) => {
      travelled.current += dx;
    },
    onEnd: (velocity) => {
      const next = pageAfterDrag(p.page, p.pageCount, travelled.current, velocity, p.wrap);
      if (next !== undefined) p.onPage(next);
    },
    onCancel: () => undefined,
  });
  return (
    <div className={styles.pager}>
      <div className={styles.pagerBody} data-testid="swipe-pager" {...drag}>
        <div key={p.page} className={styles.pagerPage}>
          {p.child}
        </div>
      </div>
      {p.pageCount > 1 && (
        <div className={styles.pagerDots}>
          {Array.from({ length: p.pageCount }, (_, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the pages, in order
              key={i}
              type="button"
              className={styles.pagerDot}
              data-active={i === p.page}
              aria-label={p.pageLabel(i)}
              aria-pressed={i === p.page}
              onClick={() => {
                if (i !== p.page) p.onPage(i);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
