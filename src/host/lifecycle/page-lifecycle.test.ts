/*
 * Runs the page lifecycle watchers against a fake document and window placed on the global object,
 * where the watchers look them up when called. The tests dispatch events by hand and compare the
 * reported states or the number of callback calls. The globals saved at load are put back after
 * each test, so a fake page does not reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchPageLifecycle, type AppLifecycleState } from '.';

class FakeDocument extends EventTarget {
  /**
   * Setting this fires nothing, so a test changes it first and then dispatches visibilitychange,
   * whose handler reads it.
   */
  visibilityState: 'visible' | 'hidden' = 'visible';
}

function pageTransition(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

const globals = globalThis as unknown as Record<string, unknown>;
const saved = { document: globals.document, addEventListener: globals.addEventListener, removeEventListener: globals.removeEventListener };

function fakePage(visibility: 'visible' | 'hidden') {
  const doc = new FakeDocument();
  doc.visibilityState = visibility;
  const win = new EventTarget();
  globals.document = doc;
  // Bound to `win`, because the watcher calls it on globalThis while the listeners must sit on the
  // target the tests dispatch to.
  globals.addEventListener = win.addEventListener.bind(win);
  globals.removeEventListener = win.removeEventListener.bind(win);
  const states: AppLifecycleState[] = [];
  // `states` must exist by now: a hidden page reports "paused" during this call.
  const stop = watchPageLifecycle((s) => states.push(s));
  return { doc, win, states, stop };
}

afterEach(() => Object.assign(globals, saved));

describe('watchPageLifecycle', () => {
  it('maps visibility, focus and a final pagehide to app states', () => {
    const { doc, win, states, stop } = fakePage('visible');
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(pageTransition('pagehide', false));
    expect(states).toEqual(['paused', 'resumed', 'inactive', 'resumed', 'detached']);
    stop();
    win.dispatchEvent(new Event('blur'));
    expect(states).toHaveLength(5);
  });

  it('pauses a page the browser keeps for going back, and resumes it when it is shown again', () => {
    const { win, states } = fakePage('visible');
    win.dispatchEvent(pageTransition('pagehide', true));
    win.dispatchEvent(pageTransition('pageshow', true));
    // Without `persisted` the handler reports nothing, so the list stays at two states.
    win.dispatchEvent(pageTransition('pageshow', false));
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('reports a page that starts in a background tab as paused', () => {
    expect(fakePage('hidden').states).toEqual(['paused']);
  });
});

describe('onPageHidden', () => {
  it('fires when the page is hidden, kept or closed, not for a page that starts hidden', async () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    const win = new EventTarget();
    globals.document = doc;
    globals.addEventListener = win.addEventListener.bind(win);
    globals.removeEventListener = win.removeEventListener.bind(win);
    const { onPageHidden } = await import('.');
    let calls = 0;
    const stop = onPageHidden(() => calls++);
    // The "paused" reported while subscribing is held back, so the count is still 0.
    expect(calls).toBe(0);
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(pageTransition('pagehide', true));
    win.dispatchEvent(pageTransition('pagehide', false));
    // One call each for the hidden page, the kept page ("paused") and the closed one ("detached").
    expect(calls).toBe(3);
    stop();
    win.dispatchEvent(pageTransition('pagehide', false));
    expect(calls).toBe(3);
  });
});
