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

/**
 * Like `observeElementSize`, without reading the size now: the first size comes once the frame has laid
 * the element out, before it is painted, so placing many elements forces no layout of their own. One
 * observer serves every element, and the state its listeners set is drawn in one synchronous render
 * before that paint. Where the platform has no ResizeObserver the size is read now.
 */
export function observeLaidOutSize(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver !== 'function') return observeElementSize(element, listener);
  laidOutObserver ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) {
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
