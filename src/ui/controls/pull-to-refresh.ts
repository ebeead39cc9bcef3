// Pull-to-refresh for a scrolling list: a downward drag that starts at the top (of the list and of every
// list around it) and travels far enough. A finger is followed by its touch events: the browser takes a
// touch's pointer away (pointercancel) as soon as it starts panning, which a pull down always does.
import { type PointerEvent, type TouchEvent, useRef, useState } from 'react';

/** How far the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;

/** Whether neither the element nor any list around it is scrolled away from its top. */
function atTop(el: HTMLElement | null): boolean {
  for (let node = el; node; node = node.parentElement) if (node.scrollTop > 0) return false;
  return true;
}

/** The touch that started the pull, among those the event lists. */
function startedTouch(list: TouchEvent['changedTouches'], id: number) {
  for (let i = 0; i < list.length; i += 1) if (list[i]!.identifier === id) return list[i]!;
  return undefined;
}

export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<{ y: number; id: number; touch: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (start.current && pull >= PULL_THRESHOLD_PX) onRefresh();
    start.current = null;
    setPull(0);
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (e.pointerType !== 'touch' && atTop(e.currentTarget)) start.current = { y: e.clientY, id: e.pointerId, touch: false };
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (start.current && !start.current.touch && start.current.id === e.pointerId) setPull(Math.max(0, e.clientY - start.current.y));
      },
      onPointerUp: () => {
        if (start.current && !start.current.touch) end();
      },
      onPointerCancel: () => {
        if (start.current && !start.current.touch) cancel();
      },
      onTouchStart: (e: TouchEvent<HTMLElement>) => {
        const touch = e.changedTouches[0];
        if (touch && e.touches.length === 1 && atTop(e.currentTarget))
          start.current = { y: touch.clientY, id: touch.identifier, touch: true };
      },
      onTouchMove: (e: TouchEvent<HTMLElement>) => {
        const touch = start.current?.touch ? startedTouch(e.changedTouches, start.current.id) : undefined;
        if (touch && start.current) setPull(Math.max(0, touch.clientY - start.current.y));
      },
      onTouchEnd: (e: TouchEvent<HTMLElement>) => {
        if (start.current?.touch && startedTouch(e.changedTouches, start.current.id)) end();
      },
      onTouchCancel: () => {
        if (start.current?.touch) cancel();
      },
    },
  };
}
