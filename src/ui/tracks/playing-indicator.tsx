/*
 * Turns frame times into a bar position that rises from 0 to 1 and falls back. Frames count only
 * while playing without reduced motion; otherwise the last position stays on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useFrameLoop, useFrames } from '../../host/frames';
import { Painted, PlayingBarsPainter } from '../icons/painters';
import type { Color } from '../theme/color';
import { useReducedMotion } from '../theme/motion';
import styles from './playing-indicator.module.css';

const HALF_CYCLE_MS = 700;

/** Three bars that move while playing and freeze at their phase while paused. */
export function PlayingIndicator({ color, size, playing }: { color: Color; size: number; playing: boolean }) {
  const [value, setValue] = useState(0);
  const phase = useRef(0); // 0..2: up then down
  const reduced = useReducedMotion();
  const last = useRef(0);
  const loop = useFrameLoop();
  const running = playing && !reduced;
  useEffect(() => {
    // Resets the time base on resuming; otherwise the first frame would add the whole pause to the
    // phase.
    if (running) last.current = loop.now();
  }, [running, loop]);
  useFrames((t) => {
    // 350 ms adds 0.5; a phase of 1.5 is shown as 0.5 on the way down.
    phase.current = (phase.current + (t - last.current) / HALF_CYCLE_MS) % 2;
    last.current = t;
    setValue(phase.current <= 1 ? phase.current : 2 - phase.current);
  }, running);
  return (
    <span data-playing={playing || undefined} className={styles.indicator} style={{ width: size, height: size }}>
      <Painted painter={new PlayingBarsPainter(color, value)} width={size} height={size} />
    </span>
  );
}
