// A 0..1 animation value on the frame loop: `start` runs it forward from 0 over the duration and calls
// `onDone` at the end (not when the view goes first).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFrameLoop } from '../../host/frames';

export interface Tween {
  readonly value: number;
  readonly running: boolean;
  start(onDone?: () => void): void;
}

export function useTween(durationMs: number): Tween {
  const loop = useFrameLoop();
  const [value, setValue] = useState(0);
  const [running, setRunning] = useState(false);
  const stop = useRef<(() => void) | undefined>(undefined);
  const start = useCallback(
    (onDone?: () => void) => {
      stop.current?.();
      let startedAt: number | undefined;
      setValue(0);
      setRunning(true);
      const unsubscribe = loop.subscribe((time) => {
        startedAt ??= time;
        const v = Math.min(1, Math.max(0, (time - startedAt) / durationMs));
        setValue(v);
        if (v < 1) return;
        unsubscribe();
        stop.current = undefined;
        setRunning(false);
        onDone?.();
      });
      stop.current = unsubscribe;
    },
    [loop, durationMs],
  );
  useEffect(() => () => stop.current?.(), []);
  return { value, running, start };
}
