// The mini player's swipe rules: how far the bar follows the finger, how it fades, and which side's
// action a release runs.

export const SNAP_BACK_MS = 220;

/** The bar follows the drag at a little under half its distance. */
export function miniBarShift(dragOffset: number): number {
  return dragOffset * 0.45;
}

export function miniBarOpacity(dragOffset: number): number {
  return Math.min(1, Math.max(0.75, 1 - Math.abs(dragOffset) / 480));
}

/**
 * The side whose action a release runs: far enough, or a fast flick past a short distance. `left`
 * is a swipe towards the left. Velocity in pixels per second, positive to the right.
 */
export function miniSwipeSide(dragOffset: number, velocity: number): 'left' | 'right' | undefined {
  if (dragOffset > 60 || (velocity > 400 && dragOffset > 15)) return 'right';
  if (dragOffset < -60 || (velocity < -400 && dragOffset < -15)) return 'left';
  return undefined;
}
