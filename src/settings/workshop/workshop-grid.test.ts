/*
 * Checks the band of rows visibleRows picks from a row total, a viewport size and a scroll offset.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './workshop-grid';

describe('visibleRows', () => {
  // 412 wide: cells of 184 × 255.6, rows every 269.6.
  it.each([
    ['the top of a phone screen', 500, { width: 412, height: 700 }, 0, [0, 6]],
    ['ten rows down', 500, { width: 412, height: 700 }, 2696, [6, 16]],
    ['the end of a short grid', 8, { width: 412, height: 700 }, 1500, [2, 8]],
    ['not measured yet: a first screenful', 500, { width: 0, height: 0 }, 0, [0, 12]],
  ])('%s', (_name, total, size, scrollTop, [first, last]) => {
    // Stride goes unchecked. Ten rows down, floor(2688 / 269.6) - 3 = 6 and ceil(3396 / 269.6) + 3
    // = 16.
    expect(visibleRows(total, size, scrollTop)).toMatchObject({ first, last });
  });
});
