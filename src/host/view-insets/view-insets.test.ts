/*
 * Checks, with a stubbed `window`, that the browser insets measure the visual viewport once, keep
 * the result, and measure again after a resize or scroll event. The fake viewport counts reads of
 * its height, which tells a kept inset from a fresh one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserViewInsets } from './index';

/** A visual viewport whose size reads are counted, as each lays the page out in a browser. */
function fakeViewport(height: number) {
  const target = new EventTarget();
  const viewport = Object.assign(target, { reads: 0, shown: height, offsetTop: 0 });
  // Defined apart from the `Object.assign` above, which would call a getter on its source and copy
  // just the value, so no read would be counted.
  Object.defineProperty(viewport, 'height', {
    get() {
      viewport.reads++;
      return viewport.shown;
    },
  });
  return viewport as typeof viewport & { readonly height: number };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserViewInsets', () => {
  it('measures the viewport once, then again only when the viewport says it changed', () => {
    const viewport = fakeViewport(800);
    vi.stubGlobal('window', { innerHeight: 800, visualViewport: viewport });
    const insets = new BrowserViewInsets();
    expect([insets.bottomInset(), insets.bottomInset()]).toEqual([0, 0]);
    expect(viewport.reads).toBe(1);

    const seen: number[] = [];
    // The listener reads the inset during the event, so the kept 0 must be dropped before the
    // listener runs: 800 - 500 - 0 gives 300.
    insets.onChange(() => seen.push(insets.bottomInset()));
    viewport.shown = 500;
    viewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([300]);
    expect(insets.bottomInset()).toBe(300);

    viewport.shown = 800;
    viewport.dispatchEvent(new Event('scroll'));
    expect(insets.bottomInset()).toBe(0);
  });

  it('reads no inset without a visual viewport', () => {
    vi.stubGlobal('window', { innerHeight: 800 });
    expect(new BrowserViewInsets().bottomInset()).toBe(0);
  });
});
