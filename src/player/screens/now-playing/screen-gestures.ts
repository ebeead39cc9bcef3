// The screen's two gestures on one pointer: a sideways drag (the swipe actions) or a vertical one
// (a downward fling closes). The axis is chosen once the pointer has moved past the slop.
import { type PointerEvent as ReactPointerEvent, useMemo, useRef } from 'react';
import { DRAG_SLOP, VelocityTracker } from '../../../ui/controls/horizontal-drag';

/** Elements inside the screen whose sideways drags are their own. */
export const OWN_GESTURES = '[data-own-gesture], [role="slider"]';

export interface ScreenGestureHandlers {
  onHorizontalEnd(total: number, velocity: number): void;
  onVerticalEnd(velocity: number): void;
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'pressed'; id: number; x0: number; y0: number; own: boolean }
  | { kind: 'horizontal' | 'vertical'; id: number; x0: number; y0: number };

export function useScreenGestures(handlers: ScreenGestureHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  return useMemo(() => {
    let phase: Phase = { kind: 'idle' };
    const tracker = new VelocityTracker();
    const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
      if (phase.kind === 'idle' || e.pointerId !== phase.id) return;
      const p = phase;
      phase = { kind: 'idle' };
      if (cancelled) return;
      if (p.kind === 'horizontal') latest.current.onHorizontalEnd(e.clientX - p.x0, tracker.velocity());
      else if (p.kind === 'vertical') latest.current.onVerticalEnd(tracker.velocity());
    };
    return {
      onPointerDown(e: ReactPointerEvent<HTMLElement>) {
        if (phase.kind !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
        // The slider, the cover card and the pill drag sideways on their own: one drag runs one action.
        const own = e.target instanceof Element && e.target.closest(OWN_GESTURES) !== null;
        phase = { kind: 'pressed', id: e.pointerId, x0: e.clientX, y0: e.clientY, own };
      },
      onPointerMove(e: ReactPointerEvent<HTMLElement>) {
        if (phase.kind === 'idle' || e.pointerId !== phase.id) return;
        if (phase.kind === 'pressed') {
          const dx = e.clientX - phase.x0;
          const dy = e.clientY - phase.y0;
          if (Math.max(Math.abs(dx), Math.abs(dy)) <= DRAG_SLOP) return;
          const kind = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
          if (kind === 'horizontal' && phase.own) {
            phase = { kind: 'idle' };
            return;
          }
          // Measured from where the drag is recognised.
          phase = { kind, id: e.pointerId, x0: e.clientX, y0: e.clientY };
          tracker.reset();
          tracker.add(kind === 'horizontal' ? e.clientX : e.clientY, e.timeStamp);
          return;
        }
        tracker.add(phase.kind === 'horizontal' ? e.clientX : e.clientY, e.timeStamp);
      },
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
    };
  }, []);
}
