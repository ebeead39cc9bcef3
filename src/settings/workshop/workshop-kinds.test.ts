/*
 * Checks the pure functions of workshop-kinds on items built in memory, without a service or a
 * device. The tables put itemKind, cardKind and categoryAccepts side by side because they answer
 * differently for the same older item, and those differences are intended. The later tests cover
 * the order and merging of picture addresses and the separate installed rule of each kind.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopItem } from './workshop-item';
import { cardKind, cardPreviewUrls, categoryAccepts, formatWorkshopCount, isInstalled, itemKind, sheetPreviewUrls } from './workshop-kinds';

/**
 * Fills in the fields these tests don't care about; init is spread last, so whatever a case names
 * wins.
 */
const item = (init: Partial<ConstructorParameters<typeof WorkshopItem>[0]> = {}) =>
  new WorkshopItem({ id: 'i', name: 'Item', authorId: '', authorName: '', type: 'preset', ...init });

describe('formatWorkshopCount', () => {
  // The rows sit on the rounding edges: 1250 is 1.25 thousand and rounds up to 1.3k; 999,949
  // rounds to 999.9k, while 999,950 would read 1000.0k and so moves on to 1.0M.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [999_949, '999.9k'],
    [999_950, '1.0M'],
    [2_500_000, '2.5M'],
  ])('%d reads %s', (count, text) => expect(formatWorkshopCount(count)).toBe(text));
});

describe('kinds', () => {
  // The two last columns are the expected itemKind and cardKind, in that order.
  it.each([
    ['a theme that also has bands is an equalizer', item({ type: 'theme', data: { bands: [1] } }), 'equalizer', 'equalizer'],
    ['a built-in id is a background whatever its type', item({ id: 'web_1', type: 'preset' }), 'background', 'preset'],
    [
      'a theme id beats a background address on the card only',
      item({ type: 'x', data: { theme_id: 'a', background_url: 'http://b' } }),
      'background',
      'theme',
    ],
    ['an "image" type is a preset item with a background glyph', item({ type: 'image' }), 'preset', 'background'],
  ])('%s', (_name, it_, kind, card) => {
    expect(itemKind(it_)).toBe(kind);
    expect(cardKind(it_)).toBe(card);
  });

  it.each([
    ['theme', item({ type: 'preset', data: { theme: 'x' } }), true],
    ['theme', item({ type: 'preset', data: { theme: 'x', bands: [1] } }), false],
    ['background', item({ type: 'image' }), true],
    ['preset', item({ type: '' }), true],
    ['preset', item({ type: 'skin' }), false],
    ['skin', item({ type: 'skin' }), true],
  ])('category %s accepts %o: %s', (category, it_, accepted) => expect(categoryAccepts(category, it_)).toBe(accepted));

  it('gathers pictures without repeats: card previews first, then web pictures of the data; the sheet adds one', () => {
    const it_ = item({
      previewUrls: ['http://a', '', 'http://a'],
      data: { gifs: { background: 'http://g', cover: 'file:///x' }, background_url: 'http://b', preview_url: 'http://p' },
    });
    // The repeated and the empty preview are gone, and the cover is dropped because its address
    // does not start with "http".
    expect(cardPreviewUrls(it_)).toEqual(['http://a', 'http://g', 'http://b', 'http://p']);
    expect(sheetPreviewUrls(item({ data: { background_url: 'http://b' } }))).toEqual(['http://b']);
    expect(sheetPreviewUrls(item({ previewUrls: ['http://b'], data: { background_url: 'http://b' } }))).toEqual(['http://b']);
  });

  it('an equalizer is installed by its own saved id only, a preset by name and data', () => {
    const ctx = {
      presets: [{ name: 'Warm', data: { a: 1 } }],
      equalizerIds: new Set(['custom_1']),
      themeId: 'dark',
      customItemUrls: new Set<string>(),
    };
    expect(isInstalled(item({ id: '7', name: 'Warm', type: 'equalizer' }), ctx)).toBe(false);
    expect(isInstalled(item({ id: '7', type: 'equalizer' }), { ...ctx, equalizerIds: new Set(['workshop_7']) })).toBe(true);
    expect(isInstalled(item({ name: 'Warm', data: { a: 1 } }), ctx)).toBe(true);
    expect(isInstalled(item({ name: 'Warm', data: { a: 2 } }), ctx)).toBe(false);
    // With no background address and no previews there is nothing to look up, so the answer is
    // false rather than an error.
    expect(isInstalled(item({ type: 'background' }), ctx)).toBe(false);
  });
});
