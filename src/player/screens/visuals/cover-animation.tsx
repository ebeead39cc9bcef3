// The looping motion of the cover while the music plays: a turn, a pulse, a zoom, a wave or a flip.
// The value runs on the frame loop and is written straight to the element's transform, so the cover
// under it never re-renders per frame.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useFrames } from '../../../host/frames';
import styles from './cover-art.module.css';

/** Duration of one pass and whether passes alternate direction; a mode without a row does not move. */
export const COVER_ANIMATIONS: Readonly<Record<string, { ms: number; reverse: boolean }>> = {
  rotate: { ms: 20_000, reverse: false },
  pulse: { ms: 2_000, reverse: true },
  zoom: { ms: 1_500, reverse: true },
  wave: { ms: 3_000, reverse: true },
  flip: { ms: 4_000, reverse: false },
};

// The turn uses this rounded value of pi on purpose: a full pass ends a hair short of a whole turn.
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the rounded value is the intended one
const PI = 3.14159;

/** The controller's value `elapsed` ms after it started: 0..1, back to 0 on alternating modes. */
export { PI as COVER_PI };

export function coverAnimationValue(mode: string, elapsedMs: number): number {
  const row = COVER_ANIMATIONS[mode];
  if (!row) return 0;
  const passes = Math.max(0, elapsedMs) / row.ms;
  if (!row.reverse) return passes % 1;
  const phase = passes % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** The CSS transform of the child at value `v`, about its centre; none for a still mode. */
export function coverAnimationTransform(mode: string, v: number): string | undefined {
  switch (mode) {
    case 'rotate':
      return `rotate(${v * 2 * PI}rad)`;
    case 'pulse':
      return `scale(${1 + 0.05 * v})`;
    case 'zoom':
      return `scale(${0.95 + 0.05 * v})`;
    case 'wave':
      return `translateY(${(0.5 - Math.abs(v - 0.5)) * 10}px)`;
    case 'flip':
      // A perspective entry of 0.001 is a viewer 1000 px away.
      return `perspective(1000px) rotateY(${v * PI}rad)`;
    default:
      return undefined;
  }
}

export function CoverAnimation({ mode, children }: { mode: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const started = useRef<number | null>(null);
  const moving = COVER_ANIMATIONS[mode] !== undefined;
  // A new mode starts its own pass from the beginning.
  useLayoutEffect(() => {
    started.current = null;
    if (box.current) box.current.style.transform = coverAnimationTransform(mode, 0) ?? '';
  }, [mode]);
  useFrames((time) => {
    started.current ??= time;
    const el = box.current;
    if (el) el.style.transform = coverAnimationTransform(mode, coverAnimationValue(mode, time - started.current)) ?? '';
  }, moving);
  return (
    <div ref={box} className={styles.animated} data-part="cover-animation" data-mode={mode}>
      {children}
    </div>
  );
}
