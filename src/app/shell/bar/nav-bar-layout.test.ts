/*
 * Checks the style lookup and the two layout functions at chosen morph values, as plain arithmetic
 * with no DOM or timers. Both morph groups fix a bar width and work out the quarter width Q
 * themselves, with the side paddings written in as numbers (32 and 12). A change to those paddings
 * in the metrics therefore has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { attachedLayout, floatingLayout, metricsForStyle, NAV_BAR_METRICS } from './nav-bar-layout';

describe('bar metrics', () => {
  it('draws unknown styles as floating', () => {
    // toBe compares identity: the lookup hands back the shared frozen object, not a copy.
    expect(metricsForStyle('weird')).toBe(NAV_BAR_METRICS.floating);
    expect(metricsForStyle('circle')).toBe(NAV_BAR_METRICS.floating);
    expect(metricsForStyle(undefined)).toBe(NAV_BAR_METRICS.floating);
    expect(metricsForStyle('round').attached).toBe(true);
  });
});

describe('attached morph', () => {
  const W = 412;
  const metrics = NAV_BAR_METRICS.default;
  const Q = (W - 32) / 4;

  it('at rest shows home, library, search and settings with their shares', () => {
    const L = attachedLayout(W, metrics, 0);
    // With W = 412, Q is 95, so home gets 309 - 190 = 119 and settings gets 103.
    expect(L.homeWidth).toBeCloseTo(0.75 * W - 2 * Q);
    expect(L.primaryExtra).toMatchObject({ width: Q, opacity: 1, present: true, tappable: true });
    expect(L.settingsWidth).toBeCloseTo(0.25 * W);
    expect(L.secondaryExtra.present).toBe(false);
    expect(L.divider.shown).toBe(false);
  });

  it('open on the secondary group: home alone in a quarter, three equal secondary tabs', () => {
    const L = attachedLayout(W, metrics, 1);
    expect(L.primaryWidth).toBeCloseTo(0.25 * W);
    expect(L.primaryExtra.present).toBe(false);
    expect(L.secondaryExtra.width).toBeCloseTo(L.settingsWidth);
    // The divider takes 1.2 plus 4 on both sides, so 412 - 103 - 9.2 = 299.8 is left, about 99.93
    // for each tab.
    expect(L.settingsWidth * 3).toBeCloseTo(W - 0.25 * W - (1.2 + 8));
    expect(L.divider).toEqual({ shown: true, opacity: 1 });
  });

  // Between 0.15 and 0.7 neither extra pair takes taps, which the 0.2 row pins down. The 0.04 row
  // sits just under the 0.05 limit at which the secondary pair appears.
  it.each([
    [0.1, { primaryTappable: true, secondaryPresent: true, secondaryTappable: false }],
    [0.2, { primaryTappable: false, secondaryPresent: true, secondaryTappable: false }],
    [0.7, { primaryTappable: false, secondaryPresent: true, secondaryTappable: true }],
    [0.04, { primaryTappable: true, secondaryPresent: false, secondaryTappable: false }],
  ])('tap and presence thresholds at t=%s', (t, expected) => {
    const L = attachedLayout(W, metrics, t);
    expect({
      primaryTappable: L.primaryExtra.tappable,
      secondaryPresent: L.secondaryExtra.present,
      secondaryTappable: L.secondaryExtra.tappable,
    }).toEqual(expected);
  });
});

describe('floating morph', () => {
  const W = 380;
  const metrics = NAV_BAR_METRICS.floating;
  const Q = (W - 12) / 4;

  it('is one pill at rest and two pills with a 12 gap when open', () => {
    const rest = floatingLayout(W, metrics, 0);
    expect(rest.atRest).toBe(true);
    // Q is 92 here, so the primary part is 6 + 276 = 282 wide.
    expect(rest.primaryPillWidth).toBeCloseTo(6 + 3 * Q);
    const open = floatingLayout(W, metrics, 1);
    expect(open.gap).toBe(12);
    expect(open.primaryPillWidth).toBe(metrics.height);
    expect(open.homeWidth).toBe(metrics.height);
    // 380 - 12 - 64 = 304 remains for the second pill, and its tabs share 304 - 8 = 296.
    expect(open.secondaryPillWidth).toBeCloseTo(W - 12 - metrics.height);
    expect(open.secondaryTabWidth).toBeCloseTo((open.secondaryPillWidth - 8) / 3);
    expect(open.innerRadius).toBe(metrics.radius);
  });

  it('overlaps the borders at the seam early in the morph, then opens the gap', () => {
    const early = floatingLayout(W, metrics, 0.02);
    expect(early.gap).toBe(0);
    // At 0.02 the shift is 0.6 px; it falls to 0 at 0.05, where the gap starts to open.
    expect(early.seamShift).toBeCloseTo(1 - 0.02 / 0.05);
    const later = floatingLayout(W, metrics, 0.5);
    expect(later.gap).toBe(6);
    expect(later.seamShift).toBe(0);
  });
});
