/*
 * Feeds VelocityTracker hand-made positions and times and checks the resulting velocity: its time
 * window, its zero cases and its sign.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './horizontal-drag';

describe('velocity tracker', () => {
  it('measures pixels per second over the last 100 ms', () => {
    const v = new VelocityTracker();
    v.add(0, 0);
    v.add(10, 200);
    v.add(20, 260);
    v.add(50, 300);
    // Only the samples since 200 ms count: 40 px in 100 ms.
    expect(v.velocity()).toBeCloseTo(400);
  });

  it('is 0 without movement over time', () => {
    const v = new VelocityTracker();
    expect(v.velocity()).toBe(0);
    v.add(10, 5);
    expect(v.velocity()).toBe(0);
    // Two samples at the same time: 40 px in 0 ms must not become a division by zero.
    v.add(-30, 5);
    expect(v.velocity()).toBe(0);
    v.reset();
    v.add(0, 0);
    v.add(-20, 50);
    expect(v.velocity()).toBeCloseTo(-400);
  });
});
