/*
 * Checks the dot patterns behind the captcha picture directly, without rendering, so that an
 * edited glyph stays easy to tell from the others.
 */
import { describe, expect, it } from 'vitest';
import { CAPTCHA_FONT } from './captcha-image';

const dots = (digit: string) => CAPTCHA_FONT[digit]!.join('');
/**
 * Compares dots by position: "0" and "8" differ only in their middle row, 10001 against 01110,
 * which gives 5.
 */
const differing = (a: string, b: string) => [...dots(a)].filter((d, i) => d !== dots(b)[i]).length;

describe('captcha digits', () => {
  it('has the ten digits, and any two differ in at least four dots', () => {
    const digits = Object.keys(CAPTCHA_FONT).sort();
    expect(digits).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // `a < b` takes each pair once and skips a digit against itself.
    for (const a of digits) for (const b of digits) if (a < b) expect(differing(a, b), `${a} and ${b}`).toBeGreaterThanOrEqual(4);
  });

  it('draws a zero without a slash and a four with an open top', () => {
    const zeroInside = CAPTCHA_FONT['0']!.slice(1, -1).map((row) => row.slice(1, -1));
    expect(zeroInside.every((row) => row === '000')).toBe(true);
    // A closed apex on a tilted four reads as an A: its top row has two strokes apart.
    expect(CAPTCHA_FONT['4']![0]).toMatch(/^1+0+1+0*$/);
  });
});
