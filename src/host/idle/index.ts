// When the page has drawn and has time to spare: for work that must not compete with the first
// screens (prefetching views, background checks). The composition root binds the browser's; without it
// (Node, tests) the work waits for one zero-delay timer of the clock.
import { useEffect } from 'react';
import { type Clock, clockProvider } from '../clock';
import { provider, useContainer } from '../state';

export interface IdleScheduler {
  /** Resolves after the next frame has been drawn and the page is idle (or at the latest after a limit). */
  afterFrameIdle(): Promise<void>;
}

/** The longest idle work waits for a page that is never idle. */
export const IDLE_LIMIT_MS = 3000;

export function clockIdleScheduler(clock: Clock): IdleScheduler {
  return { afterFrameIdle: () => new Promise<void>((resolve) => void clock.setTimeout(resolve, 0)) };
}

/** The browser's: an animation frame, then an idle period; null where the page has no animation frames. */
export function browserIdleScheduler(): IdleScheduler | null {
  const g = globalThis as {
    requestAnimationFrame?: (callback: () => void) => number;
    requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
    setTimeout: (callback: () => void, ms: number) => unknown;
  };
  if (typeof g.requestAnimationFrame !== 'function') return null;
  const frame = g.requestAnimationFrame.bind(globalThis);
  const idle = g.requestIdleCallback?.bind(globalThis);
  return {
    afterFrameIdle: () =>
      new Promise<void>((resolve) =>
        frame(() => {
          // The frame callback runs before the drawing: the idle period after it follows the drawn frame.
          if (idle) idle(resolve, { timeout: IDLE_LIMIT_MS });
          else g.setTimeout(resolve, 0);
        }),
      ),
  };
}

export const idleSchedulerProvider = provider<IdleScheduler>((ref) => clockIdleScheduler(ref.watch(clockProvider)), {
  name: 'idleSchedulerProvider',
});

/**
 * The first screen the user can act on (the sign-in screen or the main shell) says when it is on the
 * page; work that must not come before it waits for `shown`. The splash does not count.
 */
export interface FirstScreen {
  readonly shown: Promise<void>;
  markShown(): void;
  /**
   * Once the first screen has fully come in (its entrance drawn to the end): work the screen does not
   * need at once (its other forms, the database behind a signed-out landing) waits for this.
   */
  readonly entered: Promise<void>;
}

/** `entered`: when the first screen has come in, as the composition root tells; when it is shown where none does. */
export function firstScreen(entered?: (shown: Promise<void>) => Promise<void>): FirstScreen {
  let markShown!: () => void;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  return { shown, markShown, entered: entered ? entered(shown) : shown };
}

export const firstScreenProvider = provider<FirstScreen>(() => firstScreen(), { name: 'firstScreenProvider' });

/** Marks the first screen shown once the calling view is committed with `ready` true. */
export function useFirstScreenShown(ready = true): void {
  const container = useContainer();
  useEffect(() => {
    if (ready) container.read(firstScreenProvider).markShown();
  }, [container, ready]);
}
