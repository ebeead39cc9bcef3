// Pull-to-refresh for a scrolling list: a downward drag that starts at the top (of the list and of every
// list around it) and travels far enough.
import { type PointerEvent, useRef, useState } from 'react';

/** How far the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;

/** Whether neither the element nor any list around it is scrolled away from its top. */
function atTop(el: HTMLElement | null): boolean {
  for (let node = el; node; node = node.parentElement) if (node.scrollTop > 0) return false;
  return true;
}

export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (start.current && pull >= PULL_THRESHOLD_PX) onRefresh();
    start.current = null;
    setPull(0);
  };
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (atTop(e.currentTarget)) start.current = { y: e.clientY, id: e.pointerId };
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (start.current?.id === e.pointerId) setPull(Math.max(0, e.clientY - start.current.y));
      },
      onPointerUp: end,
      onPointerCancel: () => {
        start.current = null;
        setPull(0);
      },
    },
  };
}
