// The laid-out size of an element, kept current by a ResizeObserver. Where the platform has none
// (Node, older browsers) the size is read at mount and on window resizes.
import { type RefObject, useLayoutEffect, useState } from 'react';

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
