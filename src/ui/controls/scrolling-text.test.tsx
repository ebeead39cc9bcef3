import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { cacheMeasurement, measurementCache, measurementKey, ScrollingText, tickerTiming } from './scrolling-text';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The box is 100 wide; the probe as wide as 8 px per character. */
function layout() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const w = this.getAttribute('aria-hidden') ? (this.textContent ?? '').length * 8 : 100;
    return { width: w, height: 18, top: 0, left: 0, right: w, bottom: 18, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}
const style = { fontSize: 14 };

describe('ScrollingText', () => {
  it('leaves a fitting text still and scrolls an overflowing one at once', () => {
    layout();
    const c = new ProviderContainer();
    const short = renderKit(<ScrollingText text="Short" style={style} />, c);
    expect(short.container.querySelector('[data-fits]')!.getAttribute('data-fits')).toBe('true');
    short.unmount();
    const long = renderKit(<ScrollingText text="A title far too long for the card" style={style} />, c);
    const box = long.container.querySelector('[data-fits]') as HTMLElement;
    expect(box.dataset.fits).toBe('false');
    expect(box.dataset.scrolling).toBe('true');
    expect(box.style.height).toBe('18px');
  });

  it('with hold-to-scroll shows the cut until long-pressed, and stops on release', () => {
    vi.useFakeTimers();
    layout();
    const { container } = renderKit(
      <ScrollingText text="A title far too long for the card" style={style} holdToScroll />,
      new ProviderContainer(),
    );
    const box = container.querySelector('[data-fits]') as HTMLElement;
    expect(box.dataset.scrolling).toBeUndefined();
    fireEvent.pointerDown(box);
    act(() => vi.advanceTimersByTime(200));
    expect(box.dataset.scrolling).toBeUndefined();
    act(() => vi.advanceTimersByTime(400));
    expect(box.dataset.scrolling).toBe('true');
    fireEvent.pointerUp(box);
    expect(box.dataset.scrolling).toBeUndefined();
  });

  it('a round travels the text and the gap at 30 px/s, then pauses 2 s', () => {
    expect(tickerTiming(260)).toEqual({ distance: 300, travelMs: 10_000, roundMs: 12_000 });
  });

  it('the 257th distinct measurement evicts the oldest', () => {
    for (let i = 0; i < 300; i++) cacheMeasurement(measurementKey(`t${i}`, style, 100), { fits: true, height: 18 });
    const firstKey = [...measurementCache.keys()][0];
    for (let i = 0; i < 256; i++) cacheMeasurement(measurementKey(`u${i}`, style, 100), { fits: true, height: 18 });
    expect(measurementCache.size).toBe(256);
    expect(measurementCache.has(firstKey!)).toBe(false);
    expect(measurementCache.has(measurementKey('u0', style, 100))).toBe(true);
  });
});
