/*
 * Checks the functions that prepare an item's details for the sheets, using plain objects and no
 * service. The locale table runs two of them in a row, since the language code from one is the key
 * the other looks up. The rest covers fallbacks and which source wins.
 */
import { describe, expect, it } from 'vitest';
import { detailsPreviewMap, formatAcquired, itemInfoLanguage, pickItemDescription } from './item-info';

describe('item details', () => {
  const details = { descriptions: { ru: 'Рус', uk: 'Укр' }, description: 'Plain' };

  it.each([
    ['ua', 'Укр'],
    ['uk-UA', 'Укр'],
    ['ru', 'Рус'],
    ['en', 'Plain'],
  ])('in the locale %s the description is %s', (locale, text) => {
    expect(pickItemDescription(details, itemInfoLanguage(locale))).toBe(text);
  });

  it('looks under "metadata" when there is no top-level "descriptions"', () => {
    expect(pickItemDescription({ metadata: { descriptions: { en: 'Meta' } } }, 'en')).toBe('Meta');
    expect(pickItemDescription({ descriptions: 'text', description: 'Plain' }, 'en')).toBe('Plain');
    expect(pickItemDescription({}, 'en')).toBeUndefined();
  });

  it.each([
    ['2025-03-05T10:00:00', 'en', '05 Mar 2025'],
    ['soon', 'en', 'soon'],
  ])('acquired %s reads as %s', (raw, language, text) => expect(formatAcquired(raw, language)).toBe(text));

  it("puts the details' values over the item's, types crossing over, visuals last", () => {
    const map = detailsPreviewMap(
      { name: 'Own', url: 'u', type: 'x', contents_details: [1] },
      { design_type: 'frame', visuals: { glow: 1 } },
      { name: 'V' },
    );
    // The details' design type fills both type fields, ahead of the item's "x". The extra visuals'
    // "V" replaces "Own", and the url survives because nothing overrides it.
    expect(map).toMatchObject({ name: 'V', url: 'u', type: 'frame', design_type: 'frame', contents_details: [1], glow: 1 });
  });
});
