/*
 * Checks that readableTextOn moves a text colour only as far as 4.5:1 contrast needs, darker or
 * lighter depending on the page behind it.
 */
import { describe, expect, it } from 'vitest';
import { black, contrastRatio, parseHex, readableTextOn, white } from './color';

describe('readableTextOn', () => {
  const grey = parseHex('#9ca3af');
  const lightPage = parseHex('#f7f7fa');
  const darkPage = parseHex('#121212');

  it('keeps a colour that already reads, and darkens one too faint on a light page just enough', () => {
    expect(readableTextOn(grey, [darkPage])).toBe(grey);
    const darker = readableTextOn(grey, [lightPage, parseHex('#ececf1')]);
    expect(contrastRatio(darker, lightPage)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darker, parseHex('#ececf1'))).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshooting: plain black would also pass the two checks above.
    expect(contrastRatio(darker, lightPage)).toBeLessThan(6);
  });

  it('lightens a dark colour on a dark page', () => {
    const lighter = readableTextOn(parseHex('#333333'), [darkPage]);
    expect(contrastRatio(lighter, darkPage)).toBeGreaterThanOrEqual(4.5);
    // The largest possible ratio: (1 + 0.05) / (0 + 0.05).
    expect(contrastRatio(black, white)).toBe(21);
  });
});
