// The localisation wrapper's current locale, as provider state: the translator and every view that
// shows a text follow it. The wrapper saves the chosen locale under the preference "locale".
import { type PreferenceStore, preferencesProvider } from '../../../host/prefs';
import { notifierProvider, type Ref, StateNotifier } from '../../../host/state';

export const SAVED_LOCALE_KEY = 'locale';
/** The locale used until one is applied, and for a device locale that is not supported. */
export const FALLBACK_LOCALE = 'en';

/** The applied locale, for instance "en" or "uk-UA"; null until start-up (or a test) applies one. */
export type LocaleState = string | null;

export class LocaleNotifier extends StateNotifier<LocaleState> {
  readonly #ref: Ref;

  constructor(ref: Ref, initial: LocaleState = null) {
    super(initial);
    this.#ref = ref;
  }

  /** Applies a locale (for instance the one start-up resolved) without saving it. */
  applyLocale(locale: string): void {
    this.state = locale;
  }

  /** Applies the locale and saves it under "locale". */
  async setAppLanguage(locale: string): Promise<void> {
    this.applyLocale(locale);
    await this.#ref.read(preferencesProvider).setString(SAVED_LOCALE_KEY, locale);
  }
}

export const localeProvider = notifierProvider((ref) => new LocaleNotifier(ref), { name: 'localeProvider' });

/** The locale in use: the applied one, else the fallback. */
export function localeOrFallback(locale: LocaleState): string {
  return locale ?? FALLBACK_LOCALE;
}

/** The locale saved by an earlier run in that store, if any. */
export function savedLocale(prefs: PreferenceStore): string | null {
  return prefs.getString(SAVED_LOCALE_KEY);
}
