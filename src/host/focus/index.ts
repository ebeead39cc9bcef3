// The keyboard focus of the page: whether an input (or anything else) holds it, and taking it away.
// The composition root binds the browser's; unbound (tests, Node) nothing has focus.
import { provider } from '../state';

export interface FocusHost {
  /** Something other than the page itself holds the keyboard focus. */
  hasPrimaryFocus(): boolean;
  unfocus(): void;
}

export function browserFocus(): FocusHost | null {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return null;
  return {
    hasPrimaryFocus: () => {
      const el = doc.activeElement;
      return el !== null && el !== doc.body && el !== doc.documentElement;
    },
    unfocus: () => {
      const el = doc.activeElement as HTMLElement | null;
      if (el && typeof el.blur === 'function') el.blur();
    },
  };
}

const noFocus: FocusHost = { hasPrimaryFocus: () => false, unfocus: () => undefined };

/** Keyboard focus of the page. */
export const focusHostProvider = provider<FocusHost>(() => noFocus, { name: 'focusHostProvider' });

/** Whether the user's last input was a key (not a tap or a click); false before any input. */
let keyed = false;
// Listened from the start, so the key that opens the first page counts.
const inputDocument = (globalThis as { document?: Document }).document;
inputDocument?.addEventListener('keydown', () => (keyed = true), { capture: true, passive: true });
inputDocument?.addEventListener('pointerdown', () => (keyed = false), { capture: true, passive: true });

/** Whether the user's last input was a key: a focus it moved may draw its ring, one no key caused not. */
export function lastInputWasKey(): boolean {
  return keyed;
}
