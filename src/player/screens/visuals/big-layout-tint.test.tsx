/*
 * Pins the veil colour for dark and light surfaces, with and without lyrics, and the luminance at
 * which a surface stops counting as dark.
 */
import { describe, expect, it } from 'vitest';
import { bigLayoutTintColor, isDarkSurface } from './big-layout-tint';

describe('big layout tint', () => {
  it.each([
    { surface: 0xff000000, lyrics: true, tint: 'rgba(0, 0, 0, 0.45)' },
    { surface: 0xff1c1b1f, lyrics: false, tint: 'rgba(0, 0, 0, 0.15)' },
    { surface: 0xfffffbfe, lyrics: true, tint: 'rgba(255, 255, 255, 0.45)' },
    { surface: 0xff8a8a8a, lyrics: false, tint: 'rgba(255, 255, 255, 0.15)' },
  ])('surface $surface, lyrics $lyrics: $tint', ({ surface, lyrics, tint }) => {
    expect(bigLayoutTintColor(surface, lyrics)).toBe(tint);
  });

  it('counts a surface below luminance 0.2 as dark', () => {
    // Neighbouring greys bracket the limit: by the sRGB formula their luminances are about 0.198
    // and 0.202.
    expect([0xff7b7b7b, 0xff7c7c7c].map(isDarkSurface)).toEqual([true, false]);
  });
});
