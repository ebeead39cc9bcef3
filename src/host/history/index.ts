// The system back gesture of a browser is the history's back step. The app keeps one sentinel entry
// on top of its own page entry: a back step pops the sentinel (the page stays), the app handles the
// press, and the sentinel goes back on, so the browser never leaves the app unless the app says so.
import { Broadcast } from '../broadcast';
import { provider } from '../state';

export interface BackNavigation {
  /** Calls `handler` on every system back press; returns the function that stops it. */
  onBack(handler: () => void): () => void;
  /** Lets the back press through: the app closes (or the browser leaves the page). */
  exitApp(): void;
}

const SENTINEL = 'velmurBackSentinel';

export function browserBackNavigation(): BackNavigation | null {
  const win = globalThis as unknown as Partial<Window>;
  if (!win.history || typeof win.addEventListener !== 'function') return null;
  const history = win.history;
  const presses = new Broadcast<void>();
  let exiting = false;
  let installed = false;

  const isSentinel = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
  const pushSentinel = () => history.pushState({ [SENTINEL]: true }, '');

  const install = () => {
    if (installed) return;
    installed = true;
    if (!isSentinel(history.state)) pushSentinel();
    win.addEventListener!('popstate', (event: PopStateEvent) => {
      if (exiting || isSentinel(event.state)) return;
      pushSentinel();
      presses.add();
    });
  };

  return {
    onBack(handler) {
      install();
      return presses.listen(handler);
    },
    exitApp() {
      exiting = true;
      // The sentinel is on top again by now: step over it and the app's own entry.
      history.go(-2);
      // An installed app's window has no history to leave: close it.
      setTimeout(() => win.close?.(), 300);
    },
  };
}

/** For tests: `pressBack()` stands for the gesture; `exits` counts the exit requests. */
export function createMemoryBackNavigation() {
  const presses = new Broadcast<void>();
  const nav = {
    exits: 0,
    onBack(handler: () => void) {
      return presses.listen(handler);
    },
    exitApp() {
      nav.exits++;
    },
    pressBack() {
      presses.add();
    },
    get listenerCount() {
      return presses.listenerCount;
    },
  };
  return nav satisfies BackNavigation & Record<string, unknown>;
}

/** The browser's back button as the app's back gesture, bound by the composition root; a memory one unbound. */
export const backNavigationProvider = provider<BackNavigation>(() => createMemoryBackNavigation(), { name: 'backNavigationProvider' });
