// The on-screen keyboard's height: the part of the layout viewport that the visual viewport no longer
// covers. A memory host stands in for tests.
import { useCallback, useSyncExternalStore } from 'react';
import { Broadcast } from '../broadcast';
import { provider, useWatch } from '../state';

export interface ViewInsets {
  /** The bottom inset in CSS pixels (0 when no keyboard covers the page). */
  bottomInset(): number;
  /** Calls `listener` on every change; returns the function that stops. */
  onChange(listener: () => void): () => void;
}

export class BrowserViewInsets implements ViewInsets {
  // Read once, then kept from the viewport's own events: reading the viewport's size lays the page out,
  // and every caller reads the inset while it renders, just after the DOM has changed.
  #inset: number | undefined;

  bottomInset(): number {
    if (this.#inset === undefined) {
      this.#inset = this.#measure();
      this.onChange(() => undefined);
    }
    return this.#inset;
  }

  #measure(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  }

  onChange(listener: () => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const changed = () => {
      this.#inset = this.#measure();
      listener();
    };
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    return () => {
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
    };
  }
}

export class MemoryViewInsets implements ViewInsets {
  #inset = 0;
  readonly #listeners = new Broadcast<void>();

  bottomInset(): number {
    return this.#inset;
  }

  set(inset: number): void {
    this.#inset = inset;
    this.#listeners.add();
  }

  onChange(listener: () => void): () => void {
    return this.#listeners.listen(listener);
  }
}

/** Insets of the visible page (the on-screen keyboard), bound by the composition root; none unbound. */
export const viewInsetsProvider = provider<ViewInsets>(() => new MemoryViewInsets(), { name: 'viewInsetsProvider' });

/** The bottom inset of the bound view insets, redrawing the caller on every change. */
export function useBottomInset(): number {
  const insets = useWatch(viewInsetsProvider);
  const subscribe = useCallback((listener: () => void) => insets.onChange(listener), [insets]);
  const read = () => insets.bottomInset();
  return useSyncExternalStore(subscribe, read, read);
}
