import { describe, expect, it } from 'vitest';
import { black, contrastRatio, parseHex, readableOn, white } from './color';

describe('readableOn', () => {
  const grey = parseHex('#9ca3af');
  const lightPage = parseHex('#f7f7fa');
  const darkPage = parseHex('#121212');

  it('keeps a colour that already reads, and darkens one too faint on a light page just enough', () => {
    expect(readableOn(grey, [darkPage])).toBe(grey);
    const darker = readableOn(grey, [lightPage, parseHex('#ececf1')]);
    expect(contrastRatio(darker, lightPage)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darker, parseHex('#ececf1'))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darker, lightPage)).toBeLessThan(6);
  });

  it('lightens a dark colour on a dark page', () => {
    const lighter = readableOn(parseHex('#333333'), [darkPage]);
    expect(contrastRatio(lighter, darkPage)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(black, white)).toBe(21);
  });
});
