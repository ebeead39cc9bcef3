import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { AnimatedTabIcon, flourishDuration, tabIconTransform } from './animated-tab-icon';
import { edgeFadeGradient } from './horizontal-list';

describe('AnimatedTabIcon', () => {
  it('flourishes start and end at rest; settings turns once', () => {
    for (const type of ['home', 'library', 'social', 'items', 'custom'] as const) {
      // Strips the function name and bracket, and parseFloat then drops the unit: 'rotate(0.2rad)'
      // becomes 0.2.
      const num = (t: number) => parseFloat(tabIconTransform(type, t).replace(/^[a-zA-Z]+\(/, ''));
      // Compared loosely because Math.sin(Math.PI) is a tiny non-zero number in floating point.
      expect(num(1)).toBeCloseTo(num(0), 9);
    }
    expect(tabIconTransform('settings', 1)).toBe(`rotate(${2 * Math.PI}rad)`);
    // items hops up by at most 4 px.
    const peak = Math.min(...Array.from({ length: 101 }, (_, i) => parseFloat(tabIconTransform('items', i / 100).slice(11))));
    // Sampling at 101 points may miss the exact top, so a difference below 0.005 passes.
    expect(peak).toBeCloseTo(-4, 2);
    expect([flourishDuration('settings'), flourishDuration('social'), flourishDuration('friends'), flourishDuration('home')]).toEqual([
      600, 500, 400, 350,
    ]);
  });

  it('shows the filled form when selected and the outline otherwise', () => {
    const c = new ProviderContainer();
    const props = { type: 'library' as const, activeColor: 0xffffffff, inactiveColor: 0xff888888, activeSize: 26, inactiveSize: 24 };
    const { container, rerender } = renderKit(<AnimatedTabIcon {...props} selected />, c);
    expect(container.querySelector('[data-switch="in"] [data-tab-icon]')!.getAttribute('data-tab-icon')).toBe('library-filled');
    rerender(<AnimatedTabIcon {...props} selected={false} />);
    const icon = container.querySelector('[data-switch="in"] [data-tab-icon]')!;
    expect(icon.getAttribute('data-tab-icon')).toBe('library-outline');
    expect(icon.getAttribute('width')).toBe('24');
  });
});

describe('HorizontalList fades', () => {
  it('limits the fade to a 2.5th of the width and drops off edges that are off', () => {
    expect(edgeFadeGradient(100, 24, false, false)).toBeUndefined();
    // 24 on a 40-wide list is limited to 16: v = 0.4.
    expect(edgeFadeGradient(40, 24, true, false)).toBe(
      'linear-gradient(to right, transparent 0%, rgba(0,0,0,0.15) 10%, rgba(0,0,0,0.65) 28%, #000 40%, #000 100%)',
    );
    // The limit here is 200 / 2.5 = 80, so 16 stays whole: 16 / 200 = 8 %, and the fade begins at
    // 92 %.
    expect(edgeFadeGradient(200, 16, false, true)).toBe(
      'linear-gradient(to right, #000 0%, #000 92%, rgba(0,0,0,0.65) 94.4%, rgba(0,0,0,0.15) 98%, transparent 100%)',
    );
  });
});
