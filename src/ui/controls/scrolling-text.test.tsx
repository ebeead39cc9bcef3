/*
 * Exercises the ticker line without a layout engine: element rectangles are mocked and a stub
 * ResizeObserver collects what the component observes. A test renders, calls frame() to deliver
 * the sizes, then reads the outcome from data-fits, data-scrolling and the inline height. The
 * measurement cache outlives each test, so two tests that share a text, style and box width must
 * also agree on the mocked sizes. The last tests call the timing and cache functions directly.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { cacheMeasurement, measurementCache, measurementKey, ScrollingText, tickerTiming } from './scrolling-text';

// The frame's resize observer, played by the test: `frame()` reports every observed element's laid-out
// size (the mocked rects), as the browser does after a frame's layout.
const observed = new Set<Element>();
/**
 * Holds the callback of the observer constructed last; frame() does nothing while there is none.
 */
let report: ResizeObserverCallback | undefined;
// The stub stays for the whole run of these tests, since restoring mocks does not undo a stubbed
// global. Imports are evaluated before this line, so only observers constructed later use it.
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(callback: ResizeObserverCallback) {
      report = callback;
    }
    observe(el: Element) {
      observed.add(el);
    }
    unobserve(el: Element) {
      observed.delete(el);
    }
    disconnect() {}
  },
);
function frame() {
  const entries = [...observed].map((target) => ({ target, contentRect: target.getBoundingClientRect() }));
  // Running the callback inside act lets the state updates and the layout effects that follow them
  // finish before the test reads the DOM.
  act(() => report?.(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The box is 100 wide; the probe as wide as 8 px per character. */
function layout() {
  // A plain function and not an arrow, because the mock needs the measured element as its this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The hidden sizing copy carries aria-hidden and the box does not. "Short" is 5 × 8 = 40 and
    // fits in 100; the 33-character title is 264 and does not.
    const w = this.getAttribute('aria-hidden') ? (this.textContent ?? '').length * 8 : 100;
    return { width: w, height: 18, top: 0, left: 0, right: w, bottom: 18, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}
const style = { fontSize: 14 };

/** A line that shrinks to its text up to `room` wide, as a flex item does; the text `own` wide. */
function shrinkingLine(room: number, own: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Only the box has data-fits. With room 200 and a text 200.5 wide the box is 200, short by
    // more than the 0.01 slack; with room 372 and a text 43.03125 wide both sides are equal and
    // the text fits.
    const w = this.hasAttribute('data-fits') ? Math.min(room, own) : own;
    return { width: w, height: 27, top: 0, left: 0, right: w, bottom: 27, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
}

describe('ScrollingText', () => {
  it('leaves a fitting text still and scrolls an overflowing one at once', () => {
    layout();
    const c = new ProviderContainer();
    const short = renderKit(<ScrollingText text="Short" style={style} />, c);
    // Until sizes arrive the line counts as fitting, so the check below means something only after
    // this frame.
    frame();
    expect(short.container.querySelector('[data-fits]')!.getAttribute('data-fits')).toBe('true');
    short.unmount();
    const long = renderKit(<ScrollingText text="A title far too long for the card" style={style} />, c);
    frame();
    const box = long.container.querySelector('[data-fits]') as HTMLElement;
    expect(box.dataset.fits).toBe('false');
    expect(box.dataset.scrolling).toBe('true');
    // The height comes from the hidden copy's mocked rectangle and is set only on a line that does
    // not fit.
    expect(box.style.height).toBe('18px');
  });

  // Layout widths come in 1/64 px steps: a line shrunk to its text is exactly as wide as the text, and
  // any rounding of one side can tip an equal pair either way.
  it.each([
    ['Abc', 372, 43.03125, 'true'],
    ['Morning Light', 372, 147.84375, 'true'],
    ['Silver Lining', 130.09375, 130.09375, 'true'],
    ['A title that is a little too long', 200, 200.5, 'false'],
    ['A title far too long for its line', 372, 588.328125, 'false'],
  ])('"%s" in a line of %d with a text %d wide fits: %s', (text, room, own, fits) => {
    shrinkingLine(room, own);
    const { container } = renderKit(<ScrollingText text={text} style={style} textAlign="center" />, new ProviderContainer());
    frame();
    const box = container.querySelector('[data-fits]') as HTMLElement;
    expect([box.dataset.fits, box.dataset.scrolling]).toEqual([fits, fits === 'true' ? undefined : 'true']);
  });

  it('with hold-to-scroll shows the cut until long-pressed, and stops on release', () => {
    // Fake timers must be in place before the press, or its timeout would run on real time.
    vi.useFakeTimers();
    layout();
    const { container } = renderKit(
      <ScrollingText text="A title far too long for the card" style={style} holdToScroll />,
      new ProviderContainer(),
    );
    frame();
    const box = container.querySelector('[data-fits]') as HTMLElement;
    expect(box.dataset.scrolling).toBeUndefined();
    fireEvent.pointerDown(box);
    act(() => vi.advanceTimersByTime(200));
    expect(box.dataset.scrolling).toBeUndefined();
    // The press has now lasted 200 + 400 = 600 ms, past the 500 ms limit that the first step
    // stayed under.
    act(() => vi.advanceTimersByTime(400));
    expect(box.dataset.scrolling).toBe('true');
    fireEvent.pointerUp(box);
    expect(box.dataset.scrolling).toBeUndefined();
  });

  it('placing lines reads no layout; the frame that lays them out decides which fit', () => {
    layout();
    const rects = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const titles = ['One', 'Two', 'A first title far too long for its row', 'A second title far too long for its row'];
    const { container } = renderKit(
      titles.map((title) => <ScrollingText key={title} text={title} style={{ fontSize: 15 }} holdToScroll />),
      new ProviderContainer(),
    );
    // This has to come before frame(), which reads rectangles itself to build its entries.
    expect(rects).not.toHaveBeenCalled();
    frame();
    const boxes = [...container.querySelectorAll<HTMLElement>('[data-fits]')];
    expect(boxes.map((b) => [b.dataset.fits, b.style.height])).toEqual([
      ['true', ''],
      ['true', ''],
      ['false', '18px'],
      ['false', '18px'],
    ]);
  });

  it('a new text is measured at once, not by the sizes of the text before it', () => {
    layout();
    const c = new ProviderContainer();
    const view = renderKit(<ScrollingText text="Short one" style={{ fontSize: 16 }} />, c);
    frame();
    // No frame() follows: the changed text makes the component read both sizes itself in a layout
    // effect. The new text is 37 × 8 = 296 wide against a box of 100.
    view.rerender(<ScrollingText text="Now a title far too long for the card" style={{ fontSize: 16 }} />);
    const box = view.container.querySelector('[data-fits]') as HTMLElement;
    expect([box.dataset.fits, box.dataset.scrolling]).toEqual(['false', 'true']);
    view.rerender(<ScrollingText text="Short two" style={{ fontSize: 16 }} />);
    expect(box.dataset.fits).toBe('true');
  });

  it('a round travels the text and the gap at 30 px/s, then pauses 2 s', () => {
    // 260 + 40 of gap makes 300 px, which takes 10 s at 30 px/s; the 2 s pause brings the round to
    // 12 s.
    expect(tickerTiming(260)).toEqual({ distance: 300, travelMs: 10_000, roundMs: 12_000 });
  });

  it('the 257th distinct measurement evicts the oldest', () => {
    // More inserts than the limit of 256 push out whatever earlier tests left. Of t0 to t299 the
    // last 256 remain, so the oldest key is t44.
    for (let i = 0; i < 300; i++) cacheMeasurement(measurementKey(`t${i}`, style, 100), { fits: true, height: 18 });
    const firstKey = [...measurementCache.keys()][0];
    // Each insert into the full cache drops one old entry, t44 first. After 256 of them only the u
    // keys are left, and u0 is the oldest.
    for (let i = 0; i < 256; i++) cacheMeasurement(measurementKey(`u${i}`, style, 100), { fits: true, height: 18 });
    expect(measurementCache.size).toBe(256);
    expect(measurementCache.has(firstKey!)).toBe(false);
    expect(measurementCache.has(measurementKey('u0', style, 100))).toBe(true);
  });
});
