// A repeating 0..1 phase driven by the frame loop, for views whose look is a formula of time. It
// stops with the view and while `running` is false.
import { useEffect, useRef, useState } from 'react';
import { useFrameLoop } from '../../host/frames';

export function useRepeatingPhase(periodMs: number, running: boolean): number {
  const loop = useFrameLoop();
  const [phase, setPhase] = useState(0);
  // The phase carries over when the view resumes, so a restart reads it without depending on it.
  const current = useRef(phase);
  current.current = phase;
  useEffect(() => {
    if (!running) return;
    const now = () => loop.now();
    const start = now() - current.current * periodMs;
    const tick = () => setPhase(((now() - start) % periodMs) / periodMs);
    tick();
    return loop.subscribe(tick);
  }, [loop, periodMs, running]);
  return phase;
}
