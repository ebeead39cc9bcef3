/*
 * These tests pin the pure number functions of the equalizer sheet, with no rendering and no
 * engine. Gains are plain arrays of twelve values, and the expected numbers are the ones the
 * formulas give at their edges: the 0.01 match tolerance, the tilt's zones, the ±12 limit and the
 * graph's 150 px height. The bass preset serves as the sample curve where a realistic one is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_EQUALIZER_PRESETS,
  crossesZero,
  dimensionText,
  dotY,
  gainAfterDrag,
  gainAtY,
  initialGains,
  matchPreset,
  preampText,
  presetName,
  tiltedGains,
} from './equalizer-model';

const bass = [...(BUILT_IN_EQUALIZER_PRESETS.get('bass') as number[])];

describe('which preset the gains are', () => {
  it('matches within 0.01, built-ins before the user’s own', () => {
    // Band 0 is off by 0.005, within the tolerance; the 0.011 on the next line is just outside it.
    expect(matchPreset([6.995, ...bass.slice(1)], [])).toBe('bass');
    expect(matchPreset([bass[0]! + 0.011, ...bass.slice(1)], [])).toBe('custom');
    const mine = { id: 'custom_1', name: 'Mine', bands: Object.fromEntries(bass.map((g, j) => [String(j), g])) };
    expect(matchPreset(bass, [mine])).toBe('bass');
    const other = { id: 'custom_2', name: 'Other', bands: { 0: 1 } };
    // Bands the custom preset lacks count as 0, so one stored band matches twelve gains.
    expect(matchPreset([1, ...Array(11).fill(0)], [other])).toBe('custom_2');
  });
});

describe('the spatial tilt', () => {
  it('at dimension 16 and intensity 1 lifts the ends and dips the middle, within ±12', () => {
    const flat = Array(12).fill(0);
    const tilted = tiltedGains(flat, 16, 1);
    expect(tilted[0]).toBe(3);
    expect(tilted[11]).toBe(4);
    // Bands 4 to 6 lie at 4/11 = 0.36 to 6/11 = 0.55 of the range, inside the dip from 0.35 to
    // 0.6; bands 3 (0.27) and 7 (0.64) fall in the gaps beside it and stay at 0.
    expect([4, 5, 6].map((j) => tilted[j])).toEqual([-3, -3, -3]);
    expect([tilted[3], tilted[7]]).toEqual([0, 0]);
    // 11 + 4 would be 15, so the limit cuts it to 12.
    expect(tiltedGains(Array(12).fill(11), 16, 1)[11]).toBe(12);
    expect(tiltedGains(flat, 0, 1)).toEqual(flat);
  });

  it('reopening applies the same gains: the tilt is laid over the shown gains, never over itself', () => {
    const shown = [...bass];
    const first = tiltedGains(shown, 8, 0.5);
    for (let i = 0; i < 10; i++) expect(tiltedGains(shown, 8, 0.5)).toEqual(first);
  });
});

describe('the band graph', () => {
  it('maps touches and drags to gains', () => {
    expect([0, 75, 150, -10, 400].map(gainAtY)).toEqual([12, 0, -12, 12, -12]);
    expect(gainAfterDrag(0, -10)).toBeCloseTo(1.6, 9);
    expect(gainAfterDrag(11, -100)).toBe(12);
    expect([dotY(12), dotY(0), dotY(-12)]).toEqual([0, 75, 150]);
  });

  it('ticks at the zero line only when coming from elsewhere', () => {
    // From a non-zero gain, landing within 0.25 of zero is enough; a band already at 0 never
    // ticks.
    expect(crossesZero(0.3, 0.2)).toBe(true);
    expect(crossesZero(0, -0.1)).toBe(false);
    expect(crossesZero(2, 1)).toBe(false);
  });

  it('opens from the engine’s bands, else the stored ones, else flat', () => {
    expect(initialGains(new Map([[0, 3]]), { 0: 9 })[0]).toBe(3);
    expect(initialGains(new Map(), { 1: 2 }).slice(0, 2)).toEqual([0, 2]);
    expect(initialGains(new Map(), {})).toEqual(Array(12).fill(0));
  });
});

describe('texts', () => {
  it('formats values and names', () => {
    expect([preampText(1.5), preampText(0), preampText(-3)]).toEqual(['+1.5 dB', '0.0 dB', '-3.0 dB']);
    expect([dimensionText(0), dimensionText(7)]).toEqual([undefined, '7D']);
    expect([presetName('  Warm  '), presetName('   '), presetName('x'.repeat(40))?.length]).toEqual(['Warm', undefined, 32]);
  });
});
