/*
 * Drives the tab tap and back press handlers against a real provider container, with the search
 * query, focus, navigator, clock and exit replaced by in-memory fakes. One world holds that state
 * across calls, so a case can press back repeatedly and see each press take one step of the chain.
 * Order matters in these cases: a press is judged by what changed and also by what stayed as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { navigationProvider, quickSearchAvailableProvider, quickSearchOpenProvider } from './navigation';
import { handleShellBack, onTabTapped, shellSearchProvider } from './shell-back';

/**
 * Builds a fresh world for a case. With no options it is on the starting page, with quick search
 * available, an empty query, no focus and nothing to pop.
 */
function world(start: { index?: number; query?: string; focused?: boolean; canPop?: boolean; quickSearch?: boolean } = {}) {
  let query = start.query ?? '';
  const container = new ProviderContainer({
    overrides: [
      quickSearchAvailableProvider.overrideWithValue(start.quickSearch ?? true),
      shellSearchProvider.overrideWithValue({
        query: () => query,
        clearQuery: () => {
          query = '';
        },
      }),
    ],
  });
  if (start.index !== undefined) container.read(navigationProvider.notifier).selectTab(start.index);
  const focus = {
    focused: start.focused ?? false,
    hasPrimaryFocus: () => focus.focused,
    unfocus: () => {
      focus.focused = false;
    },
  };
  let now = 1_000_000;
  const toasts: string[] = [];
  let exits = 0;
  let pops = 0;
  // The handler writes the time of the hint here, so the same object must be passed on every press
  // for the exit window to work.
  const last = { current: null as number | null };
  let canPop = start.canPop ?? false;
  const back = () =>
    handleShellBack({
      container,
      focus,
      navigator: {
        canPop: () => canPop,
        back: () => {
          pops++;
          // One pushed page is modelled: after a pop, the next press goes on to the tabs.
          canPop = false;
        },
      },
      now: () => now,
      lastBackPressAt: last,
      showToast: (m) => void toasts.push(m),
      exitApp: () => void exits++,
    });
  return {
    container,
    focus,
    toasts,
    back,
    nav: () => container.read(navigationProvider),
    quickSearch: () => container.read(quickSearchOpenProvider),
    tap: (i: number) => onTabTapped(container, focus, i),
    advance: (ms: number) => {
      now += ms;
    },
    // Getters read the counters at the time of the assertion; plain properties would freeze the
    // values they had when the world was built.
    get exits() {
      return exits;
    },
    get pops() {
      return pops;
    },
    get query() {
      return query;
    },
  };
}

describe('tab taps', () => {
  it('opens the quick search for the search tab without selecting the page; another tab closes it', () => {
    const w = world({ index: 1 });
    w.tap(2);
    // The second tap shows that the tab sets quick search open rather than toggling it.
    w.tap(2);
    expect(w.quickSearch()).toBe(true);
    expect(w.nav()).toEqual({ index: 1, secondary: false });
    w.tap(4);
    expect(w.quickSearch()).toBe(false);
    expect(w.nav()).toEqual({ index: 4, secondary: true });
  });

  it('selects the search page while the build has no quick search to open', () => {
    const w = world({ index: 1, quickSearch: false });
    w.tap(2);
    expect(w.quickSearch()).toBe(false);
    expect(w.nav()).toEqual({ index: 2, secondary: false });
  });

  it('settings tapped on the settings page goes home; on social or market it selects settings', () => {
    const w = world({ index: 3 });
    w.tap(3);
    expect(w.nav()).toEqual({ index: 0, secondary: false });
    // Both pages belong to the secondary group but are not settings, so the tap selects index 3
    // and keeps secondary true instead of resetting.
    for (const from of [4, 5]) {
      w.container.read(navigationProvider.notifier).selectTab(from);
      w.tap(3);
      expect(w.nav()).toEqual({ index: 3, secondary: true });
    }
  });
});

describe('the back chain', () => {
  it('closes the quick search first, keeping the page', () => {
    const w = world({ index: 1 });
    w.tap(2);
    w.back();
    expect(w.quickSearch()).toBe(false);
    expect(w.nav().index).toBe(1);
  });

  it('pops a pushed page before touching the tabs', () => {
    // Index 4 is a secondary page, so if the tabs were handled before the navigator, this press
    // would go home instead of popping.
    const w = world({ index: 4, canPop: true });
    w.back();
    expect(w.pops).toBe(1);
    expect(w.nav().index).toBe(4);
  });

  it('goes home from a secondary page in one step', () => {
    // On index 5 the market hub's back handler is asked first; when it takes no step, the
    // secondary reset goes to index 0.
    const w = world({ index: 5 });
    w.back();
    expect(w.nav()).toEqual({ index: 0, secondary: false });
  });

  it('on the search page: unfocus, then clear the query, then home', () => {
    // Each press returns after one step: the first drops focus and keeps abba, the second empties
    // the query on page 2, the third selects page 0.
    const w = world({ index: 2, focused: true, query: 'abba' });
    w.back();
    expect([w.focus.focused, w.query, w.nav().index]).toEqual([false, 'abba', 2]);
    w.back();
    expect([w.query, w.nav().index]).toEqual(['', 2]);
    w.back();
    expect(w.nav().index).toBe(0);
  });

  it('on home: the hint, then exit within 2 s; after more than 2 s the hint again', () => {
    const w = world();
    w.back();
    expect(w.toasts).toEqual(['Press back again to exit']);
    // The hint was shown at 1000000; at 1002001 the gap of 2001 exceeds 2000, so the hint shows
    // again and the window restarts from there.
    w.advance(2001);
    w.back();
    expect(w.toasts).toHaveLength(2);
    expect(w.exits).toBe(0);
    // Now the gap from the second hint is exactly 2000, which is not greater than the window, so
    // the press exits without another hint.
    w.advance(2000);
    w.back();
    expect(w.exits).toBe(1);
    expect(w.toasts).toHaveLength(2);
  });
});
