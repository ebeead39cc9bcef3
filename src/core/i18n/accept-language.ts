// The Accept-Language value of REST requests: the saved language choice reduced to its language part.
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { provider } from '../../host/state';
import { languageCodeOf } from './language-code';
import { FALLBACK_LOCALE, localeProvider, SAVED_LOCALE_KEY } from './locale-provider';

/** Read in this order; the last two are where earlier versions kept the saved locale. */
export const LANGUAGE_PREFERENCE_KEYS = ['selected_language', SAVED_LOCALE_KEY, 'saved_locale', 'app_locale'] as const;

/**
 * The value for that store; without a store or a usable choice, the language in use (one taken from
 * the device is not saved), else the fallback language.
 */
export function acceptLanguage(prefs: PreferenceStore | null, inUse: string = FALLBACK_LOCALE): string {
  try {
    if (!prefs) return inUse;
    for (const key of LANGUAGE_PREFERENCE_KEYS) {
      const value = prefs.getString(key);
      if (value === null) continue;
      if (value === '') break;
      const language = value.replaceAll('_', '-').split('-', 1)[0]!.toLowerCase();
      if (language === '') break;
      return language === 'ua' ? 'uk' : language;
    }
    return inUse;
  } catch {
    return inUse;
  }
}

/**
 * Reads the value at the moment of each request, from the container's preference store; the fallback
 * language while the store is not bound yet.
 */
export const acceptLanguageProvider = provider<() => string>(
  (ref) => () => {
    let prefs: PreferenceStore | null;
    try {
      prefs = ref.container.read(preferencesProvider);
    } catch {
      prefs = null;
    }
    const locale = ref.container.read(localeProvider);
    return acceptLanguage(prefs, locale === null ? FALLBACK_LOCALE : languageCodeOf(locale));
  },
  { name: 'acceptLanguageProvider' },
);
