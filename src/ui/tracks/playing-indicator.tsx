import { useEffect, useRef, useState } from 'react';
import { Painted, PlayingBarsPainter } from '../icons/painters';
import type { Color } from '../theme/color';
import { useReducedMotion } from '../theme/motion';

const HALF_CYCLE_MS = 700;

/** Three bars that move while playing and freeze at their phase while paused. */
export function PlayingIndicator({ color, size, playing }: { color: Color; size: number; playing: boolean }) {
  const [value, setValue] = useState(0);
  const phase = useRef(0); // 0..2: up then down
  const reduced = useReducedMotion();
  useEffect(() => {
    if (!playing || reduced) return;
    const raf = (globalThis as { requestAnimationFrame?: (cb: FrameRequestCallback) => number }).requestAnimationFrame;
    const cancel = (globalThis as { cancelAnimationFrame?: (n: number) => void }).cancelAnimationFrame;
    if (!raf) return;
    let last = performance.now();
    let frame = 0;
    const tick = (t: number) => {
      phase.current = (phase.current + (t - last) / HALF_CYCLE_MS) % 2;
      last = t;
      setValue(phase.current <= 1 ? phase.current : 2 - phase.current);
      frame = raf(tick);
    };
    frame = raf(tick);
    return () => cancel?.(frame);
  }, [playing, reduced]);
  return (
    <span data-playing={playing || undefined} style={{ display: 'inline-block', width: size, height: size, contain: 'strict' }}>
      <Painted painter={new PlayingBarsPainter(color, value)} width={size} height={size} />
    </span>
  );
}
