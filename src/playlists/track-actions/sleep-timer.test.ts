/*
 * Checks the dial's arithmetic on a dial centred at (100, 100), and the stop time's text.
 */
import { describe, expect, it } from 'vitest';
import { sleepMinutesAt, sleepStopTimeText } from './sleep-timer';

describe('the sleep timer dial', () => {
  // Straight up is angle 0, raised to the minimum of 5; a hair to the left is nearly a full turn,
  // so 120.
  it.each([
    ['12 o’clock', 100, 0, 5],
    ['just left of 12', 99, 0, 120],
    ['3 o’clock', 200, 100, 30],
    ['6 o’clock', 100, 200, 60],
    ['9 o’clock', 0, 100, 90],
  ])('%s gives %d minutes', (_name, x, y, minutes) => {
    expect(sleepMinutesAt(x, y, 100, 100)).toBe(minutes);
  });

  it('tells the stop time on a 24-hour clock, past midnight too', () => {
    expect(sleepStopTimeText(new Date(2026, 11, 26, 23, 50), 30)).toBe('00:20');
    expect(sleepStopTimeText(new Date(2026, 11, 26, 8, 5), 5)).toBe('08:10');
  });
});
