// One horizontal drag recogniser for swipeable bars and rows: pointer events in, the running offset
// and the release velocity (pixels per second) out. A drag starts only once the pointer has moved
// further sideways than down, so taps and vertical scrolls stay with the page.
import { type PointerEvent as ReactPointerEvent, useMemo, useRef } from 'react';

/** Movement (logical pixels) before a press becomes a horizontal drag. */
export const DRAG_SLOP = 8;
/** Only the last stretch of movement decides the release velocity. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** Velocity of the samples inside the window before the last one, in pixels per second. */
export class VelocityTracker {
  #samples: Sample[] = [];

  add(x: number, timeMs: number): void {
    this.#samples.push({ x, t: timeMs });
    const from = timeMs - VELOCITY_WINDOW_MS;
    while (this.#samples.length > 2 && this.#samples[0]!.t < from) this.#samples.shift();
  }

  /** 0 without two samples or without time between them. */
  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this.#samples = [];
  }
}

export interface HorizontalDragHandlers {
  onStart(): void;
  /** The horizontal movement since the last update. */
  onUpdate(dx: number): void;
  /** Released, with the release velocity in pixels per second (positive to the right). */
  onEnd(velocity: number): void;
  onCancel(): void;
}

type Phase = { kind: 'idle' } | { kind: 'pressed'; id: number; x0: number; y0: number } | { kind: 'dragging'; id: number; x: number };

export interface HorizontalDragProps {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
}

/**
 * Pointer handlers for an element; with `enabled` false they do nothing. The latest handlers are
 * used, so callers may pass new closures on every render.
 */
export function useHorizontalDrag(handlers: HorizontalDragHandlers, enabled = true): HorizontalDragProps {
  const latest = useRef(handlers);
  latest.current = handlers;
  const on = useRef(enabled);
  on.current = enabled;
  return useMemo(() => {
    let phase: Phase = { kind: 'idle' };
    const tracker = new VelocityTracker();
    return {
      onPointerDown(e) {
        if (!on.current || phase.kind !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
        phase = { kind: 'pressed', id: e.pointerId, x0: e.clientX, y0: e.clientY };
      },
      onPointerMove(e) {
        if (phase.kind === 'idle' || e.pointerId !== phase.id) return;
        if (phase.kind === 'pressed') {
          const dx = e.clientX - phase.x0;
          const dy = e.clientY - phase.y0;
          if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
            phase = { kind: 'idle' };
            return;
          }
          if (Math.abs(dx) <= DRAG_SLOP) return;
          // Measured from where the drag is recognised, so the bar does not jump by the slop.
          phase = { kind: 'dragging', id: e.pointerId, x: e.clientX };
          tracker.reset();
          tracker.add(e.clientX, e.timeStamp);
          e.currentTarget.setPointerCapture?.(e.pointerId);
          latest.current.onStart();
          return;
        }
        const dx = e.clientX - phase.x;
        phase = { ...phase, x: e.clientX };
        tracker.add(e.clientX, e.timeStamp);
        if (dx !== 0) latest.current.onUpdate(dx);
      },
      onPointerUp(e) {
        if (phase.kind === 'idle' || e.pointerId !== phase.id) return;
        const dragging = phase.kind === 'dragging';
        phase = { kind: 'idle' };
        if (dragging) latest.current.onEnd(tracker.velocity());
      },
      onPointerCancel(e) {
        if (phase.kind === 'idle' || e.pointerId !== phase.id) return;
        const dragging = phase.kind === 'dragging';
        phase = { kind: 'idle' };
        if (dragging) latest.current.onCancel();
      },
    };
  }, []);
}
