// The hero's backdrop: a zig-zag line drawn in as the intro runs, fading out downwards in the accent colour.
import { useId } from 'react';
import { type Color, toCss, withAlpha } from '../../ui/theme/color';

const DESIGN = { width: 340, height: 449 };
/**
 * The order matters: the line is drawn in from the first point, at the top right.
 */
const POINTS: readonly (readonly [number, number])[] = [
  [334.447, 9.36084],
  [44.1531, 156.861],
  [305.418, 120.361],
  [5.44727, 302.361],
  [319.947, 218.861],
];
/**
 * Pairs of offset and alpha, from top to bottom. The offset is also the React key, so no two may
 * be equal.
 */
const STOPS: readonly (readonly [number, number])[] = [
  [0, 0.55],
  [0.35, 0.35],
  [0.7, 0.15],
  [1, 0],
];

export interface WaveHeroBackdropProps {
  /** 0..1: how much of the line is drawn. */
  progress: number;
  color: Color;
  width: number;
  height: number;
}

/** `WaveHeroBackdropPainter`: nothing while the progress is 0 or less. */
export function WaveHeroBackdropPainter({ progress, color, width, height }: WaveHeroBackdropProps) {
  // Called before the early return, since hooks must run in the same order on each render.
  const gradient = useId();
  // Without this check the round line cap would paint a dot even for a dash of length 0.
  if (progress <= 0 || width <= 0 || height <= 0) return null;
  const sx = width / DESIGN.width;
  const sy = height / DESIGN.height;
  const points = POINTS.map(([x, y]) => `${x * sx},${y * sy}`).join(' ');
  // Follows the width alone: 340 gives 20, 170 gives 10 raised to 12, and 510 gives 30 cut to 24.
  const stroke = Math.min(24, Math.max(12, 20 * sx));
  // `pathLength` is 1, so this is the dash's length: 0.25 shows the first quarter of the line.
  const drawn = Math.min(1, progress);
  return (
    <svg aria-hidden width={width} height={height} viewBox={`0 0 ${width} ${height}`} data-part="wave-backdrop" data-progress={drawn}>
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={width / 2} y1={0} x2={width / 2} y2={height}>
          {STOPS.map(([offset, alpha]) => (
            <stop key={offset} offset={offset} stopColor={toCss(withAlpha(color, alpha))} />
          ))}
        </linearGradient>
      </defs>
      <polyline
        points={points}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        strokeDasharray={`${drawn} 1`}
      />
    </svg>
  );
}
