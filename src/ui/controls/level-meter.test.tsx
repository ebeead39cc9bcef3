/*
 * Checks the height formula on its own over one full turn, then the rendered meter, whose bar
 * heights must change as faked frame time passes and whose frame requests must end with the
 * component.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { LevelMeter, levelMeterHeights } from './level-meter';

describe('LevelMeter', () => {
  it('keeps every bar within 4.2..14 with the bars a third of a turn apart', () => {
    let min = Infinity,
      max = -Infinity;
    for (let k = 0; k <= 360; k++) {
      for (const h of levelMeterHeights((k / 360) * 2 * Math.PI)) {
        min = Math.min(min, h);
        max = Math.max(max, h);
      }
    }
    // Where the sine is -1 the height is (0 * 0.7 + 0.3) * 14 = 4.2; where it is 1 the height is
    // the full 14.
    expect(min).toBeCloseTo(4.2, 2);
    expect(max).toBeCloseTo(14, 2);
    // Bar 1 at phase a equals bar 0 at phase a + 2.1.
    expect(levelMeterHeights(0.3)[1]).toBeCloseTo(levelMeterHeights(0.3 + 2.1)[0], 6);
  });

  it('moves its bars over time and stops when removed', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { container, unmount } = renderKit(<LevelMeter color={0xffffffff} />, new ProviderContainer());
    const heights = () => [...container.querySelectorAll('[data-part="bar"]')].map((b) => (b as HTMLElement).style.height);
    const first = heights();
    await act(async () => vi.advanceTimersByTime(250));
    expect(heights()).not.toEqual(first);
    unmount();
    // Counts frame requests still pending on the faked clock, so it has to run before real timers
    // return.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
