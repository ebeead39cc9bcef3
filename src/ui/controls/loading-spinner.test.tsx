/*
 * Renders two spinners side by side, one with a colour and one without, and reads the circle's SVG
 * attributes and the colour property on the svg element.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { LoadingSpinner } from './loading-spinner';

describe('LoadingSpinner', () => {
  it('draws an open arc with round caps inside its size, in the caller’s colour when given', () => {
    const view = renderKit(
      <>
        <LoadingSpinner size={24} />
        <LoadingSpinner size={16} color={0xffff0000} />
      </>,
      new ProviderContainer(),
    );
    const [big, small] = view.getAllByRole('progressbar').map((p) => p.querySelector('circle')!) as [SVGCircleElement, SVGCircleElement];
    expect(big.getAttribute('stroke-linecap')).toBe('round');
    expect(big.getAttribute('stroke-width')).toBe('2.2');
    // The arc and its caps stay inside the box.
    expect(Number(big.getAttribute('r')) + 2.2 / 2).toBeCloseTo(12);
    // For size 24 the radius is 10.9 and the circumference about 68.5, so the dash is about 51.4
    // and the gap a whole circumference; a gap that long keeps a second dash off the ring.
    const [dash = 0, gap = 0] = big.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(dash).toBeGreaterThan(0);
    expect(dash).toBeLessThan(gap);
    expect(small.getAttribute('stroke-width')).toBe('1.8');
    expect(small.closest('svg')!.style.getPropertyValue('--spinner-color')).toMatch(/255, 0, 0|#ff0000/i);
    expect(big.closest('svg')!.style.getPropertyValue('--spinner-color')).toBe('');
  });
});
