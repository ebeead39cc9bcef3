// Tables other than English arrive later: a locale changes only when its table is there, the latest
// choice wins, and a failed load changes nothing and is tried again. English starts with its first part:
// its rest arrives when asked for, the first part's texts show meanwhile.
import { describe, expect, it } from 'vitest';
import { preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { LocaleNotifier, localeProvider } from './locale-provider';
import { type NestedTable, type SupportedLanguage, tableOf, TranslationTableSet } from './translation-tables';
import { translatorProvider } from './translator';

/** Table loads that the test settles by hand. */
function heldLoads(englishFirst?: NestedTable) {
  const held = new Map<SupportedLanguage, { resolve: (t: NestedTable) => void; reject: (e: Error) => void }>();
  const calls: SupportedLanguage[] = [];
  const loader = (language: SupportedLanguage) => () => {
    calls.push(language);
    return new Promise<NestedTable>((resolve, reject) => held.set(language, { resolve, reject }));
  };
  const loaders = { en: loader('en'), ru: loader('ru'), uk: loader('uk') };
  const tables = englishFirst
    ? new TranslationTableSet(loaders, { en: englishFirst }, ['en'])
    : new TranslationTableSet(loaders, { en: tableOf('en')! });
  return {
    tables,
    calls,
    settle: (l: SupportedLanguage) => held.get(l)!.resolve(tableOf(l)!),
    fail: (l: SupportedLanguage) => held.get(l)!.reject(new Error(`no ${l}`)),
  };
}

function world(tables: TranslationTableSet) {
  const saved: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      localeProvider.overrideWith((ref) => new LocaleNotifier(ref, null, tables)),
      preferencesProvider.overrideWithValue({ setString: async (_k: string, v: string) => void saved.push(v) } as never),
    ],
  });
  return { container, saved, notifier: () => container.read(localeProvider.notifier), t: () => container.read(translatorProvider) };
}

describe('tables loaded on a change of language', () => {
  it('applies English at once and another language only when its table has arrived, without keys meanwhile', async () => {
    const { tables, calls, settle } = heldLoads();
    const { notifier, t, container } = world(tables);
    await notifier().applyLocale('en');
    expect(t().translateKey('common.retry')).toBe('Retry');
    expect(calls).toEqual([]);

    const applied = notifier().applyLocale('uk-UA');
    expect(container.read(localeProvider)).toBe('en');
    expect(t().translateKey('common.retry')).toBe('Retry');
    settle('uk');
    await applied;
    expect(container.read(localeProvider)).toBe('uk-UA');
    expect(t().translateKey('common.retry')).toBe('Повторити');
    // Loaded once: applying it again is at once.
    void notifier().applyLocale('uk');
    expect(container.read(localeProvider)).toBe('uk');
    expect(calls).toEqual(['uk']);
  });

  it('keeps the latest choice when an earlier table arrives after it', async () => {
    const { tables, settle } = heldLoads();
    const { notifier, container } = world(tables);
    const russian = notifier().applyLocale('ru');
    await notifier().applyLocale('en');
    settle('ru');
    await russian;
    expect(container.read(localeProvider)).toBe('en');
  });

  it('gives a language without a table the English one, as the plural chain does', async () => {
    const { tables, calls } = heldLoads();
    const { notifier, t } = world(tables);
    // English comes with the build: nothing is loaded for a language without a table.
    await notifier().applyLocale('de-DE');
    expect(calls).toEqual([]);
    expect(t().translate('common.retry')).toBe('Retry');
    expect(t().translateKey('common.retry')).toBe('common.retry');
  });

  it('saves a language only after its table is in, and a failed load changes and saves nothing and is tried again', async () => {
    const { tables, calls, settle, fail } = heldLoads();
    const { notifier, container, saved } = world(tables);
    const first = notifier().setAppLanguage('ru');
    fail('ru');
    await expect(first).rejects.toThrow('no ru');
    expect(container.read(localeProvider)).toBeNull();
    expect(saved).toEqual([]);

    const second = notifier().setAppLanguage('ru');
    expect(saved).toEqual([]);
    settle('ru');
    await second;
    expect(container.read(localeProvider)).toBe('ru');
    expect(saved).toEqual(['ru']);
    expect(calls).toEqual(['ru', 'ru']);
  });
});

describe('the English table given in part', () => {
  const first = { common: { retry: 'Retry' } };

  it('serves the first part at once, also once the locale is applied, and the whole table once the rest is in', async () => {
    const { tables, calls, settle } = heldLoads(first);
    const { notifier } = world(tables);
    await notifier().applyLocale('en');
    await tables.load('en');
    expect(calls).toEqual([]);
    expect(tables.isWhole('en')).toBe(false);
    expect(tables.tableOf('en')).toBe(first);

    const loads = [tables.loadAll('en'), tables.loadAll('en')];
    settle('en');
    await Promise.all(loads);
    expect(calls).toEqual(['en']);
    expect(tables.isWhole('en')).toBe(true);
    expect(tables.tableOf('en')).toBe(tableOf('en'));
    await tables.loadAll('en');
    expect(calls).toEqual(['en']);
  });

  it('keeps the first part when the rest fails to load, and loads it on the next ask', async () => {
    const { tables, calls, settle, fail } = heldLoads(first);
    const failed = tables.loadAll('en');
    fail('en');
    await expect(failed).rejects.toThrow('no en');
    expect(tables.tableOf('en')).toBe(first);
    expect(tables.isWhole('en')).toBe(false);

    const again = tables.loadAll('en');
    settle('en');
    await again;
    expect(tables.tableOf('en')).toBe(tableOf('en'));
    expect(calls).toEqual(['en', 'en']);
  });

  it('loads another language whole when it is applied', async () => {
    const { tables, settle } = heldLoads(first);
    const { notifier } = world(tables);
    const applied = notifier().applyLocale('ru');
    settle('ru');
    await applied;
    expect(tables.isWhole('ru')).toBe(true);
  });
});
