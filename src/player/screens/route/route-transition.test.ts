/*
 * Pins the transition's frame at its two ends and at the points where the opacity and corner
 * intervals begin or finish, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { routeFrameAt } from './route-transition';

describe('now-playing route transition', () => {
  // Both directions must agree at 0 and 1, otherwise the page would jump when a run ends or turns
  // around.
  it.each([
    [0, false, { offsetY: 0.08, scale: 0.92, radius: 24, opacity: 0 }],
    [1, false, { offsetY: 0, scale: 1, radius: 0, opacity: 1 }],
    [1, true, { offsetY: 0, scale: 1, radius: 0, opacity: 1 }],
    [0, true, { offsetY: 0.08, scale: 0.92, radius: 24, opacity: 0 }],
  ])('at %d (closing: %s)', (t, reverse, frame) => {
    const f = routeFrameAt(t, reverse);
    for (const [k, v] of Object.entries(frame)) expect(f[k as keyof typeof f]).toBeCloseTo(v, 5);
  });

  it('opening fades in by 30 % and loses its corners by 65 %; closing is transparent from 70 % down and fully rounded from 35 % down', () => {
    expect(routeFrameAt(0.3, false).opacity).toBeCloseTo(1, 5);
    expect(routeFrameAt(0.65, false).radius).toBeCloseTo(0, 5);
    expect(routeFrameAt(0.7, true).opacity).toBeCloseTo(0, 5);
    // Just above the 0.7 cut-off the fade has already begun.
    expect(routeFrameAt(0.75, true).opacity).toBeGreaterThan(0);
    expect(routeFrameAt(0.35, true).radius).toBeCloseTo(24, 5);
  });
});
