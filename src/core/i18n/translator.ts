// The lookups bound to the current locale. Views take it from `useTranslator()`, providers from
// `ref.watch(translatorProvider)` (or `ref.read` inside an operation); a new locale gives a new
// translator, so whoever watches it shows the new texts at once.
import { provider } from '../../host/state';
import { type LocaleState, localeOrFallback, localeProvider } from './locale-provider';
import {
  languageCodeOfLocale,
  type TranslateKeyOptions,
  type TranslateOptions,
  translateAppIn,
  translateIn,
  translateKeyIn,
  translationExistsIn,
  trOrIn,
} from './translations';

export interface Translator {
  /** The locale in use, for instance "en" or "uk-UA". */
  readonly locale: string;
  /** The text in the current language, or the key itself; no other language is tried. */
  translateKey(key: string, options?: TranslateKeyOptions): string;
  /** The translation, or `fallback` when the key has none. */
  trOr(key: string, fallback: string): string;
  /** Whether the key has a text in the current language. */
  translationExists(key: string): boolean;
  /** The plural chain over the language (default the current one), English and Russian. */
  translate(key: string, options?: TranslateOptions): string;
  /** `translate` in the language of the current locale, without arguments. */
  translateApp(key: string): string;
  /** The current language; "ru" before a locale is applied. */
  currentLanguageCode(): string;
}

export function translatorFor(locale: LocaleState): Translator {
  const languageCode = languageCodeOfLocale(locale);
  return Object.freeze({
    locale: localeOrFallback(locale),
    translateKey: (key: string, options?: TranslateKeyOptions) => translateKeyIn(locale, key, options),
    trOr: (key: string, fallback: string) => trOrIn(locale, key, fallback),
    translationExists: (key: string) => translationExistsIn(locale, key),
    translate: (key: string, options: TranslateOptions = {}) => translateIn(options.language ?? languageCode, key, options),
    translateApp: (key: string) => translateAppIn(locale, key),
    currentLanguageCode: () => languageCode,
  });
}

export const translatorProvider = provider((ref) => translatorFor(ref.watch(localeProvider)), { name: 'translatorProvider' });
