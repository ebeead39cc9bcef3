/*
 * Checks how `parseRange` reads a Range header against a 100-byte body, through full, partial and
 * unsatisfiable results.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './byte-range';

describe('parseRange', () => {
  // `end` is inclusive, so 99 is the last byte: "bytes=90-200" is cut to 90-99, and "bytes=-500"
  // starts at max(0, 100 - 500) = 0.
  it.each([
    { header: undefined, want: { kind: 'full' } },
    { header: 'bytes=0-9', want: { kind: 'partial', start: 0, end: 9 } },
    { header: 'bytes=90-200', want: { kind: 'partial', start: 90, end: 99 } },
    { header: 'bytes=-10', want: { kind: 'partial', start: 90, end: 99 } },
    { header: 'bytes=-500', want: { kind: 'partial', start: 0, end: 99 } },
    { header: 'bytes=99-', want: { kind: 'partial', start: 99, end: 99 } },
    { header: 'bytes=100-', want: { kind: 'unsatisfiable' } },
    { header: 'bytes=-0', want: { kind: 'unsatisfiable' } },
    // Not served as ranges: the whole body is a valid answer.
    { header: 'bytes=50-10', want: { kind: 'full' } },
    { header: 'bytes=0-1,5-6', want: { kind: 'full' } },
    { header: 'items=0-1', want: { kind: 'full' } },
    { header: 'bytes=-', want: { kind: 'full' } },
  ])('$header on 100 bytes', ({ header, want }) => {
    // Compares by structure, because `parseRange` builds a new object on each call.
    expect(parseRange(header, 100)).toEqual(want);
  });
});
