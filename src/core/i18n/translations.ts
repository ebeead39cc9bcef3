// Lookups over the in-code tables, pure functions of the locale they are given: `translateKeyIn` reads
// only the locale's language; `translateIn` walks the plural chain over a language, English and Russian.
// The translator (translator.ts) binds them to the current locale.
import { languageCodeOf } from './language-code';
import { FALLBACK_LOCALE, type LocaleState } from './locale-provider';
import { pluralCategoryFor } from './plural-rules';
import { tableOf, translationTableSet, type NestedTable } from './translation-tables';

export type FlatTable = ReadonlyMap<string, string>;

/** Full dotted key → text; numbers, lists and other values are skipped. */
export function flattenTranslations(table: Readonly<Record<string, unknown>>, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (t: Readonly<Record<string, unknown>>, pre: string) => {
    for (const [segment, value] of Object.entries(t)) {
      const key = pre === '' ? segment : `${pre}.${segment}`;
      if (typeof value === 'string') out.set(key, value);
      else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        walk(value as Record<string, unknown>, key);
      }
    }
  };
  walk(table, prefix);
  return out;
}

// Memos of flattened constant tables, by the table: they never change, so these hold no state of the
// app. A language's table is memoised as it is loaded, and again once it is loaded whole.
const exactCache = new WeakMap<NestedTable, FlatTable>();
const EMPTY: FlatTable = new Map();

/** The flattened table of a language, else of English (the one fallback language). */
export function translationsFor(language: string): FlatTable {
  const code = language.toLowerCase();
  if (tableOf(code)) return exactTable(code);
  return exactTable(FALLBACK_LOCALE);
}

/** The flattened table of exactly that language (empty when there is none or it is not loaded yet). */
function exactTable(language: string): FlatTable {
  const nested = tableOf(language);
  if (!nested) return EMPTY;
  const cached = exactCache.get(nested);
  if (cached) return cached;
  const table = flattenTranslations(nested);
  exactCache.set(nested, table);
  return table;
}

/** The language of the locale in use (the fallback's until a locale is applied). */
function uiLanguageOf(locale: LocaleState): string {
  return languageCodeOf(locale ?? FALLBACK_LOCALE);
}

export interface TranslateKeyOptions {
  /** Fill each "{}" in turn, from the left. */
  args?: readonly unknown[];
  /** Fill each "{name}". */
  namedArgs?: Readonly<Record<string, unknown>>;
}

/** The text in the locale's language, or the key itself; no other language is tried. */
export function translateKeyIn(locale: LocaleState, key: string, options: TranslateKeyOptions = {}): string {
  let text = exactTable(uiLanguageOf(locale)).get(key);
  if (text === undefined) return key;
  for (const [name, value] of Object.entries(options.namedArgs ?? {})) text = text.replaceAll(`{${name}}`, String(value));
  for (const value of options.args ?? []) {
    const at = text.indexOf('{}');
    if (at < 0) break;
    text = text.slice(0, at) + String(value) + text.slice(at + 2);
  }
  return text;
}

/** The translation, or `fallback` when the key has none. */
export function trOrIn(locale: LocaleState, key: string, fallback: string): string {
  const text = translateKeyIn(locale, key);
  return text === key ? fallback : text;
}

/** Whether the key has a text in the locale's language. */
export function translationExistsIn(locale: LocaleState, key: string): boolean {
  return exactTable(uiLanguageOf(locale)).has(key);
}

export interface TranslateOptions {
  /** Language code; the translator's default is the current one. */
  language?: string;
  /** Named placeholder values. */
  args?: Readonly<Record<string, unknown>>;
  /** Chooses the plural form and fills "{}"; the same as args.count. */
  count?: number | string;
}

/** The text in `language` (or its plural form for a count), else in English, else the key. */
export function translateIn(language: string, key: string, options: Omit<TranslateOptions, 'language'> = {}): string {
  const args = new Map<string, unknown>(Object.entries(options.args ?? {}));
  if (options.count !== undefined) args.set('count', options.count);
  const count = countOf(args.get('count'));

  const L = translationsFor(language);
  const lang = language.toLowerCase();
  const E = lang === FALLBACK_LOCALE ? L : translationsFor(FALLBACK_LOCALE);

  let text: string | undefined;
  if (count !== null) {
    const g = pluralCategoryFor(count, language);
    const six = [`${key}_${g}`, `${key}.${g}`, `${key}_plural.${g}`, `${key}_plural`, `${key}.other`, `${key}_other`];
    text = firstIn(L, six) ?? firstIn(E, six);
  }
  text ??= L.get(key) ?? E.get(key);
  if (text === undefined) return count === null ? key : `${String(count)} ${key}`;
  return args.size === 0 ? text : fillPlaceholders(text, args);
}

/** Replaces each "{name}" by its argument, then "{}" by the count when there is one. */
export function fillPlaceholders(text: string, args: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): string {
  const entries = args instanceof Map ? [...args.entries()] : Object.entries(args);
  let out = text;
  for (const [name, value] of entries) out = out.replaceAll(`{${name}}`, valueText(value));
  const count = entries.find(([name]) => name === 'count');
  if (count) out = out.replaceAll('{}', valueText(count[1]));
  return out;
}

/** `translateIn` the language of the locale in use, without arguments. */
export function translateAppIn(locale: LocaleState, key: string): string {
  return translateIn(uiLanguageOf(locale), key);
}

/** The language of the applied locale; the fallback's before a locale is applied. */
export function languageCodeOfLocale(locale: LocaleState): string {
  return languageCodeOf(locale ?? FALLBACK_LOCALE);
}

/** The loader handed to the localisation wrapper: the nested table of the locale's language. */
export class InCodeTranslationsLoader {
  async load(_path: string, locale: string): Promise<NestedTable | null> {
    const language = languageCodeOf(locale);
    await translationTableSet.load(language);
    return tableOf(language) ?? null;
  }
}

function firstIn(table: FlatTable, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const text = table.get(k);
    if (text !== undefined) return text;
  }
  return undefined;
}

function countOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (!Number.isNaN(n)) return n;
  }
  return null;
}

function valueText(value: unknown): string {
  return String(value);
}
