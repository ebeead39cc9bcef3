// A small copy of what the first screen needs, kept in the preferences so that the landing or the
// signed-in shell's frame can be drawn before the database opens: the theme (its mode and colours) and
// the interface section (the font among it) of the app settings, and whether a user was signed in. The
// language needs no copy: its own preference ("locale") is read before the database anyway.
//
// How the copy is kept true: the root writes it afresh whenever one of those changes, and only once the
// settings have loaded from the database, which stays their source; the copy merely seeds the settings
// until that load, which replaces them. A copy of another format or that does not parse counts as none.
// The page's first script reads only the signed-in flag, so this module imports no settings code.
import type { PreferenceStore } from '../host/prefs';

export const FIRST_SCREEN_COPY_KEY = 'first_screen_copy';
const FORMAT = 1;

export interface FirstScreenCopy {
  signedIn: boolean;
  /** The app settings' "theme" and "ui" sections, as their JSON. */
  theme: Record<string, unknown>;
  ui: Record<string, unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function readFirstScreenCopy(prefs: Pick<PreferenceStore, 'getString'>): FirstScreenCopy | null {
  const text = prefs.getString(FIRST_SCREEN_COPY_KEY);
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.format !== FORMAT) return null;
    const { signedIn, theme, ui } = json;
    if (typeof signedIn !== 'boolean' || !isObject(theme) || !isObject(ui)) return null;
    return { signedIn, theme, ui };
  } catch {
    return null;
  }
}

export function firstScreenCopyText(copy: FirstScreenCopy): string {
  return JSON.stringify({ format: FORMAT, signedIn: copy.signedIn, theme: copy.theme, ui: copy.ui });
}

/**
 * How the first screen can be drawn: from the copy; from the defaults on a first run (nothing stored yet,
 * so nothing to disagree with); or only after the database, as before there was a copy.
 */
export type FirstScreenStart = { from: 'copy'; copy: FirstScreenCopy } | { from: 'defaults' } | { from: 'database' };

export function firstScreenStart(prefs: Pick<PreferenceStore, 'getString'>, storedNothing: boolean): FirstScreenStart {
  const copy = readFirstScreenCopy(prefs);
  if (copy) return { from: 'copy', copy };
  return storedNothing ? { from: 'defaults' } : { from: 'database' };
}

/**
 * Whether start-up opens the database at once: only a start without a copy, which waits for it. A copy's
 * first screen (the landing, or the signed-in shell, whose first frame needs no local data) is drawn
 * first and the database opens after it.
 */
export function opensDatabaseAtOnce(start: FirstScreenStart): boolean {
  return start.from === 'database';
}

// What the page's first script found, for the app's entry, which runs after it and starts fetching the
// signed-in shell's code at once where the copy is a signed-in one. Module state: it is kept before any
// container exists. Null until that script has read the preferences.
let foundByFirstScript: FirstScreenStart | null = null;

/** Keeps what the page's first script found, for the app's entry. */
export function keepFirstScriptStart(start: FirstScreenStart): void {
  foundByFirstScript = start;
}

/** Whether the page's first script found the copy of a signed-in first screen; false before it has read one. */
export function firstScriptFoundSignedIn(): boolean {
  return foundByFirstScript?.from === 'copy' && foundByFirstScript.copy.signedIn;
}
