// A frame loop whose frames come only when the test asks, so that nothing on a page animates (and
// re-renders) on its own: happy-dom answers animation frames at once, one after the other, which keeps
// a page with an intro animation rendering as fast as the machine allows for as long as it runs.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { createFrameLoop, type FrameLoop, type FrameSource } from '..';

const FRAME_MS = 16;

export interface ManualFrames {
  readonly loop: FrameLoop;
  /** Whether someone waits for the next frame. */
  readonly waiting: boolean;
  /** Runs one frame at the time of `performance.now()`. */
  frame(): void;
  /**
   * Moves the faked `performance` clock on by `ms` in frame steps, running a frame after each step, as
   * a page does; views that time themselves with `performance.now()` see that time. Needs
   * `vi.useFakeTimers({ toFake: ['performance'] })` (and fails loudly without it).
   */
  advance(ms: number): void;
}

export function manualFrames(): ManualFrames {
  let pending: ((timeMs: number) => void) | null = null;
  const source: FrameSource = {
    request: (callback) => {
      pending = callback;
      return 1;
    },
    cancel: () => {
      pending = null;
    },
    now: () => performance.now(),
  };
  const frame = () => {
    const callback = pending;
    pending = null;
    act(() => callback?.(performance.now()));
  };
  return {
    loop: createFrameLoop(source),
    get waiting() {
      return pending !== null;
    },
    frame,
    advance(ms) {
      for (let left = ms; left > 0; left -= FRAME_MS) {
        vi.advanceTimersByTime(Math.min(FRAME_MS, left));
        frame();
      }
    },
  };
}
