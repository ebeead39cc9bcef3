/*
 * Pins down which colour and gradient texts are read and which give undefined. Both parsers are
 * pure, so the cases are mostly tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColor, parseLinearGradient } from './hex-color';

describe('parseHexColor', () => {
  it.each([
    ['#3b82f6', 0xff3b82f6],
    ['3b82f6', 0xff3b82f6],
    ['#fff', 0xffffffff],
    ['#80ff0000', 0x80ff0000],
    ['', undefined],
    ['#', undefined],
    ['#12345', undefined],
    ['##fff', undefined],
    ['red', undefined],
    ['#gggggg', undefined],
  ])('%j reads as %s', (text, colour) => expect(parseHexColor(text)).toBe(colour));
});

describe('parseLinearGradient', () => {
  // The last row shows two rules: the gradient may sit inside other text, and colour names are not
  // read, so both ends turn white.
  it.each([
    ['linear-gradient(90deg, #ff0000, #0000ff)', 90, [0xffff0000, 0xff0000ff]],
    ['linear-gradient(0deg,#000,#fff)', 0, [0xff000000, 0xffffffff]],
    ['a linear-gradient(45deg, red, blue) b', 45, [0xffffffff, 0xffffffff]],
  ])('%j: %d degrees, its colours', (text, angle, colors) => {
    expect(parseLinearGradient(text)).toMatchObject({ angle, colors });
  });

  it('runs 90 degrees from top to bottom', () => {
    const g = parseLinearGradient('linear-gradient(90deg, #f00, #00f)')!;
    // Rounding removes the floating-point residue of cos 90°. The negated one becomes -0, which
    // toEqual tells apart from 0.
    expect([g.from.x, g.from.y, g.to.x, g.to.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([-0, -1, 0, 1]);
  });

  // In turn: the match is case-sensitive, the commas are required, the angle must be a safe
  // integer, and null counts as empty text.
  it.each([
    'Linear-gradient(90deg, #f00, #00f)',
    'linear-gradient(90deg #f00 #00f)',
    'linear-gradient(99999999999999999999deg, #f00, #00f)',
    null,
  ])('%j gives none', (text) => expect(parseLinearGradient(text)).toBeUndefined());
});
