// The localisation wrapper's current locale, as provider state: the translator and every view that
// shows a text follow it. The wrapper saves the chosen locale under the preference "locale".
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { languageCodeOf } from './language-code';
import { isSupportedLanguage, type TranslationTableSet, translationTableSet } from './translation-tables';

export const SAVED_LOCALE_KEY = 'locale';
/** The locale used until one is applied, and for a device locale that is not supported. */
export const FALLBACK_LOCALE = 'en';

/** The applied locale, for instance "en" or "uk-UA"; null until start-up (or a test) applies one. */
export type LocaleState = string | null;

export class LocaleNotifier extends StateNotifier<LocaleState> {
  readonly #ref: Ref;
  readonly #tables: TranslationTableSet;
  /** The latest locale asked for: a slower table that arrives after a later choice is not applied. */
  #wanted: string | null = null;

  constructor(ref: Ref, initial: LocaleState = null, tables: TranslationTableSet = translationTableSet) {
    super(initial);
    this.#ref = ref;
    this.#tables = tables;
  }

  /**
   * Applies a locale (for instance the one start-up resolved) without saving it. The locale changes
   * only once its language's table is loaded, so no text shows as its key meanwhile: at once when it
   * is loaded already, else when the load ends. A failed load leaves the locale as it was and rejects.
   */
  applyLocale(locale: string): Promise<void> {
    this.#wanted = locale;
    // A language without a table of its own is translated with the fallback's.
    const code = languageCodeOf(locale);
    const language = isSupportedLanguage(code) ? code : FALLBACK_LOCALE;
    if (this.#tables.isReady(language)) {
      this.state = locale;
      return Promise.resolve();
    }
    return this.#tables.load(language).then(() => {
      if (this.#wanted === locale) this.state = locale;
    });
  }

  /** Applies the locale once its table is loaded and saves it under "locale". */
  async setAppLanguage(locale: string): Promise<void> {
    await this.applyLocale(locale);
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
