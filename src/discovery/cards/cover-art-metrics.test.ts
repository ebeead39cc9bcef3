/*
 * Checks the pure size and badge rules that CoverArt draws from, without rendering anything. The
 * tables pair inputs with results at the clamps and on both sides of each step, so a moved limit
 * shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { coverDecodeSizeFor, coverRadius, loadingRing, requestedCoverSize, showsBadge } from './cover-art-metrics';

describe('cover metrics', () => {
  // 20 at ratio 2 is 40, raised to the floor of 96; 900 at ratio 2 is 1800, cut to 1600. A missing
  // ratio counts as 2.
  it.each([
    [48, 3, 144],
    [20, 2, 96],
    [900, 2, 1600],
    [100, undefined, 200],
  ])('size %s at ratio %s decodes at %s', (size, ratio, decode) => {
    expect(coverDecodeSizeFor(size, ratio)).toBe(decode);
  });

  // The upper ends are inclusive: 80 still asks for 256, and 81 moves to the next size.
  it.each([
    [80, 256],
    [81, 512],
    [160, 512],
    [161, 800],
  ])('size %s asks the proxy for %s', (size, asked) => {
    expect(requestedCoverSize(size)).toBe(asked);
  });

  it('keeps artist and avatar covers round whatever the radius', () => {
    expect(coverRadius(44, 12, 'artist')).toBe(22);
    expect(coverRadius(44, 12, 'avatar')).toBe(22);
    expect(coverRadius(44, 12, 'album')).toBe(12);
  });

  // The diameter is 0.45 of the size, held between 12 and 32: 20 gives 9, raised to 12; 100 gives
  // 45, cut to 32; 50 stays at 22.5.
  it.each([
    [20, { diameter: 12, stroke: 1.5 }],
    [100, { diameter: 32, stroke: 2.5 }],
    [50, { diameter: 22.5, stroke: 2 }],
  ])('a %s px cover has the loading ring %o', (size, ring) => {
    expect(loadingRing(size)).toEqual(ring);
  });

  it('draws the badge only on track covers that show no overlay', () => {
    // Every condition for the badge holds in this base, so each case below changes one field and
    // shows that it alone removes the badge.
    const base = { kind: 'track' as const, isCurrent: false, isLoading: false, showSourceBadge: true, source: 'vk' };
    expect(showsBadge(base)).toBe(true);
    for (const kind of ['album', 'artist', 'playlist'] as const) expect(showsBadge({ ...base, kind })).toBe(false);
    expect(showsBadge({ ...base, isCurrent: true })).toBe(false);
    expect(showsBadge({ ...base, isLoading: true })).toBe(false);
    expect(showsBadge({ ...base, source: undefined })).toBe(false);
  });
});
