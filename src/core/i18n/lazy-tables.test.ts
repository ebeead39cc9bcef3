// Tables other than English arrive later: a locale changes only when its table is there, the latest
// choice wins, and a failed load changes nothing and is tried again.
import { describe, expect, it } from 'vitest';
import { preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { LocaleNotifier, localeProvider } from './locale-provider';
import { type NestedTable, type SupportedLanguage, tableOf, TranslationTableSet } from './translation-tables';
import { translatorProvider } from './translator';

/** Table loads that the test settles by hand. */
function heldLoads() {
  const held = new Map<SupportedLanguage, { resolve: (t: NestedTable) => void; reject: (e: Error) => void }>();
  const calls: SupportedLanguage[] = [];
  const loader = (language: SupportedLanguage) => () => {
    calls.push(language);
    return new Promise<NestedTable>((resolve, reject) => held.set(language, { resolve, reject }));
  };
  const tables = new TranslationTableSet({ en: loader('en'), ru: loader('ru'), uk: loader('uk') }, { en: tableOf('en')! });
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
