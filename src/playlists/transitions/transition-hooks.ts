// What the transitions share: when they play again (a trigger compared by content, so a parent that
// rebuilds with a new key object holding the same value does not restart one), and how a controller's
// ticks reach the element without re-rendering what it holds.
import { useLayoutEffect, useRef } from 'react';
import { stableKey } from '../../host/state';
import type { AnimationController } from '../../ui/theme/animation-controller';

/** A key the callers build from what is shown (a text built from the song, usually). */
export type TransitionTrigger = unknown;

export function sameTrigger(a: TransitionTrigger, b: TransitionTrigger): boolean {
  return a === b || stableKey(a) === stableKey(b);
}

/**
 * Runs `play` after the first render and after every render whose trigger differs from the last one
 * played, before the browser paints, so a new child never shows a frame of the finished look.
 */
export function useTriggeredPlay(trigger: TransitionTrigger, play: () => void): void {
  const last = useRef<{ trigger: TransitionTrigger } | null>(null);
  const latest = useRef(play);
  latest.current = play;
  useLayoutEffect(() => {
    if (last.current && sameTrigger(last.current.trigger, trigger)) return;
    last.current = { trigger };
    latest.current();
  });
  // A view mounted again (React's strict checks do it) plays again.
  useLayoutEffect(
    () => () => {
      last.current = null;
    },
    [],
  );
}

/**
 * Calls `paint` after every render and on every tick of `controller`. The animated properties are
 * written to the elements here only, never through React's `style`, so what React last rendered can
 * never disagree with what a tick wrote.
 */
export function useControllerPaint(controller: AnimationController, paint: () => void): void {
  const latest = useRef(paint);
  latest.current = paint;
  useLayoutEffect(() => controller.addListener(() => latest.current()), [controller]);
  useLayoutEffect(() => latest.current());
}
