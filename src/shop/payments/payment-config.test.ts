/*
 * Checks the configuration parser and the price functions directly on handmade values, with no
 * view or emulator. The first group feeds JSON of several shapes to paymentConfigFromJson and
 * compares what is kept, dropped or refused. The second takes packs straight as records and
 * follows a price from the method's rule to its printed text.
 */
import { describe, expect, it } from 'vitest';
import {
  type CoinPack,
  currencySymbolFor,
  orderCurrencyFor,
  paymentConfigFromJson,
  plainPriceText,
  priceBeforeDiscount,
  priceForMethod,
  summaryPriceText,
} from './payment-config';

/**
 * The reader wants all four fields as strings, though it keeps only id and title.
 */
const method = (id: string) => ({ id, title: id.toUpperCase(), desc: 'd', icon: 'i' });

describe('the payment configuration', () => {
  it('reads packs from "currency" or "currency_packs", as a list or an object of packs, in order', () => {
    // "b" stands before "a" to show that the service's order is kept and not sorted. 99.9 and 15.7
    // are truncated to 99 and 15, and a missing amount becomes 0.
    const packs = { b: { id: 'b', amount: 99.9 }, a: { id: 'a', discount_percent: 15.7, prices: { crypto: 3, rub: 150 } } };
    for (const json of [
      { methods: [method('stars')], currency: { packs } },
      { methods: [method('stars')], currency: { features: ['x'] }, currency_packs: Object.values(packs) },
    ]) {
      const config = paymentConfigFromJson(json)!;
      expect(config.packs).toEqual([
        { id: 'b', amount: 99, prices: {} },
        { id: 'a', amount: 0, discountPercent: 15, prices: { crypto: 3, rub: 150 } },
      ]);
    }
    expect(paymentConfigFromJson({ methods: [], currency_features: [1, 'two'] })).toMatchObject({ features: ['1', 'two'], packs: [] });
  });

  it('skips an unreadable method, pack or sub-method and keeps the rest', () => {
    // Each bad entry breaks one rule: "x" has no `desc`, "bad" has a fraction where stars must be
    // whole, and "card" has no `sub_method`.
    const config = paymentConfigFromJson({
      methods: [{ id: 'x', title: 'No desc', icon: 'i' }, method('stars')],
      currency: {
        packs: [
          { id: 'bad', prices: { stars: 50.5 } },
          { id: 'ok', amount: 10 },
        ],
      },
      platega_sub_methods: [
        { id: 'sbp', title: 'SBP', sub_method: 2 },
        { id: 'card', title: 'Card' },
      ],
    })!;
    expect(config.methods).toEqual([{ id: 'stars', title: 'STARS' }]);
    expect(config.packs.map((p) => p.id)).toEqual(['ok']);
    expect(config.plategaSubMethods).toEqual([{ id: 'sbp', title: 'SBP', subMethod: 2 }]);
    expect(paymentConfigFromJson([])).toBeUndefined();
    expect(paymentConfigFromJson({ currency: {} })).toBeUndefined();
  });
});

describe('prices per method', () => {
  const pack = (prices: CoinPack['prices'], amount = 500): CoinPack => ({ id: 'p', amount, prices });
  // A price of 0 counts as a price; only a missing one falls back, to the pack's amount or, for
  // crypto, to usd and then 1.
  it.each([
    ['stars', pack({ stars: 0 }), '0', '⭐️', undefined],
    ['stars', pack({}), '500', '⭐️', undefined],
    ['crypto', pack({}), '1.0', '$', undefined],
    ['cryptobot', pack({ usd: 4.5 }), '4.5', '$', undefined],
    ['cryptobot', pack({ crypto: 3, usd: 4.5 }), '3.0', '$', undefined],
    ['platega', pack({ rub: 150 }), '150', '₽', undefined],
    ['yoomoney', pack({}), '500', '₽', 'RUB'],
  ])('%s: %o costs %s %s', (id, p, text, sign, currency) => {
    expect(plainPriceText(priceForMethod(p, id))).toBe(text);
    expect(currencySymbolFor(id)).toBe(sign);
    expect(orderCurrencyFor(id)).toBe(currency);
  });

  // 150 / 0.85 = 176.470…, printed as 176.47. At 100 % the division would be by zero, and above it
  // the result negative.
  it.each([
    [150, 15, '176.47'],
    [150, 0, undefined],
    [150, undefined, undefined],
    [150, 100, undefined],
    [150, 120, undefined],
  ])('%d at a discount of %s was %s', (price, discount, before) => {
    const value = priceBeforeDiscount(price, discount);
    expect(value === undefined ? undefined : summaryPriceText(value)).toBe(before);
  });

  it.each([
    [150, '150'],
    [2.5, '2.50'],
    [2.0, '2'],
    [200.0, '200'],
  ])('the summary writes %d as %s', (value, text) => expect(summaryPriceText(value)).toBe(text));
});
