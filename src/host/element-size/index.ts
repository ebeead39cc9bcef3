// The laid-out size of an element, kept current by a ResizeObserver. Where the platform has none
// (Node, older browsers) the size is read at mount and on window resizes.
import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ElementSize {
  width: number;
  height: number;
}

/** Calls `listener` with the element's size now and whenever it changes; returns the stop function. */
export function observeElementSize(element: Element, listener: (size: ElementSize) => void): () => void {
  const measure = () => {
    const rect = element.getBoundingClientRect();
    listener({ width: rect.width, height: rect.height });
  };
  measure();
  if (typeof ResizeObserver !== 'function') {
    const target = globalThis as {
      addEventListener?: (type: string, listener: () => void) => void;
      removeEventListener?: (type: string, listener: () => void) => void;
    };
    target.addEventListener?.('resize', measure);
    return () => target.removeEventListener?.('resize', measure);
  }
  const observer = new ResizeObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) listener({ width: last.contentRect.width, height: last.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

type SizeListener = (size: ElementSize) => void;
const laidOutListeners = new Map<Element, SizeListener>();
let laidOutObserver: ResizeObserver | undefined;

/** An element that is not drawn at all (itself or a parent `display: none`), which has no size to give. */
function undrawn(entry: ResizeObserverEntry): boolean {
  const { width, height } = entry.contentRect;
  return width === 0 && height === 0 && typeof entry.target.checkVisibility === 'function' && !entry.target.checkVisibility();
}

/**
 * Like `observeElementSize`, without reading the size now: the first size comes once the frame has laid
 * the element out, before it is painted, so placing many elements forces no layout of their own. One
 * observer serves every element, and the state its listeners set is drawn in one synchronous render
 * before that paint. An element taken out of the page (a tab left behind) keeps the size it had, so a
 * page of them is not drawn again as it goes; its size comes anew once it is drawn again. Where the
 * platform has no ResizeObserver the size is read now.
 */
export function observeLaidOutSize(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver !== 'function') return observeElementSize(element, listener);
  laidOutObserver ??= new ResizeObserver((entries) => {
    const drawn = entries.filter((entry) => !undrawn(entry));
    if (drawn.length === 0) return;
    flushSync(() => {
      for (const entry of drawn) {
        laidOutListeners.get(entry.target)?.({ width: entry.contentRect.width, height: entry.contentRect.height });
      }
    });
  });
  laidOutListeners.set(element, listener);
  laidOutObserver.observe(element);
  return () => {
    laidOutListeners.delete(element);
    laidOutObserver?.unobserve(element);
  };
}

/** The element's current size (0 × 0 until it is laid out). */
export function useElementSize(ref: RefObject<Element | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeElementSize(element, (next) =>
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next)),
    );
  }, [ref]);
  return size;
}
