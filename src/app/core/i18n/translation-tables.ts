// The translation tables are the JSON files under assets/translations, bundled into the program: no
// translation file is read at run time.
import en from '../../../../assets/translations/en.json';
import ru from '../../../../assets/translations/ru.json';
import uk from '../../../../assets/translations/uk.json';

/** A key segment maps to a text or to a further table. */
export interface NestedTable {
  [segment: string]: string | NestedTable;
}

export const SUPPORTED_LANGUAGES = ['en', 'ru', 'uk'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const translationTables: Readonly<Record<SupportedLanguage, NestedTable>> = Object.freeze({
  en: en as NestedTable,
  ru: ru as NestedTable,
  uk: uk as NestedTable,
});

export function tableOf(language: string): NestedTable | undefined {
  return Object.hasOwn(translationTables, language) ? translationTables[language as SupportedLanguage] : undefined;
}
