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
  // Kept from one event of the viewport to the next: measuring forces a layout, and a view that shows
  // the inset reads it again after each of its commits, just when a tap has changed the page.
  #inset: number | undefined;
  #watching = false;

  bottomInset(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    if (!this.#watching) {
      this.#watching = true;
      const forget = () => {
        this.#inset = undefined;
      };
      viewport.addEventListener('resize', forget);
      viewport.addEventListener('scroll', forget);
    }
    this.#inset ??= Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
    return this.#inset;
  }

  onChange(listener: () => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const changed = () => {
      this.#inset = undefined;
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
  // Subscribed by hand: the inset is the visual viewport's, which changes outside any provider.
  return useSyncExternalStore(subscribe, read, read);
}
