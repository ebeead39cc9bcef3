export { acceptLanguage, acceptLanguageProvider, LANGUAGE_PREFERENCE_KEYS } from './accept-language';
export { longDateFormat, mediumUtcDateFormat } from './date-formats';
export { languageCodeOf } from './language-code';
export {
  FALLBACK_LOCALE,
  type LocaleState,
  LocaleNotifier,
  localeOrFallback,
  localeProvider,
  SAVED_LOCALE_KEY,
  savedLocale,
} from './locale-provider';
export { PluralCategory, pluralCategoryFor } from './plural-rules';
export {
  isSupportedLanguage,
  loadAllTexts,
  SUPPORTED_LANGUAGES,
  type NestedTable,
  type SupportedLanguage,
  type TableLoaders,
  TranslationTableSet,
  translationTableSet,
  withAllTexts,
} from './translation-tables';
export {
  fillPlaceholders,
  flattenTranslations,
  InCodeTranslationsLoader,
  languageCodeOfLocale,
  translateAppIn,
  translateIn,
  translateKeyIn,
  translationExistsIn,
  translationsFor,
  trOrIn,
  type TranslateKeyOptions,
  type TranslateOptions,
} from './translations';
export { type Translator, translatorFor, translatorProvider } from './translator';
export { useTranslator } from './use-translator';
