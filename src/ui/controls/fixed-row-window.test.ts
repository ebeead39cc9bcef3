/*
 * Checks the pure arithmetic of rowWindow, without a scroller or React.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './fixed-row-window';

// Rows of 68 under a 340 px header, 8 more drawn on each side.
const list = { count: 20_000, rowHeight: 68, offset: 340, overscan: 8 };

describe('rowWindow', () => {
  // Halfway, the top lies 680,030 px into the rows: floor(680,030 / 68) is row 10,000 and
  // ceil(680,830 / 68) - 1 is row 10,012. Eight more on each side give 9992 to 10,020. Overscan is
  // added after clamping, then clamped again.
  it.each([
    ['the top of the page: the rows under the header', 0, 800, list, { from: 0, to: 14 }],
    ['the header filling the screen: still the first row', 0, 200, list, { from: 0, to: 8 }],
    ['halfway: the rows overlapping the screen, partly shown ones too', 340 + 68 * 10_000 + 30, 800, list, { from: 9992, to: 10020 }],
    ['a screen ending exactly on a row edge leaves the next row out', 340 + 68 * 100, 68 * 10, list, { from: 92, to: 117 }],
    ['past the end (an overscroll): the last rows', 340 + 68 * 20_000 + 500, 800, list, { from: 19_991, to: 19_999 }],
    ['a short list: all of it', 0, 800, { ...list, count: 3 }, { from: 0, to: 2 }],
    ['no rows: none', 0, 800, { ...list, count: 0 }, { from: 0, to: -1 }],
  ])('%s', (_, top, height, options, span) => {
    expect(rowWindow(top, height, options)).toEqual(span);
  });
});
