// One frame loop for everything drawn as a function of time (progress bars, lyrics, phases): each
// subscriber gets the frame's timestamp; the loop runs only while someone listens. Where the page has
// no animation frames (Node, a hidden test page) it ticks on a 16 ms timer.
import { useEffect, useMemo, useRef } from 'react';
import type { Clock } from '../clock';
import { provider, useContainer } from '../state';

type FrameCallback = (timeMs: number) => void;

export interface FrameLoop {
  /** Calls `callback` on every frame until the returned function is called. */
  subscribe(callback: FrameCallback): () => void;
  /** The time of the frames' clock now, on the scale of the timestamps the subscribers get. */
  now(): number;
  readonly subscriberCount: number;
}

interface FrameSource {
  request(callback: (timeMs: number) => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
}

function pageFrames(): FrameSource {
  const g = globalThis as {
    requestAnimationFrame?: (cb: (t: number) => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const now = () => globalThis.performance?.now() ?? Date.now();
  if (typeof g.requestAnimationFrame === 'function' && typeof g.cancelAnimationFrame === 'function') {
    const request = g.requestAnimationFrame.bind(globalThis);
    const cancel = g.cancelAnimationFrame.bind(globalThis);
    return { request: (cb) => request(cb), cancel: (h) => cancel(h as number), now };
  }
  return {
    request: (cb) => setTimeout(() => cb(now()), 16),
    cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now,
  };
}

export function createFrameLoop(source: FrameSource = pageFrames()): FrameLoop {
  const subscribers = new Set<{ callback: FrameCallback }>();
  let handle: unknown = null;
  const tick = (time: number) => {
    handle = null;
    for (const entry of [...subscribers]) {
      if (!subscribers.has(entry)) continue;
      try {
        entry.callback(time);
      } catch (error) {
        // A failing drawer does not stop the others; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    if (subscribers.size && handle === null) handle = source.request(tick);
  };
  return {
    subscribe(callback) {
      const entry = { callback };
      subscribers.add(entry);
      if (handle === null) handle = source.request(tick);
      return () => {
        subscribers.delete(entry);
        if (!subscribers.size && handle !== null) {
          source.cancel(handle);
          handle = null;
        }
      };
    },
    now: () => source.now(),
    get subscriberCount() {
      return subscribers.size;
    },
  };
}

/** The page's one loop; a test overrides it with one on a manual frame source. */
export const frameLoopProvider = provider<FrameLoop>(() => createFrameLoop(), { name: 'frameLoopProvider' });

/** Runs `callback` once, on the loop's next frame. */
export function onNextFrame(loop: FrameLoop, callback: () => void): () => void {
  const stop = loop.subscribe(() => {
    stop();
    callback();
  });
  return stop;
}

/**
 * Runs `callback` once, in a task of its own after the loop's next frame (once that frame has been
 * painted, where the frame's own callbacks would put the work into the frame itself).
 */
export function afterNextFrame(loop: FrameLoop, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, callback: () => void): () => void {
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const stop = onNextFrame(loop, () => {
    timer = clock.setTimeout(callback, 0);
  });
  return () => {
    stop();
    if (timer !== undefined) clock.clearTimeout(timer);
  };
}

export type { FrameSource };

/** The page's frame loop, read from the view's container. */
export function useFrameLoop(): FrameLoop {
  return useContainer().read(frameLoopProvider);
}

/** A `frame` function for code that asks for one frame at a time (animation controllers). */
export function useNextFrame(): (callback: () => void) => void {
  const loop = useFrameLoop();
  return useMemo(() => (callback: () => void) => void onNextFrame(loop, callback), [loop]);
}

/** Calls `onFrame` with each frame's timestamp while `running`; the latest `onFrame` is used. */
export function useFrames(onFrame: (timeMs: number) => void, running = true): void {
  const loop = useFrameLoop();
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => (running ? loop.subscribe((time) => latest.current(time)) : undefined), [loop, running]);
}
