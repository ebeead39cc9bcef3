// The translation tables are the JSON files under assets/translations, bundled into the program: no
// translation file is read from outside it. English, the language of the fallback locale, is in the
// first load in part: the texts of the screens a signed-out start can show (english-text-parts.ts). The
// rest of it, and every other table, is a chunk of its own: a language's table loads when the language
// is applied, and the English rest when code that shows the other screens asks for it (`loadAllTexts`).
import englishFirst from 'virtual:english-texts/first';
import { joinEnglishParts } from './english-text-parts';

/** A key segment maps to a text or to a further table. */
export interface NestedTable {
  [segment: string]: string | NestedTable;
}

export const SUPPORTED_LANGUAGES = ['en', 'ru', 'uk'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export type TableLoaders = Readonly<Record<SupportedLanguage, () => Promise<NestedTable>>>;

const bundledLoaders: TableLoaders = {
  en: async () => joinEnglishParts(englishFirst, (await import('virtual:english-texts/later')).default) as NestedTable,
  ru: async () => (await import('../../../assets/translations/ru.json')).default as NestedTable,
  uk: async () => (await import('../../../assets/translations/uk.json')).default as NestedTable,
};

export function isSupportedLanguage(language: string): language is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language);
}

/**
 * The tables loaded so far. Lookups read only loaded tables; `load` brings one in (once: concurrent
 * calls share the load, and a failed one is tried again by the next call). A table given at the start
 * may be only a part of the language's (`partly`): it serves lookups, and `loadAll` brings in the whole.
 */
export class TranslationTableSet {
  readonly #loaders: TableLoaders;
  readonly #tables = new Map<SupportedLanguage, NestedTable>();
  readonly #partial = new Set<SupportedLanguage>();
  readonly #loading = new Map<SupportedLanguage, Promise<NestedTable>>();

  constructor(
    loaders: TableLoaders,
    preloaded: Partial<Record<SupportedLanguage, NestedTable>> = {},
    partly: readonly SupportedLanguage[] = [],
  ) {
    this.#loaders = loaders;
    for (const language of SUPPORTED_LANGUAGES) {
      const table = preloaded[language];
      if (table) this.#tables.set(language, table);
      if (table && partly.includes(language)) this.#partial.add(language);
    }
  }

  /** The table of a supported language once it is loaded (maybe in part: see `loadAll`). */
  tableOf(language: string): NestedTable | undefined {
    return isSupportedLanguage(language) ? this.#tables.get(language) : undefined;
  }

  /** Whether lookups in the language need no load first (a language without a table needs none). */
  isReady(language: string): boolean {
    return !isSupportedLanguage(language) || this.#tables.has(language);
  }

  /** Whether the language's every text is loaded (a language without a table has none to load). */
  isWhole(language: string): boolean {
    return this.isReady(language) && !(isSupportedLanguage(language) && this.#partial.has(language));
  }

  /** Loads the language's table; a language without a table, or with a part of it, resolves at once. */
  async load(language: string): Promise<void> {
    if (this.isReady(language)) return;
    await this.loadAll(language);
  }

  /** Loads the language's whole table: the rest of it where only a part is in. */
  async loadAll(language: string): Promise<void> {
    if (!isSupportedLanguage(language) || this.isWhole(language)) return;
    let loading = this.#loading.get(language);
    if (!loading) {
      loading = this.#loaders[language]();
      this.#loading.set(language, loading);
    }
    try {
      this.#tables.set(language, await loading);
      this.#partial.delete(language);
    } finally {
      this.#loading.delete(language);
    }
  }
}

// The program's tables: constant data, memoised as they arrive, so this holds no state of the app.
export const translationTableSet = new TranslationTableSet(bundledLoaders, { en: englishFirst as NestedTable }, ['en']);

/**
 * Loads the texts of every screen (the English table's rest; the other languages' tables are whole once
 * applied). Code that shows more than a signed-out start can waits for it beside its own load, so that
 * no text shows as its key meanwhile. Loaded once; a failed load rejects and is tried again by the next call.
 */
export function loadAllTexts(): Promise<void> {
  return translationTableSet.loadAll('en');
}

/** `load`, and the texts of every screen beside it: the module once both are in. */
export function withAllTexts<T>(load: Promise<T>): Promise<T> {
  return Promise.all([load, loadAllTexts()]).then(([loaded]) => loaded);
}

export function tableOf(language: string): NestedTable | undefined {
  return translationTableSet.tableOf(language);
}
