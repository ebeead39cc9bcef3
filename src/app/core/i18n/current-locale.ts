// The localisation wrapper's current locale: what translateKey reads and views follow. The wrapper
// saves the chosen locale under the preference "locale".
import { sharedPrefs } from '../handles';

export const SAVED_LOCALE_KEY = 'locale';
/** The locale used until one is applied, and for a device locale that is not supported. */
export const FALLBACK_LOCALE = 'en';

let current: string | null = null;
const listeners = new Set<(locale: string) => void>();

export function currentLocale(): string {
  return current ?? FALLBACK_LOCALE;
}

/** Applies a locale (for instance the one start-up resolved) without saving it. */
export function applyLocale(locale: string): void {
  if (locale === current) return;
  current = locale;
  for (const listener of [...listeners]) listener(locale);
}

/** Applies the locale and saves it under "locale". */
export async function setAppLanguage(locale: string): Promise<void> {
  applyLocale(locale);
  await sharedPrefs.get().setString(SAVED_LOCALE_KEY, locale);
}

/** The locale saved by an earlier run, if any. */
export function savedLocale(): string | null {
  return sharedPrefs.isSet() ? sharedPrefs.get().getString(SAVED_LOCALE_KEY) : null;
}

/** Calls the listener after each change of locale; returns the unsubscribe function. */
export function onLocaleChange(listener: (locale: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
