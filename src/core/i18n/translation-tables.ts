// The translation tables are the JSON files under assets/translations, bundled into the program: no
// translation file is read from outside it. English, the language of the fallback locale, is in the
// first load; every other table is a chunk of its own, loaded when its language is applied.
import en from '../../../assets/translations/en.json';

/** A key segment maps to a text or to a further table. */
export interface NestedTable {
  [segment: string]: string | NestedTable;
}

export const SUPPORTED_LANGUAGES = ['en', 'ru', 'uk'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export type TableLoaders = Readonly<Record<SupportedLanguage, () => Promise<NestedTable>>>;

const bundledLoaders: TableLoaders = {
  en: async () => en as NestedTable,
  ru: async () => (await import('../../../assets/translations/ru.json')).default as NestedTable,
  uk: async () => (await import('../../../assets/translations/uk.json')).default as NestedTable,
};

export function isSupportedLanguage(language: string): language is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language);
}

/**
 * The tables loaded so far. Lookups read only loaded tables; `load` brings one in (once: concurrent
 * calls share the load, and a failed one is tried again by the next call).
 */
export class TranslationTableSet {
  readonly #loaders: TableLoaders;
  readonly #tables = new Map<SupportedLanguage, NestedTable>();
  readonly #loading = new Map<SupportedLanguage, Promise<NestedTable>>();

  constructor(loaders: TableLoaders, preloaded: Partial<Record<SupportedLanguage, NestedTable>> = {}) {
    this.#loaders = loaders;
    for (const language of SUPPORTED_LANGUAGES) {
      const table = preloaded[language];
      if (table) this.#tables.set(language, table);
    }
  }

  /** The table of a supported language once it is loaded. */
  tableOf(language: string): NestedTable | undefined {
    return isSupportedLanguage(language) ? this.#tables.get(language) : undefined;
  }

  /** Whether lookups in the language need no load first (a language without a table needs none). */
  isReady(language: string): boolean {
    return !isSupportedLanguage(language) || this.#tables.has(language);
  }

  /** Loads the language's table; a language without a table resolves at once. */
  async load(language: string): Promise<void> {
    if (!isSupportedLanguage(language) || this.#tables.has(language)) return;
    let loading = this.#loading.get(language);
    if (!loading) {
      loading = this.#loaders[language]();
      this.#loading.set(language, loading);
    }
    try {
      this.#tables.set(language, await loading);
    } finally {
      this.#loading.delete(language);
    }
  }
}

// The program's tables: constant data, memoised as they arrive, so this holds no state of the app.
export const translationTableSet = new TranslationTableSet(bundledLoaders, { en: en as NestedTable });

export function tableOf(language: string): NestedTable | undefined {
  return translationTableSet.tableOf(language);
}
