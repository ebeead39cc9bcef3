// The one reader of colour texts that users and the service choose (profile colours, nickname colours
// and gradients): typed colour values, never CSS text.
import { logWarning } from '../../core/logger/app-logger';
import { type Color, white } from './color';

const HEX = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** "#rgb", "#rrggbb" (opaque) or "#aarrggbb", the "#" optional; anything else gives none. */
export function parseHexColor(text: string | null | undefined): Color | undefined {
  const match = HEX.exec((text ?? '').trim());
  if (!match) return undefined;
  let hex = match[1]!;
  if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
  if (hex.length === 6) hex = `ff${hex}`;
  return Number.parseInt(hex, 16) >>> 0;
}

/** A two-colour linear gradient: its direction in the box from (-1, -1) to (1, 1) and its end colours. */
export interface LinearGradient {
  readonly angle: number;
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
  readonly colors: readonly [Color, Color];
}

const GRADIENT = /linear-gradient\((\d+)deg,\s*([^,]+),\s*([^)]+)\)/;

/**
 * The first "linear-gradient(<n>deg, <colour>, <colour>)" in the text, or none. 0 degrees runs from left
 * to right, 90 from top to bottom; a colour that does not read is white.
 */
export function parseLinearGradient(text: string | null | undefined): LinearGradient | undefined {
  const match = GRADIENT.exec(text ?? '');
  if (!match) return undefined;
  const angle = Number(match[1]);
  if (!Number.isSafeInteger(angle)) {
    logWarning(`Failed to create nickname gradient shader: the angle ${match[1]} does not read`, 'UI');
    return undefined;
  }
  const a = (angle * Math.PI) / 180;
  const colour = (c: string) => parseHexColor(c.trim()) ?? white;
  return {
    angle,
    from: { x: -Math.cos(a), y: -Math.sin(a) },
    to: { x: Math.cos(a), y: Math.sin(a) },
    colors: [colour(match[2]!), colour(match[3]!)],
  };
}
