// The auctions page against the emulator, and the sellable list and lot pictures as tables.
import { describe, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import { newAccount } from '../../library/testing/library-world';
import { commerceWorld, recordingSurroundings } from '../testing/commerce-world';
import { auctionsApiProvider } from './auctions-api';
import { AuctionsPage, lotPreviewOf, parsePrice, sellableItems, typedAmount } from './auctions-state';
import { lotFromJson } from './lot';

describe('sellableItems', () => {
  // Ids come as numbers and as texts. sellableItems turns both to text, so title 1 comes out with
  // id '1'. A title keeps its name and rarity in the nested title object, while a user name and a
  // frame carry theirs on the entry itself.
  const inventory = {
    titles: [
      { id: 1, title: { name: 'Virtuoso', rarity: 'rare' }, is_locked: false },
      { id: 2, title: { name: 'Listed' }, is_locked: false },
      { id: 3, title: { name: 'Locked' }, is_locked: true },
    ],
    usernames: [{ id: 'u1', username: 'neo', is_locked: false }],
    designs_structured: { frames: [{ id: 'f1', name: 'Neon', url: 'https://x/f.png', rarity: 'epic', is_locked: false }] },
  };
  // The active lot of instance 2 gives the key "title:2", which holds back the title with that id.
  // The cancelled lot of instance 1 adds no key, so that title stays on offer.
  const myLots = [
    lotFromJson({ item_type: 'title', instance_id: 2, status: 'active' }),
    lotFromJson({ item_type: 'title', instance_id: 1, status: 'cancelled' }),
  ];

  it('offers unlocked items not in an active lot, frames as designs, in inventory order', () => {
    // Title 2 drops out through its active lot and title 3 through is_locked. Frames come last
    // because they are read after the loop over the other sources.
    expect(sellableItems(inventory, myLots)).toEqual([
      { id: '1', name: 'Virtuoso', url: undefined, rarity: 'rare', item_type: 'title' },
      { id: 'u1', name: 'neo', item_type: 'username' },
      { id: 'f1', name: 'Neon', url: 'https://x/f.png', rarity: 'epic', item_type: 'design', design_type: 'frame' },
    ]);
    expect(sellableItems({}, [])).toEqual([]);
    // An undefined inventory is the page's state before the first load and after clear.
    expect(sellableItems(undefined, [])).toEqual([]);
  });
});

describe('lotPreviewOf', () => {
  it('names a user-name lot without details after its instance', () => {
    // With no item_info, lotFromJson builds the item from instance_id, and the preview takes both
    // name and username from it.
    expect(lotPreviewOf(lotFromJson({ item_type: 'username', instance_id: 'neo' })).item).toMatchObject({
      name: 'neo',
      username: 'neo',
      item_type: 'username',
    });
  });

  it('gives a design the frame type by default and a title its display user as owner', () => {
    // The details name no design type, so the lot itself has none. lotPreviewOf fills in "frame"
    // because the kind is design.
    expect(lotPreviewOf(lotFromJson({ item_type: 'design', item_info: { name: 'Neon' } })).item).toMatchObject({
      type: 'frame',
      design_type: 'frame',
    });
    // A plain map without itemType and sellerId takes the sellable-item branch. It has no
    // username, so its name stands in as owner; the id "7" would serve only if the name were
    // missing or "Item".
    expect(lotPreviewOf({ id: 7, item_type: 'title', name: 'Virtuoso' }).ownerName).toBe('Virtuoso');
  });
});

// Both parsers accept the same signed whole numbers, but only parsePrice demands at least 1: "-5"
// shows as -5 and is not sent. The last row is one above Number.MAX_SAFE_INTEGER, so neither
// parser takes it.
it.each([
  ['100', 100, 100],
  [' 21 ', 21, 21],
  ['', undefined, 0],
  ['0', undefined, 0],
  ['-5', undefined, -5],
  ['1.5', undefined, 0],
  ['9007199254740992', undefined, 0],
])('the price text %j is %j to send and %j to show', (text, sent, shown) => {
  expect(parsePrice(text)).toBe(sent);
  expect(typedAmount(text)).toBe(shown);
});

describe('the auctions page', () => {
  const world = commerceWorld('ann_market');

  // Loads once before handing the page over, so tests start with lots and inventory in place. The
  // shown list collects toasts, infos and profile refreshes in the order they happen.
  async function pageOf() {
    const d = await world.device();
    const { around, shown } = recordingSurroundings(d);
    const page = new AuctionsPage(d.container.read(auctionsApiProvider), around, () => world.account.userId);
    await page.loadLots();
    return { page, shown };
  }

  // The trailing slash leaves out the listing's own GET and the POST that creates a lot, both sent
  // to /api/auctions, so this counts requests on single lots.
  const lotRequests = () => world.emu.control.requests().filter((r) => r.path.startsWith('/api/auctions/'));
  const lotLoads = () => world.emu.control.requests().filter((r) => r.method === 'GET' && r.path === '/api/auctions').length;

  // The lot goes straight into the store, so it adds nothing to the requests the tests count.
  function bobsLot(price: number) {
    const bob = authOfBob();
    const copy = world.store().grant(bob, 't-virtuoso');
    return world.store().createLot(bob, 'title', copy.id, price, '');
  }
  // Calls newAccount on every use, which is why bobsLot keeps the user in a local for both the
  // grant and the lot.
  const authOfBob = () => authOf(world.emu.control).store.user(newAccount(world.emu, 'bob_market').userId)!;

  it('lists at the typed price, then moves to My Items with the new lot; a bad price sends nothing', async () => {
    const [copy] = world.grant('t-virtuoso');
    const { page, shown } = await pageOf();
    const [item] = sellableItems(page.state.inventory, page.state.myLots);
    // The price is parsed before anything else, so "abc" returns false with no request made.
    expect(await page.createListing(item!, 'abc')).toBe(false);
    expect(shown).toEqual(['toast profile.auction.invalid_price']);
    expect(world.store().lotsOf(world.account.userId, 100)).toEqual([]);
    expect(await page.createListing(item!, '150')).toBe(true);
    // createListing starts its reload without waiting for it, so the test awaits a load of its own
    // before reading myLots.
    await page.loadLots();
    expect(page.state.tab).toBe('my');
    expect(page.state.myLots.map((l) => [l.itemId, l.price, l.status])).toEqual([[copy, 150, 'active']]);
    expect(sellableItems(page.state.inventory, page.state.myLots)).toEqual([]);
    // The balance is refreshed before the success message. The first entry, the invalid price
    // toast, is sliced off.
    expect(shown.slice(1)).toEqual(['profile 0', 'info profile.auction.listed']);
  });

  it('buys a lot once however often it is tapped while busy, and never its own', async () => {
    world.user().coins = 500;
    const lot = bobsLot(100);
    const { page, shown } = await pageOf();
    const [market] = page.state.marketLots;
    // The first call marks the lot busy before its first await, so the second finds the mark and
    // returns without a request.
    await Promise.all([page.buyLot(market!), page.buyLot(market!)]);
    expect(lotRequests()).toHaveLength(1);
    expect(world.user().coins).toBe(400);
    expect(shown).toEqual(['profile 400', 'info profile.auction.bought']);
    expect(world.store().lot(lot.id)?.status).toBe('completed');

    const [own] = world.grant('t-rookie');
    world.store().createLot(world.user(), 'title', own!, 10, '');
    await page.loadLots();
    // The market list includes the user's own lots, so the page itself has to compare the seller
    // with the signed-in id.
    const ownLot = page.state.marketLots.find((l) => l.itemId === own)!;
    await page.buyLot(ownLot);
    expect(shown.at(-1)).toBe('toast You cannot buy your own item');
    // Still the one request from the earlier purchase: the own-lot check returns before the API is
    // called.
    expect(lotRequests()).toHaveLength(1);
  });

  it('a refused cancel shows why, reloads the market and clears the busy mark; nothing is applied once the page is gone', async () => {
    const lot = bobsLot(100);
    const { page, shown } = await pageOf();
    const loads = lotLoads();
    // cancelLot makes no ownership check, so the request goes out and the refusal comes from the
    // emulator. It reads only the lot's id, so a lot built from an id alone is enough.
    await page.cancelLot(lotFromJson({ id: lot.id }));
    expect(shown).toEqual(['toast Only the seller can cancel this lot']);
    // The reload after a refusal is not awaited by cancelLot, hence the poll.
    await expect.poll(lotLoads).toBe(loads + 1);
    expect(page.state.busy).toEqual({});
    const [copy] = world.grant('t-rookie');
    const mine = world.store().createLot(world.user(), 'title', copy!, 10, '');
    const cancelling = page.cancelLot(lotFromJson({ id: mine.id }));
    // The request is already under way here. The cancel still takes effect in the store and the
    // profile is still refreshed, but the check on shown then stops the message and the reload.
    page.dispose();
    await cancelling;
    expect(world.store().lot(mine.id)?.status).toBe('cancelled');
    expect(shown.slice(1)).toEqual(['profile 0']);
  });

  // Each row gives the buyer's coins, whether another user buys first, the expected message and
  // whether the lot is still listed after the reload.
  it.each([
    ['too few coins', 50, false, 'Not enough coins', true],
    ['a lot sold meanwhile', 500, true, 'This lot is no longer on sale', false],
  ])('a buy refused for %s shows the reason and reloads the market', async (_, coins, soldFirst, message, stays) => {
    world.user().coins = coins;
    const lot = bobsLot(100);
    const { page, shown } = await pageOf();
    if (soldFirst) {
      const carol = authOf(world.emu.control).store.user(newAccount(world.emu, 'carol_market').userId)!;
      carol.coins = 500;
      // Sold in the store after the page has loaded, so the page still offers the lot and the buy
      // goes out on stale data.
      world.store().buyLot(carol, lot.id, () => undefined, '');
    }
    await page.buyLot(page.state.marketLots[0]!);
    expect(shown).toEqual([`toast ${message}`]);
    // The reload sets loading to true before buyLot resolves, so waiting for false means waiting
    // for the fresh list.
    await expect.poll(() => page.state.loading).toBe(false);
    expect(page.state.marketLots.map((l) => l.id)).toEqual(stays ? [lot.id] : []);
    expect(world.user().coins).toBe(coins);
    expect(page.state.busy).toEqual({});
  });

  it('a refused listing says why and keeps the tab; a failure without a body says it failed', async () => {
    const [copy] = world.grant('t-virtuoso');
    const { page, shown } = await pageOf();
    const [item] = sellableItems(page.state.inventory, page.state.myLots);
    // The copy is listed behind the page's back, so the item picked above is out of date when
    // createListing sends it.
    world.store().createLot(world.user(), 'title', copy!, 10, '');
    expect(await page.createListing(item!, '150')).toBe(false);
    expect(shown).toEqual(['toast This item is on the market']);
    expect(page.state.tab).toBe('market');
    await expect.poll(() => page.state.loading).toBe(false);
    world.emu.control.failNext({ path: '/api/auctions', method: 'POST' }, 1, 503);
    expect(await page.createListing(item!, '150')).toBe(false);
    // Reads the last entry because #notDone may refresh the profile before it shows the toast.
    expect(shown.at(-1)).toBe('toast Could not list the item');
  });

  it("clears the last user's lots and inventory on a sign-out", async () => {
    world.grant('t-virtuoso');
    const { page } = await pageOf();
    expect(page.state.inventory).toBeDefined();
    page.clear();
    // clear goes back to the initial state, where loading is true, and keeps only the selected
    // tab.
    expect(page.state).toMatchObject({ marketLots: [], myLots: [], inventory: undefined, loading: true });
  });
});
