// The Accept-Language value of REST requests: the saved language choice reduced to its language part.
import { sharedPrefs } from '../handles';
import { SAVED_LOCALE_KEY } from './current-locale';

/** Read in this order; the last two are where earlier versions kept the saved locale. */
export const LANGUAGE_PREFERENCE_KEYS = ['selected_language', SAVED_LOCALE_KEY, 'saved_locale', 'app_locale'] as const;

export function acceptLanguage(): string {
  try {
    const prefs = sharedPrefs.get();
    for (const key of LANGUAGE_PREFERENCE_KEYS) {
      const value = prefs.getString(key);
      if (value === null) continue;
      if (value === '') break;
      const language = value.replaceAll('_', '-').split('-', 1)[0]!.toLowerCase();
      if (language === '') break;
      return language === 'ua' ? 'uk' : language;
    }
    return 'ru';
  } catch {
    return 'ru';
  }
}
