/*
 * Checks the pure functions behind the shop and inventory on literal data, without rendering
 * anything. Raw answers go in at one end, inventory lists, offers or prize entries, and the tests
 * compare the normalised items, previews, labels and reel positions that come out. Much of the
 * data is malformed on purpose, because the readers are expected to skip or default bad input
 * rather than fail a whole list. The last block covers the rarity styles with the English
 * translator.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../core/i18n/translator';
import { rarityStyle } from '../../ui/commerce/rarity';
import { countDisplayedNfts, inventoryItemsOfKind, isItemActive, type ItemKind } from './commerce-item';
import { buildReel, chanceText, matchesPrize, readContentEntry, reelOffset } from './content-entry';
import { readShopItems, ShopItem, shopItemPreviewMap } from './shop-item';

/**
 * Each list carries a deviation the readers must cope with: a flag given as the text 'true', a
 * case without its nested object, an nft entry that is plain text, another with no nested "nft",
 * and a design whose design_type is not "frame". Changing an entry here changes the expected rows
 * below.
 */
const inventory = {
  titles: [{ id: 1, title: { name: 'Rookie', url: null, rarity: 'common' }, is_equipped: true }],
  emblems: [{ id: 'e1', emblem: { name: 'Note', url: 'u/e.svg' }, rarity: 'rare', is_displayed: 'true' }],
  cases: [{ id: 'c1', name: 'Flat case', url: 'u/c.png', rarity: 'epic' }],
  packs: [{ id: 'p1', pack: { name: 'Pack', contents: ['a', 'b'], contents_details: [{ type: 'coins', amount: 5 }] } }],
  nfts: [
    { id: 'n1', name: 'Vinyl', url: 'u/n.png', rarity: 'rare', serial_number: 3 },
    'not an entry',
    { id: 'n2', nft: { name: 'Mic', is_displayed: true } },
  ],
  usernames: [{ id: 'u1', name: 'cool', is_active: true }],
  designs_structured: {
    frames: [{ id: 'd1', name: 'Gold', serial_number: 7, quantity_limit: 100, design_type: 'background', is_active: true }],
  },
  other: 'ignored',
};

