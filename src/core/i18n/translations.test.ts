import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { localeProvider } from './locale-provider';
import { pluralCategoryFor } from './plural-rules';
import { InCodeTranslationsLoader, fillPlaceholders, flattenTranslations, translationsFor } from './translations';
import { tableOf } from './translation-tables';
import { translatorProvider } from './translator';

/** A container of its own, its translator of the moment, and the locale's operations. */
function world() {
  const container = new ProviderContainer();
  return {
    t: () => container.read(translatorProvider),
    applyLocale: (locale: string) => container.read(localeProvider.notifier).applyLocale(locale),
  };
}
const { translate } = world().t();

describe('pluralCategoryFor', () => {
  it.each([
    [1, 'ru', 'one'],
    [21, 'ru', 'one'],
    [101, 'ru', 'one'],
    [111, 'ru', 'many'],
    [11, 'uk', 'many'],
    [2, 'uk', 'few'],
    [23, 'ru', 'few'],
    [12, 'ru', 'many'],
    [14, 'uk', 'many'],
    [0, 'ru', 'many'],
    [5, 'RU', 'many'],
    [-21, 'ru', 'many'],
    [-9, 'ru', 'one'],
    [-8, 'uk', 'few'],
    [1.5, 'ru', 'one'],
    [22.7, 'uk', 'few'],
    [1, 'en', 'one'],
    [1.0, 'de', 'one'],
    [2, 'en', 'other'],
    [0, 'en', 'other'],
    [1.5, 'en', 'other'],
  ] as const)('%s in %s is %s', (count, lang, category) => {
    expect(pluralCategoryFor(count, lang)).toBe(category);
  });
});

describe('translate', () => {
  it('finds the plural group under "_plural" by category', () => {
    expect(translate('rooms.participants', { language: 'ru', count: 21 })).toBe('21 участник');
    expect(translate('rooms.participants', { language: 'ru', count: 12 })).toBe('12 участников');
    expect(translate('rooms.participants', { language: 'ru', count: 23 })).toBe('23 участника');
    expect(translate('rooms.participants', { language: 'en', count: 1 })).toBe('1 participant');
    expect(translate('rooms.participants', { language: 'en', count: 0 })).toBe('0 participants');
    expect(translate('library.tracks', { language: 'uk', args: { count: '3' } })).toBe('3 треки');
  });

  it("uses flat siblings, and the key's own text where a category is missing", () => {
    expect(translate('payment.coins_unit', { language: 'ru', count: 5 })).toBe('монет');
    expect(translate('payment.coins_unit', { language: 'uk', count: 2 })).toBe('монети');
    expect(translate('payment.coins_unit', { language: 'en', count: 1 })).toBe('coin');
    expect(translate('payment.coins_unit', { language: 'en', count: 7 })).toBe('coins');
    const lot = (language: string, price: number) =>
      translate('profile.auction.buy_lot', { language, args: { name: 'X', price }, count: price });
    expect([lot('ru', 1), lot('ru', 3), lot('ru', 11), lot('uk', 21), lot('en', 100)]).toEqual([
      'Купить X за 1 монету',
      'Купить X за 3 монеты',
      'Купить X за 11 монет',
      'Купити X за 21 монету',
      'Buy X for 100 coins',
    ]);
  });

  it('falls back to English for other languages; the key when nothing matches', () => {
    expect(translate('common.retry', { language: 'de' })).toBe('Retry');
    expect(translate('errors.UNKNOWN_ERROR', { language: 'en' })).toBe('Unknown error');
    expect(translate('no.such.key', { language: 'en' })).toBe('no.such.key');
    expect(translate('no.such.key', { language: 'en', count: 5 })).toBe('5 no.such.key');
    expect(translate('no.such.key', { language: 'en', args: { count: 'many' } })).toBe('no.such.key');
  });

  it('fills named placeholders, and "{}" with the count', () => {
    expect(translate('errors.SOCIAL_POST_RATE_LIMITED', { language: 'en', args: { minutes: 4 } })).toBe(
      'You are posting too often. Try again in 4 min',
    );
    expect(fillPlaceholders('{title}: {} of {count}', { title: 'Mix', count: 3 })).toBe('Mix: 3 of 3');
    expect(fillPlaceholders('{} left', { other: 1 })).toBe('{} left');
  });

  it('uses the language of the applied locale, else English', () => {
    const { t, applyLocale } = world();
    expect(t().currentLanguageCode()).toBe('en');
    expect(t().translate('common.retry')).toBe('Retry');
    applyLocale('uk-UA');
    expect(t().translate('common.retry')).toBe('Повторити');
    applyLocale('iw');
    expect(t().currentLanguageCode()).toBe('he');
  });
});

describe('translateKey', () => {
  it('reads only the current language and fills named, then positional arguments', () => {
    const { t, applyLocale } = world();
    applyLocale('uk');
    expect(t().translateKey('update.release_notes')).toBe('Що нового');
    expect(t().translateKey('errors.SOCIAL_POST_RATE_LIMITED', { namedArgs: { minutes: 2 } })).toContain('через 2 хв');
    expect(t().translateKey('library.tracks_plural.one', { args: [7, 8] })).toBe('7 трек');
    expect(t().translateKey('library.tracks_plural')).toBe('library.tracks_plural'); // a group is not a text
    applyLocale('de-DE');
    expect(t().translateKey('common.retry')).toBe('common.retry'); // no other table is tried
  });

  it('reads English until a locale is applied', () => {
    const { t } = world();
    expect(t().locale).toBe('en');
    expect(t().translateKey('common.retry')).toBe('Retry');
  });

  it('trOr and translationExists tell a missing key from a present one', () => {
    const { t, applyLocale } = world();
    applyLocale('en');
    expect(t().trOr('common.retry', 'x')).toBe('Retry');
    expect(t().trOr('common.nothing', 'fallback')).toBe('fallback');
    expect(t().translationExists('errors.NOT_FOUND')).toBe(true);
    expect(t().translationExists('errors.NO_SUCH_CODE')).toBe(false);
  });
});

describe('tables and loader', () => {
  it('flattens texts only and caches one table per lower-cased language', () => {
    expect([...flattenTranslations({ a: { b: 'x', n: 3, l: ['y'] }, c: 'z' }, 'p')]).toEqual([
      ['p.a.b', 'x'],
      ['p.c', 'z'],
    ]);
    expect(translationsFor('EN')).toBe(translationsFor('en'));
    expect(translationsFor('en').get('common.retry')).toBe('Retry');
  });

  it("loads the nested table of the locale's language, or none", async () => {
    const loader = new InCodeTranslationsLoader();
    expect(await loader.load('assets/translations', 'ru-RU')).toBe(tableOf('ru'));
    expect(await loader.load('assets/translations', 'fr')).toBeNull();
  });
});
