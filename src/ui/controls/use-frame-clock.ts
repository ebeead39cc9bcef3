// A repeating 0..1 phase driven by animation frames, for views whose look is a formula of time. It
// stops with the view and while `running` is false.
import { useEffect, useState } from 'react';

type Raf = (cb: (t: number) => void) => number;

export function useRepeatingPhase(periodMs: number, running: boolean): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!running) return;
    const g = globalThis as { requestAnimationFrame?: Raf; cancelAnimationFrame?: (id: number) => void };
    const now = () => performance.now();
    const start = now() - phase * periodMs;
    let alive = true;
    let id: number | ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      if (!alive) return;
      setPhase(((now() - start) % periodMs) / periodMs);
      id = g.requestAnimationFrame ? g.requestAnimationFrame(tick) : setTimeout(tick, 16);
    };
    tick();
    return () => {
      alive = false;
      if (typeof id === 'number' && g.cancelAnimationFrame) g.cancelAnimationFrame(id);
      else clearTimeout(id as ReturnType<typeof setTimeout>);
    };
    // The phase carries over when the view resumes; restarting on each phase change would loop.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [periodMs, running]);
  return phase;
}
