/*
 * Pins the mini player's number and colour rules as tables of plain calls, with nothing rendered.
 * The first group feeds drag offsets and release velocities to the swipe rules; the second feeds
 * option names, glass settings and colours to the presets. Neighbouring rows hold the limits and
 * the fallbacks for unknown names. Most background colours are expected through the same blending
 * helper the presets use, so those rows check the choice of layers and alphas, while the blending
 * itself is checked against literal results.
 */
import { describe, expect, it } from 'vitest';
import { argb, transparent, white, withAlpha } from '../../../ui/theme/color';
import { GlassQuality, GlassSettings } from '../../../ui/glass/glass-settings';
import {
  miniBarBackground,
  miniBarBorder,
  miniBarRadius,
  miniCoverShape,
  miniDisplays,
  over,
  progressFraction,
  sideMarginFor,
} from './mini-player-presets';
import { miniBarOpacity, miniBarShift, miniSwipeSide } from './mini-swipe';

describe('mini player swipe limits', () => {
  // Rows sit on both sides of the limits: 60 px alone is too short and 61 px is enough; a flick
  // counts with 16 px at 401 px/s but not at 399, and 15 px fails even at 1000.
  it.each([
    // offset, velocity (px/s), side
    [50, 0, undefined],
    [50, 500, 'right'],
    [61, 0, 'right'],
    [60, 0, undefined],
    [16, 401, 'right'],
    [15, 1000, undefined],
    [16, 399, undefined],
    [-16, -401, 'left'],
    [-16, -399, undefined],
    [-15, -1000, undefined],
    [-61, 0, 'left'],
    [-60, 0, undefined],
    [-50, -500, 'left'],
    // A fast flick the other way does not turn a short drag around.
    [20, -900, undefined],
    [-20, 900, undefined],
  ] as const)('a drag of %d px released at %d px/s runs %s', (offset, velocity, side) => {
    expect(miniSwipeSide(offset, velocity)).toBe(side);
  });

  // The shift is 0.45 of the drag, so 120 px moves the bar 54 px. Opacity loses distance / 480
  // down to a floor of 0.75: the -480 row would otherwise reach 0.
  it.each([
    [0, 0, 1],
    [100, 45, 1 - 100 / 480],
    [120, 54, 0.75],
    [-480, -216, 0.75],
  ])('a drag of %d px shifts the bar %d px and draws it at %f', (offset, shift, opacity) => {
    expect(miniBarShift(offset)).toBeCloseTo(shift);
    expect(miniBarOpacity(offset)).toBeCloseTo(opacity);
  });
});

describe('mini player presets', () => {
  // Only the default border depends on the tab style. Names without a case, here rounded and
  // squiggly, fall back to 16.
  it.each([
    ['pill', 'floating', 32],
    ['rounded', 'floating', 16],
    ['default', 'floating', 28],
    ['default', 'circle', 28],
    ['default', 'round', 24],
    ['default', 'compact', 20],
    ['default', 'default', 16],
    ['subtle', 'round', 8],
    ['none', 'round', 0],
    ['squiggly', 'round', 16],
  ])('border %s with tab style %s gives radius %d', (border, tabs, radius) => {
    expect(miniBarRadius(border, tabs)).toBe(radius);
  });

  it.each([
    ['floating', 16],
    ['circle', 16],
    ['compact', 16],
    ['round', 8],
    ['default', 8],
  ])('tab style %s gives a side margin of %d', (tabs, side) => {
    expect(sideMarginFor(tabs)).toBe(side);
  });

  it('draws a hairline border unless it is none', () => {
    const divider = 0xff808080;
    expect(miniBarBorder('none', true, divider)).toEqual({ color: transparent, width: 0 });
    expect(miniBarBorder('pill', true, divider)).toEqual({ color: withAlpha(divider, 0.125), width: 0.6 });
    expect(miniBarBorder('odd', false, divider)).toEqual({ color: withAlpha(divider, 0.2), width: 0.6 });
  });

  // The table below is evaluated while tests are collected, so its colours must exist in the
  // describe body, not in a setup hook.
  const cc = 0xff3366cc;
  const sch = 0xff202124;
  const base = { coverColor: cc, surfaceContainerHighest: sch, glassOpacity: 1 };
  const glass = new GlassSettings(true, 1, 10, GlassQuality.optimized);

  // The name tinted has no case of its own and so exercises the default branch.
  it.each([
    ['none', true, 'dark', transparent],
    ['none', false, 'light', transparent],
    ['cover', true, 'dark', withAlpha(sch, 0.5)],
    ['cover', false, 'dark', sch],
    ['color', false, 'dark', over(withAlpha(cc, 0.22), 0xff141416)],
    ['color', false, 'light', over(withAlpha(cc, 0.14), white)],
    // With glass at opacity 1 the highlight's alpha becomes 0.6.
    ['color', true, 'dark', over(withAlpha(cc, 0.35), withAlpha(white, 0.6))],
    ['color', true, 'light', over(withAlpha(cc, 0.25), withAlpha(white, 0.6))],
    ['tinted', true, 'dark', over(withAlpha(cc, 0.1), glass.highlightAlpha('dark'))],
    ['tinted', false, 'dark', over(withAlpha(cc, 0.07), sch)],
    ['tinted', false, 'light', over(withAlpha(cc, 0.06), sch)],
  ] as const)('background %s (glass %s, %s)', (background, glassOn, brightness, expected) => {
    const highlight = glass.highlightAlpha(brightness);
    expect(miniBarBackground({ ...base, background, glassOn, brightness, highlight })).toBe(expected);
  });

  it('composites a colour over a translucent one', () => {
    // Red stays 255 because the mix is divided by the resulting alpha; only the alpha drops to
    // 128.
    expect(over(withAlpha(0xffff0000, 0.5), transparent)).toBe(argb(128, 255, 0, 0));
    expect(over(0xff00ff00, 0x80ff0000)).toBe(0xff00ff00);
    expect(over(argb(128, 255, 255, 255), 0xff000000)).toBe(argb(255, 128, 128, 128));
  });

  // The outlined cover wins over the plain one, and it shows even when the cover option is none.
  it.each([
    [['cover'], 'none', { fill: false, line: false, coverProgress: true, plainCover: false }],
    [['background', 'line', 'cover'], 'circle', { fill: true, line: true, coverProgress: true, plainCover: false }],
    [[], 'circle', { fill: false, line: false, coverProgress: false, plainCover: true }],
    [['line'], 'none', { fill: false, line: true, coverProgress: false, plainCover: false }],
  ])('progress modes %j with cover %s', (modes, cover, shows) => {
    expect(miniDisplays(modes, cover)).toEqual(shows);
  });

  it('shapes the covers inside and outside the outline', () => {
    expect(miniCoverShape(true, true)).toEqual({ size: 44.8, radius: 22.4 });
    expect(miniCoverShape(true, false)).toEqual({ size: 44.8, radius: 8.96 });
    expect(miniCoverShape(false, true)).toEqual({ size: 48, radius: 24 });
    expect(miniCoverShape(false, false)).toEqual({ size: 48, radius: 8 });
  });

  // Both values are truncated first, so a duration of 0.5 becomes 0 and gives 0 instead of 10000.
  it.each([
    [30_000, 120_000, 0.25],
    [30_000.9, 120_000.4, 0.25],
    [5_000, 0, 0],
    [5_000, 0.5, 0],
    // Not clamped here: each display clamps.
    [150_000, 120_000, 1.25],
  ])('position %d ms of %d ms is progress %f', (position, duration, fraction) => {
    expect(progressFraction(position, duration)).toBeCloseTo(fraction);
  });
});
