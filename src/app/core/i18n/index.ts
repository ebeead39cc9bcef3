export { acceptLanguage, LANGUAGE_PREFERENCE_KEYS } from './accept-language';
export {
  applyLocale,
  currentLocale,
  FALLBACK_LOCALE,
  onLocaleChange,
  SAVED_LOCALE_KEY,
  savedLocale,
  setAppLanguage,
} from './current-locale';
export { languageCodeOf } from './language-code';
export { PluralCategory, pluralCategoryFor } from './plural-rules';
export { SUPPORTED_LANGUAGES, translationTables, type NestedTable, type SupportedLanguage } from './translation-tables';
export {
  currentLanguageCode,
  fillPlaceholders,
  flattenTranslations,
  InCodeTranslationsLoader,
  translate,
  translateApp,
  translateKey,
  translationExists,
  translationsFor,
  trOr,
  type TranslateKeyOptions,
  type TranslateOptions,
} from './translations';
