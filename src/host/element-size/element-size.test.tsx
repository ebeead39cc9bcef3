/*
 * Checks observeLaidOutSize by feeding it resize entries by hand. A replacement ResizeObserver
 * captures the callback, the test passes it entries with chosen sizes, and the elements' real
 * visibility decides which entries reach the listeners.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ElementSize, observeLaidOutSize } from '.';

/** The one observer `observeLaidOutSize` makes, driven by hand. */
let observed: ((entries: ResizeObserverEntry[]) => void) | undefined;
class HandDrivenObserver {
  constructor(callback: (entries: ResizeObserverEntry[]) => void) {
    observed = callback;
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

const original = globalThis.ResizeObserver;
beforeEach(() => {
  // Must be in place before the first observeLaidOutSize call: the module creates its observer on
  // that call and keeps it for later ones.
  globalThis.ResizeObserver = HandDrivenObserver as unknown as typeof ResizeObserver;
});
afterEach(() => {
  globalThis.ResizeObserver = original;
});

function entry(target: Element, width: number, height: number): ResizeObserverEntry {
  return { target, contentRect: { width, height } } as ResizeObserverEntry;
}

describe('the laid-out size of an element', () => {
  it('keeps the size an element had while it is out of the page, and gives its size again once it is back', () => {
    const page = document.createElement('div');
    const box = document.createElement('span');
    const empty = document.createElement('span');
    page.append(box, empty);
    // The elements must be attached, because checkVisibility is false for an element outside the
    // document.
    document.body.append(page);
    const sizes: ElementSize[] = [];
    const emptySizes: ElementSize[] = [];
    const stop = observeLaidOutSize(box, (size) => sizes.push(size));
    const stopEmpty = observeLaidOutSize(empty, (size) => emptySizes.push(size));

    observed?.([entry(box, 120, 20), entry(empty, 0, 0)]);
    page.style.display = 'none';
    // Both entries are 0 × 0 under a hidden parent, so both are filtered out and neither listener
    // is called.
    observed?.([entry(box, 0, 0), entry(empty, 0, 0)]);
    page.style.display = '';
    observed?.([entry(box, 120, 20)]);
    stop();
    stopEmpty();
    page.remove();

    // A drawn element of no size is still told so; one taken out of the page is not.
    expect(sizes).toEqual([
      { width: 120, height: 20 },
      { width: 120, height: 20 },
    ]);
    // One report only: the first 0 × 0 came while the element was drawn, the second while it was
    // hidden.
    expect(emptySizes).toEqual([{ width: 0, height: 0 }]);
  });
});
