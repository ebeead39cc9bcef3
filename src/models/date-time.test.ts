/*
 * Checks the strict ISO parser and the epoch conversion against exact millisecond values.
 * Expectations for texts without a zone are built with the local `Date` constructor, so they hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateFromEpoch, parseIsoDateTime } from './date-time';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05.123456+02:00', Date.UTC(2024, 0, 2, 1, 4, 5, 123)],
    ['20240102T030405z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02', new Date(2024, 0, 2).getTime()],
    ['2024-01-02 03:04', new Date(2024, 0, 2, 3, 4).getTime()],
  ])('%s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it.each(['2024-02-30', '2024-13-01', '2024-01-02T25:00', 'yesterday', '2024/01/02', ''])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('epoch values beyond the date range fail with a RangeError', () => {
    // 9e15 is above 1e13, so it counts as microseconds and becomes 9e12 ms, within range. -9e15 is
    // not above the limit, stays milliseconds and exceeds the 8.64e15 maximum.
    expect(() => dateFromEpoch(9e15, 1e13)).not.toThrow();
    expect(() => dateFromEpoch(-9e15, 1e13)).toThrow(RangeError);
  });
});
