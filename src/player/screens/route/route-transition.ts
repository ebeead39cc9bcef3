// The now-playing page's way in and out: it rises from 8 % below, grows from 0.92 around a point near
// the bottom, fades in early and loses its rounded corners; backwards on other curves and intervals.
import { cubic, easeOutCubic } from '../../../ui/theme/motion';

export const FORWARD_MS = 280;
export const REVERSE_MS = 240;

const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
const easeOut = cubic(0, 0, 0.58, 1);
const easeIn = cubic(0.42, 0, 1, 1);

/** t mapped onto [begin, end], clamped. */
function interval(t: number, begin: number, end: number): number {
  return Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}

export interface RouteFrame {
  /** Fraction of the page height below its place. */
  readonly offsetY: number;
  readonly scale: number;
  readonly radius: number;
  readonly opacity: number;
}

/** The page at animation value t (0 closed, 1 open); `reverse` while it closes. */
export function routeFrameAt(t: number, reverse: boolean): RouteFrame {
  const main = reverse ? easeInCubic(t) : easeOutCubic(t);
  const corner = reverse ? easeIn(interval(t, 0.35, 1)) : easeOut(interval(t, 0, 0.65));
  const fade = reverse ? easeIn(interval(t, 0.7, 1)) : easeOut(interval(t, 0, 0.3));
  return { offsetY: 0.08 * (1 - main), scale: 0.92 + 0.08 * main, radius: 24 * (1 - corner), opacity: fade };
}
