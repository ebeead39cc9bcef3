// The rows of equal height a scrolled list draws: those on screen and `overscan` beyond each edge. Row i
// starts at `offset + i * rowHeight` in the scroller, so the window is worked out from the scroll
// position alone, whatever the number of rows: nothing is kept or measured per row.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { observeLaidOutSize } from '../../host/element-size';

export interface FixedRowWindowOptions {
  count: number;
  rowHeight: number;
  scroller: RefObject<HTMLElement | null>;
  /** Where the first row starts in the scroller (the content above the rows). */
  offset: number;
  overscan: number;
  /** The scroller's height until it is laid out, and while it lays out at 0 (a hidden page). */
  fallbackHeight: number;
}

/** The first and last row drawn (inclusive; `to` < `from` when there are none). */
export interface RowSpan {
  readonly from: number;
  readonly to: number;
}

/** The rows overlapping [scrollTop, scrollTop + height] and `overscan` more on each side, within the list. */
export function rowWindow(
  scrollTop: number,
  height: number,
  o: Pick<FixedRowWindowOptions, 'count' | 'rowHeight' | 'offset' | 'overscan'>,
): RowSpan {
  if (o.count <= 0) return { from: 0, to: -1 };
  const top = scrollTop - o.offset;
  const first = Math.min(o.count - 1, Math.max(0, Math.floor(top / o.rowHeight)));
  const last = Math.min(o.count - 1, Math.max(first, Math.ceil((top + height) / o.rowHeight) - 1));
  return { from: Math.max(0, first - o.overscan), to: Math.min(o.count - 1, last + o.overscan) };
}

export function useFixedRowWindow(o: FixedRowWindowOptions): RowSpan {
  const [view, setView] = useState({ top: 0, height: o.fallbackHeight });
  const latest = useRef({ o, view });
  latest.current = { o, view };

  useLayoutEffect(() => {
    const el = o.scroller.current;
    if (!el) return;
    let top = 0;
    const onScroll = () => {
      top = el.scrollTop;
      const { o: now, view: drawn } = latest.current;
      const before = rowWindow(drawn.top, drawn.height, now);
      const after = rowWindow(top, drawn.height, now);
      // Only a scroll that brings in other rows redraws, and it draws them in the frame it scrolls in.
      if (before.from !== after.from || before.to !== after.to) flushSync(() => setView({ top, height: drawn.height }));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const stop = observeLaidOutSize(el, (size) => {
      const height = size.height > 0 ? size.height : latest.current.o.fallbackHeight;
      setView((v) => (v.height === height && v.top === top ? v : { top, height }));
    });
    return () => {
      el.removeEventListener('scroll', onScroll);
      stop();
    };
  }, [o.scroller]);

  return rowWindow(view.top, view.height, o);
}
