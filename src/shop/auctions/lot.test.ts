/*
 * Checks how the market's JSON becomes lots, with tables for prices, design types and commissions.
 * Small JSON bodies go through the readers, and the expected values pin down the fallbacks for
 * absent or odd fields. The last group covers the whole listing answer, where one bad lot is
 * skipped but a wrong overall shape gives the shared empty listing.
 */
import { describe, expect, it } from 'vitest';
import { auctionsPayloadFromJson, commissionOf, designTypeOf, EMPTY_AUCTIONS, lotFromJson } from './lot';

describe('lotFromJson', () => {
  // Numbers are truncated toward zero, so 99.9 gives 99. Texts are trimmed and must be whole
  // numbers: " -7 " gives -7, while "lots" gives 0.
  it.each([
    [{ current_price: 250 }, 250],
    [{ price: '120' }, 120],
    [{ price: ' -7 ' }, -7],
    [{ price: 99.9 }, 99],
    [{ price: 'lots' }, 0],
    [{ starting_price: 40 }, 40],
    [{}, 0],
  ])('reads the price of %j as %d', (json, price) => {
    expect(lotFromJson(json).price).toBe(price);
  });

  it('takes the instance id first and texts of numbers', () => {
    expect(lotFromJson({ id: 42, instance_id: 7, item_id: 9, seller_id: 3 })).toMatchObject({
      id: '42',
      itemId: '7',
      sellerId: '3',
      status: 'active',
      itemType: 'unknown',
    });
  });

  it('gives a user-name lot without details an item named after its instance, or "Item"', () => {
    expect(lotFromJson({ item_type: 'username', instance_id: 'neo' }).item).toEqual({ name: 'neo', username: 'neo' });
    expect(lotFromJson({ item_type: 'username' }).item).toEqual({ name: 'Item', username: undefined });
    expect(lotFromJson({ item_type: 'title' }).item).toBeUndefined();
  });

  it('reads the item from its first details object, names from metadata, else "Item"', () => {
    // All but the color sits in metadata, which is searched after the details object itself. The
    // one url fills both imageUrl and url, and 10.7 is cut to 10.
    const lot = lotFromJson({
      item_type: 'design',
      item_details: { metadata: { title: 'Neon', type: ' Avatar_Frame ', url: 'https://x/y.png', quantity_limit: 10.7 }, color: '#fff' },
    });
    expect(lot.item).toMatchObject({
      name: 'Neon',
      designType: 'frame',
      imageUrl: 'https://x/y.png',
      url: 'https://x/y.png',
      quantityLimit: 10,
      color: '#fff',
    });
    expect(lotFromJson({ item_type: 'title', item_info: {} }).item?.name).toBe('Item');
  });
});

it.each([
  ['frame', 'frame'],
  [' Avatar_Frame ', 'frame'],
  ['FRAMES', 'frame'],
  ['profile_frame', 'frame'],
  ['default', undefined],
  ['', undefined],
  ['banner', undefined],
  [undefined, undefined],
])('designTypeOf(%j) is %j', (text, type) => {
  expect(designTypeOf(text)).toBe(type);
});

// 20 divides evenly and costs 1, while 21 leaves a remainder and costs 2. The largest safe integer
// shows that rounding up stays exact there.
it.each([
  [100, 5],
  [21, 2],
  [19, 1],
  [20, 1],
  [1, 1],
  [0, 0],
  [Number.MAX_SAFE_INTEGER, 450_359_962_737_050],
])('the commission of %d is %d', (price, commission) => {
  expect(commissionOf(price)).toBe(commission);
});

describe('auctionsPayloadFromJson', () => {
  it('gives an absent inventory as an empty object and skips a lot that is not an object', () => {
    expect(auctionsPayloadFromJson({ active: [{ id: 'a' }, 5], my: [] })).toMatchObject({ active: [{ id: 'a' }], my: [], inventory: {} });
  });

  it.each([[null], [[]], [{ active: {} }], [{ my: 'x' }], [{ inventory: [] }]])('gives the empty listing for %j', (body) => {
    // toBe asks for the very same object, not an equal copy.
    expect(auctionsPayloadFromJson(body)).toBe(EMPTY_AUCTIONS);
  });
});