describe('inventory normalisation', () => {
  it('gives every kind its items and active flags', () => {
    // The rows come out in the order of this list, where design stands before username. The active
    // flag is computed from the normalised item, not from the raw entry.
    const rows = (['title', 'emblem', 'case', 'pack', 'nft', 'design', 'username'] as ItemKind[]).map((kind) =>
      inventoryItemsOfKind(inventory, kind).map((item) => ({ ...item, active: isItemActive(item) })),
    );
    // The emblem's 'true' stays as it is but does not count as active, since only the boolean
    // does. The first nft loses its serial_number because that kind copies chosen keys only, while
    // the design keeps all of its keys and has just design_type overwritten with 'frame'. The text
    // entry among the nfts leaves no row.
    expect(rows).toEqual([
      [{ id: 1, name: 'Rookie', url: undefined, rarity: 'common', is_equipped: true, active: true }],
      [{ id: 'e1', name: 'Note', url: 'u/e.svg', rarity: 'rare', is_displayed: 'true', active: false }],
      [{ id: 'c1', name: 'Flat case', url: 'u/c.png', rarity: 'epic', active: false }],
      [
        {
          id: 'p1',
          name: 'Pack',
          url: undefined,
          rarity: undefined,
          contents: ['a', 'b'],
          contents_details: [{ type: 'coins', amount: 5 }],
          active: false,
        },
      ],
      [
        { id: 'n1', name: 'Vinyl', url: 'u/n.png', rarity: 'rare', is_displayed: false, active: false },
        { id: 'n2', name: 'Mic', url: undefined, rarity: undefined, is_displayed: true, active: true },
      ],
      [{ id: 'd1', name: 'Gold', serial_number: 7, quantity_limit: 100, design_type: 'frame', is_active: true, active: true }],
      [{ id: 'u1', name: 'cool', username: undefined, is_active: true, active: true }],
    ]);
    // Only n2 counts: n1 has no nested "nft" object and the text entry is not an object at all.
    expect(countDisplayedNfts(inventory)).toBe(1);
  });

  it('keeps the lock of a copy a market lot holds, in every kind', () => {
    const locked = {
      titles: [{ id: 't1', title: { name: 'Rookie' }, is_equipped: false, is_locked: true }],
      emblems: [{ id: 'e1', emblem: { name: 'Note' }, is_locked: true }],
      cases: [{ id: 'c1', case: { name: 'Case' }, is_locked: true }],
      packs: [{ id: 'p1', pack: { name: 'Pack' }, is_locked: true }],
      nfts: [
        { id: 'n1', nft: { name: 'Mic' }, is_locked: true },
        { id: 'n2', nft: { name: 'Vinyl' }, is_locked: false },
      ],
      usernames: [{ id: 'u1', username: 'cool', is_locked: true }],
      designs_structured: { frames: [{ id: 'd1', name: 'Gold', is_locked: true }] },
    };
    const locks = (['title', 'emblem', 'case', 'pack', 'nft', 'username', 'design'] as ItemKind[]).map((kind) =>
      inventoryItemsOfKind(locked, kind).map((item) => [item.id, item.is_locked]),
    );
    // The lock is copied only when it is exactly true, so the false of n2 does not reach the
    // normalised nft and reads as undefined.
    expect(locks).toEqual([
      [['t1', true]],
      [['e1', true]],
      [['c1', true]],
      [['p1', true]],
      [
        ['n1', true],
        ['n2', undefined],
      ],
      [['u1', true]],
      [['d1', true]],
    ]);
  });

  it('reads absent, null or wrong lists as empty', () => {
    expect(inventoryItemsOfKind({ nfts: null, designs_structured: {} }, 'nft')).toEqual([]);
    expect(inventoryItemsOfKind({ designs_structured: {} }, 'design')).toEqual([]);
    // Text where a list belongs gives an empty result and a warning; the null and absent lists
    // above give the same result silently.
    expect(inventoryItemsOfKind({ titles: 'x' }, 'title')).toEqual([]);
    expect(inventoryItemsOfKind(null, 'title')).toEqual([]);
  });
});

describe('shop offers', () => {
  // Holds the six required keys plus design_type and visuals, and no "type", so the preview test
  // can see the type being filled in. The name inside visuals differs from the offer's own to show
  // which of them wins.
  const offer = {
    id: 's1',
    name: 'Neon',
    price: 200,
    item_type: 'design',
    category: 'design',
    rarity: 'rare',
    design_type: 'frame',
    visuals: { glow: 3, name: 'Shown' },
  };

  it('skips offers that do not read and keeps the rest, from a list or {"items"}', () => {
    // One failure per entry: a price given as text, a required key that is undefined, metadata
    // that is not an object, and descriptions given as an array, which isJsonObject rejects.
    const bad = [
      { ...offer, price: '200' },
      { ...offer, category: undefined },
      { ...offer, metadata: 'text' },
      { ...offer, metadata: { descriptions: [] } },
    ];
    // All five offers share the id 's1', so it is the single element in the result that shows the
    // four bad ones were dropped.
    for (const answer of [[...bad, offer], { items: [...bad, offer] }]) expect(readShopItems(answer).map((i) => i.id)).toEqual(['s1']);
    // An object without an "items" list reads as no offers and does not throw.
    expect(readShopItems({ data: [offer] })).toEqual([]);
  });

  it('marks a copy purchased and builds the preview map with visuals last', () => {
    const item = ShopItem.fromJson(offer);
    expect(item.isPurchased).toBe(false);
    expect(item.markPurchased().isPurchased).toBe(true);
    // type comes from design_type because the offer has none, and 'Shown' replaces 'Neon' because
    // the visuals are laid over the map last.
    expect(shopItemPreviewMap(item)).toMatchObject({ id: 's1', name: 'Shown', type: 'frame', design_type: 'frame', glow: 3 });
  });
});

