// The sleep timer dial's arithmetic: minutes from a touch on the dial, and the time the music would stop.

export const SLEEP_MAX_MINUTES = 120;
export const SLEEP_STEP_MINUTES = 5;
export const SLEEP_DEFAULT_MINUTES = 30;

/** Minutes for a touch at (x, y) on a dial centred at (cx, cy): 12 o'clock is the start, clockwise. */
export function sleepMinutesAt(x: number, y: number, cx: number, cy: number): number {
  let angle = Math.atan2(y - cy, x - cx) + Math.PI / 2;
  if (angle < 0) angle += 2 * Math.PI;
  const m = Math.round((angle / (2 * Math.PI)) * SLEEP_MAX_MINUTES);
  const stepped = Math.round(m / SLEEP_STEP_MINUTES) * SLEEP_STEP_MINUTES;
  return Math.min(SLEEP_MAX_MINUTES, Math.max(SLEEP_STEP_MINUTES, stepped));
}

/** The local time `minutes` from `now`, as HH:MM on a 24-hour clock. */
export function sleepStopTimeText(now: Date, minutes: number): string {
  const at = new Date(now.getTime() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
