// The page's lifecycle as app states: hidden -> paused, visible and focused -> resumed, blurred ->
// inactive, pagehide -> detached. A page the browser keeps for going back to (pagehide with persisted set)
// is only paused, and resumes when it is shown again. Nothing happens outside a browser.
import { provider } from '../state';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/**
 * Calls `onState` on every change, and at once with "paused" when the page starts hidden (opened in a
 * background tab); returns the function that stops listening.
 */
export function watchPageLifecycle(onState: (state: AppLifecycleState) => void): () => void {
  const doc = (globalThis as { document?: Document }).document;
  const win = globalThis as unknown as Partial<Window>;
  if (!doc || typeof win.addEventListener !== 'function') return () => undefined;
  const visibility = () => onState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const focus = () => doc.visibilityState !== 'hidden' && onState('resumed');
  const blur = () => doc.visibilityState !== 'hidden' && onState('inactive');
  const pagehide = (event: Event) => onState((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
  const pageshow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted && doc.visibilityState !== 'hidden') onState('resumed');
  };
  doc.addEventListener('visibilitychange', visibility);
  win.addEventListener('focus', focus);
  win.addEventListener('blur', blur);
  win.addEventListener('pagehide', pagehide);
  win.addEventListener('pageshow', pageshow);
  if (doc.visibilityState === 'hidden') onState('paused');
  return () => {
    doc.removeEventListener('visibilitychange', visibility);
    win.removeEventListener!('focus', focus);
    win.removeEventListener!('blur', blur);
    win.removeEventListener!('pagehide', pagehide);
    win.removeEventListener!('pageshow', pageshow);
  };
}

/**
 * Calls `callback` whenever the page may be going away (hidden, kept for going back, or closed): the last
 * chance to write what is still pending. Returns the function that stops it.
 */
export function onPageHidden(callback: () => void): () => void {
  let first = true;
  const stop = watchPageLifecycle((state) => {
    // A page that starts in a background tab has nothing pending yet.
    if ((state === 'paused' || state === 'detached') && !first) callback();
  });
  first = false;
  return stop;
}

/** The page's lifecycle events, as one facility that a test replaces. */
export interface PageLifecycle {
  watch(onState: (state: AppLifecycleState) => void): () => void;
  onHidden(callback: () => void): () => void;
}

/** Whether the page is being torn down (a reload, a navigation away, a close), watched until `stop`. */
export interface PageTeardown {
  readonly gone: boolean;
  stop(): void;
}

/**
 * Watches for the page's teardown: what a request reports from then on (an aborted fetch) is the
 * page's own doing, not a failure of the network. `onGone` runs once when it comes.
 */
export function watchPageTeardown(lifecycle: PageLifecycle | undefined, onGone?: () => void): PageTeardown {
  let gone = false;
  const stop =
    lifecycle?.watch((state) => {
      if (state !== 'detached' || gone) return;
      gone = true;
      onGone?.();
    }) ?? (() => undefined);
  return {
    get gone() {
      return gone;
    },
    stop,
  };
}

export const browserPageLifecycle: PageLifecycle = { watch: watchPageLifecycle, onHidden: onPageHidden };

export const pageLifecycleProvider = provider<PageLifecycle>(() => browserPageLifecycle, { name: 'pageLifecycleProvider' });