describe('content entries', () => {
  // The Gift row has no kind yet counts as coins, because a "coins" value alone is enough. A
  // chance of 0 and a chance given as the text '5' both read as undefined. The last row shows that
  // a value which is not an object reads as an empty entry instead of throwing.
  it.each([
    [
      { type: 'coins', amount: 500, chance_percent: 10 },
      { kind: 'coins', isCoins: true, label: '500 Ɗ', chance: 10 },
    ],
    [
      { item_type: 'title', item: { name: 'Rookie', rarity: 'epic' }, chance: 12.5 },
      { kind: 'title', label: 'Rookie', rarity: 'epic', chance: 12.5 },
    ],
    [
      { name: 'Gift', coins: 20, chance_percent: 0 },
      { isCoins: true, label: '20 Ɗ', chance: undefined },
    ],
    [
      { name: 'Odd', chance_percent: '5' },
      { kind: '', label: 'Odd', rarity: undefined, chance: undefined },
    ],
    ['not an object', { kind: '', label: '', isCoins: false }],
  ])('reads %j', (entry, expected) => {
    expect(readContentEntry(entry)).toMatchObject(expected);
  });

  it.each([
    [5, '5%'],
    [12.5, '12.5%'],
    [0.25, '0.25%'],
  ])('prints the chance %d as %s', (chance, text) => expect(chanceText(chance)).toBe(text));

  // The first pair matches by id although the names differ. Amounts are compared as numbers, so
  // 100 equals '100'. Two empty names are no match, otherwise any two nameless prizes would count
  // as the same.
  it.each([
    [{ item: { id: 'a', name: 'X' } }, { id: 'a', name: 'Y' }, true],
    [{ type: 'coins', amount: 100 }, { type: 'coins', amount: 100.0 }, true],
    [{ type: 'coins', amount: 100 }, { type: 'coins', amount: '100' }, true],
    [{ type: 'coins', amount: 100 }, { type: 'coins', amount: 50 }, false],
    [{ name: 'Same' }, { item: { name: 'Same' } }, true],
    [{ name: '' }, { name: '' }, false],
  ])('matchesPrize(%j, %j) is %s', (a, b, same) => expect(matchesPrize(a, b)).toBe(same));

  it('appends a prize the pool lacks and aims at its fifth copy', () => {
    const won = { name: 'Secret' };
    const reel = buildReel([{ name: 'A' }, 'junk', { name: 'B' }], won);
    expect(reel.pool).toHaveLength(3);
    // 'junk' is filtered out, leaving A and B; Secret is appended at index 2. The tile is 2 + 4 ×
    // 3 = 14, and seven copies of three prizes make 21 tiles.
    expect([reel.target, reel.targetTile, reel.reel.length]).toEqual([2, 14, 21]);
    // With an empty list the won prize is the whole pool: index 0, so tile 0 + 4 × 1 = 4.
    expect(buildReel([], won).targetTile).toBe(4);
  });

  // First row: 12 × 136 + 68 − 180 = 1520, the left edge of tile 12 plus half a tile, minus half
  // the reel's width. A wider reel gives a smaller offset.
  it.each([
    [12, 360, 1520],
    [12, 1000, 1200],
    [4, 320, 452],
  ])('the reel for tile %d in %d px ends at %d', (tile, width, offset) => expect(reelOffset(tile, width)).toBe(offset));
});

describe('rarityStyle', () => {
  const t = translatorFor('en');
  // The name is matched in any letter case, and both an unknown name and null fall back to common,
  // so a caller gets a usable style either way.
  it.each([
    ['LEGENDARY', 'legendary', 'Legendary', 0xfffbbf24],
    ['rare', 'rare', 'Rare', 0xff38bdf8],
    ['Epic', 'epic', 'Epic', 0xffa78bfa],
    ['mythic', 'common', 'Common', 0xff9ca3af],
    [null, 'common', 'Common', 0xff9ca3af],
  ])('%s is %s', (name, rarity, label, color) => {
    expect(rarityStyle(name, t)).toMatchObject({ rarity, label, color });
  });
});
