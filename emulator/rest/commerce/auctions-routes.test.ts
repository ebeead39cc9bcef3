// The market's lots, driven through the app's own client: a sale moves the copy and the coins with the
// seller's commission, one key gives one effect, and only the seller lists or cancels, nobody their own.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Account, newAccount } from '../../../src/library/testing/library-world';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import { auctionsApiProvider, type LotResult } from '../../../src/shop/auctions/auctions-api';
import type { CreateLotRequest } from '../../../src/shop/auctions/lot';
import type { RunningEmulator } from '../../server';
import { commerceWorld } from '../../testing/commerce-world';
import { CommerceStore } from './commerce-store';

const world = commerceWorld(['ann_lots', 'bob_lots']);
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
beforeEach(() => {
  emu = world.emu();
  [ann, bob] = world.accounts();
});
const { userOf, store } = world;

async function as(who: Account) {
  const container = await world.containerOf(who);
  return { auctions: container.read(auctionsApiProvider), api: container.read(apiClientProvider) };
}

const listing = (itemId: string, price = 100, itemType = 'title'): CreateLotRequest => ({
  itemType,
  itemId,
  price,
  durationDays: 3,
  isFixedPrice: false,
});

/** The lot a change gave back; none when it was refused or failed. */
const lotOf = (result: LotResult) => (result.kind === 'lot' ? result.lot : undefined);

const lotRequests = (path: string) => emu.control.requests().filter((r) => r.path === path);

describe('a sale', () => {
  it('moves the copy to the buyer, the price from the buyer and the price less 5 % (rounded up) to the seller', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    userOf(bob).coins = 1000;
    const [a, b] = [await as(ann), await as(bob)];
    const lot = lotOf(await a.auctions.createLot(listing(copy, 21)));
    expect(lot).toMatchObject({ itemId: copy, price: 21, status: 'active', sellerId: ann.userId, item: { name: 'Virtuoso' } });
    const annView = await a.auctions.fetchAuctions();
    expect(annView.my.map((l) => l.status)).toEqual(['active']);
    expect(annView.inventory).toMatchObject({ titles: [{ id: copy, is_locked: true }] });
    expect((await b.auctions.fetchAuctions()).active.map((l) => l.id)).toEqual([lot!.id]);

    expect(lotOf(await b.auctions.buyLot(lot!.id))).toMatchObject({ status: 'completed' });
    expect(userOf(bob).coins).toBe(979);
    expect(userOf(ann).coins).toBe(19);
    expect(store().owned(bob.userId, copy)).toMatchObject({ locked: false });
    expect((await a.auctions.fetchAuctions()).my.map((l) => l.status)).toEqual(['completed']);
    expect((await b.auctions.fetchAuctions()).inventory).toMatchObject({ titles: [{ id: copy, is_locked: false }] });
  });

  it('a listed copy leaves the place it was shown, and a cancel returns it unlocked', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    const a = await as(ann);
    store().use(userOf(ann), { item_type: 'title', item_id: copy, action: 'equip' }, '');
    expect(userOf(ann).active).toMatchObject({ title: { id: 't-virtuoso' } });
    const lot = lotOf(await a.auctions.createLot(listing(copy)));
    expect(userOf(ann).active).toMatchObject({ title: null });
    expect(() => store().use(userOf(ann), { item_type: 'title', item_id: copy, action: 'equip' }, '')).toThrow('on the market');
    expect(lotOf(await a.auctions.cancelLot(lot!.id))).toMatchObject({ status: 'cancelled' });
    expect(store().owned(ann.userId, copy).locked).toBe(false);
    expect((await a.auctions.fetchAuctions()).active).toEqual([]);
  });
});

describe('refusals', () => {
  it.each([
    ['buying one’s own lot', 'ann', 'buy', 403],
    ['cancelling another’s lot', 'bob', 'cancel', 403],
    ['buying with a short balance', 'bob-poor', 'buy', 400],
  ])('%s is refused (%s) and nothing moves', async (_, who, action, status) => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    userOf(bob).coins = who === 'bob-poor' ? 99 : 1000;
    const a = await as(ann);
    const lot = lotOf(await a.auctions.createLot(listing(copy, 100)))!;
    const caller = who === 'ann' ? a : await as(bob);
    expect(await (action === 'buy' ? caller.auctions.buyLot(lot.id) : caller.auctions.cancelLot(lot.id))).toMatchObject({
      kind: 'refused',
    });
    await expect(caller.api.post(`/auctions/${lot.id}/${action}`, {})).rejects.toMatchObject({ response: { status } });
    expect(store().lot(lot.id)?.status).toBe('active');
    expect(store().owned(ann.userId, copy).locked).toBe(true);
    expect([userOf(ann).coins, userOf(bob).coins]).toEqual([0, who === 'bob-poor' ? 99 : 1000]);
  });

  it('buying a lot of a unique kind one already owns is refused before any coin moves; a second case is not', async () => {
    const annTitle = store().grant(userOf(ann), 't-virtuoso').id;
    const annCase = store().grant(userOf(ann), 'c-starter').id;
    store().grant(userOf(bob), 't-virtuoso');
    store().grant(userOf(bob), 'c-starter');
    userOf(bob).coins = 1000;
    const [a, b] = [await as(ann), await as(bob)];
    const title = lotOf(await a.auctions.createLot(listing(annTitle, 100)))!;
    const box = lotOf(await a.auctions.createLot(listing(annCase, 50, 'case')))!;
    await expect(b.api.post(`/auctions/${title.id}/buy`, {})).rejects.toMatchObject({
      response: { status: 409, data: { error: 'already_owned' } },
    });
    expect(store().lot(title.id)?.status).toBe('active');
    expect([userOf(bob).coins, userOf(ann).coins]).toEqual([1000, 0]);
    expect(lotOf(await b.auctions.buyLot(box.id))).toMatchObject({ status: 'completed' });
    expect(
      store()
        .itemsOf(bob.userId)
        .filter((i) => i.kind === 'case'),
    ).toHaveLength(2);
  });

  it("listing another's copy, a locked copy or a price outside 1 to the safe-integer limit is refused", async () => {
    const annCopy = store().grant(userOf(ann), 't-virtuoso').id;
    const bobCopy = store().grant(userOf(bob), 't-rookie').id;
    const a = await as(ann);
    for (const price of [0, -5, 1.5, Number.MAX_SAFE_INTEGER + 1])
      expect(lotOf(await a.auctions.createLot(listing(annCopy, price)))).toBeUndefined();
    expect(lotOf(await a.auctions.createLot(listing(bobCopy)))).toBeUndefined();
    expect(store().owned(bob.userId, bobCopy).locked).toBeFalsy();
    expect(lotOf(await a.auctions.createLot(listing(annCopy, Number.MAX_SAFE_INTEGER)))).toBeDefined();
    expect(lotOf(await a.auctions.createLot(listing(annCopy)))).toBeUndefined();
    expect(store().lotsOf(ann.userId, 100)).toHaveLength(1);
  });

  it('two listings of one copy at once: one lot', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    const [a1, a2] = [await as(ann), await as(ann)];
    const lots = await Promise.all([a1.auctions.createLot(listing(copy)), a2.auctions.createLot(listing(copy))]);
    expect(lots.filter((l) => l.kind === 'lot')).toHaveLength(1);
    expect(store().lotsOf(ann.userId, 100)).toHaveLength(1);
  });
});

describe('one key per action', () => {
  it('a buy whose answer is lost is asked again with its key: one sale, one charge', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    userOf(bob).coins = 1000;
    const [a, b] = [await as(ann), await as(bob)];
    const lot = lotOf(await a.auctions.createLot(listing(copy, 100)))!;
    store().loseAnswers('auction-buy', 1);
    expect(lotOf(await b.auctions.buyLot(lot.id))).toMatchObject({ status: 'completed' });
    expect([userOf(bob).coins, userOf(ann).coins]).toEqual([900, 95]);
    const sent = lotRequests(`/api/auctions/${lot.id}/buy`);
    expect(sent).toHaveLength(2);
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it('a listing repeated with its key gets the first lot; another body under that key is 422', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    const { api } = await as(ann);
    const headers = { 'Idempotency-Key': 'list-1' };
    const body = { item_type: 'title', item_id: copy, price: 100, duration_days: 3, is_fixed_price: false };
    const first = (await api.post('/auctions', body, { headers })).data as { id: string };
    expect((await api.post('/auctions', body, { headers })).data).toMatchObject({ id: first.id });
    await expect(api.post('/auctions', { ...body, price: 5 }, { headers })).rejects.toMatchObject({ response: { status: 422 } });
    expect(store().lotsOf(ann.userId, 100)).toHaveLength(1);
  });
});

describe('expiry', () => {
  it('a lot ends after 3 days and its copy returns unlocked', () => {
    let now = Date.parse('2026-01-01T00:00:00Z');
    const local = new CommerceStore(() => now);
    const seller = { id: 'u1', username: 'seller', coins: 0 } as Parameters<CommerceStore['grant']>[0];
    const copy = local.grant(seller, 't-virtuoso');
    const lot = local.createLot(seller, 'title', copy.id, 50, '');
    now += 3 * 24 * 60 * 60 * 1000 - 1;
    expect(local.activeLots(100)).toHaveLength(1);
    now += 1;
    expect(local.activeLots(100)).toHaveLength(0);
    expect(local.lot(lot.id)?.status).toBe('expired');
    expect(copy.locked).toBe(false);
  });
});

describe('what the market tells the open apps', () => {
  it('a lot listed, cancelled or sold to every open app with no text; that items changed only to its seller and buyer', async () => {
    const cara = newAccount(emu, 'cara_lots');
    const realtime = emu.control.stores.realtime;
    const heard: string[] = [];
    const names = new Map([
      [ann.userId, 'ann'],
      [bob.userId, 'bob'],
      [cara.userId, 'cara'],
    ]);
    const closers = [ann, bob, cara].map((who) => realtime.track(who.userId, 'NotificationStream'));
    for (const [userId, name] of names)
      realtime.watchNotifications({
        userId,
        push: (e) => heard.push(`${name}:${e.type}${e.title || e.body ? ':text' : ''}`),
      });
    const [a, b] = [await as(ann), await as(bob)];
    const kept = lotOf(await a.auctions.createLot(listing(store().grant(userOf(ann), 't-virtuoso').id, 30)));
    expect(heard.splice(0).sort()).toEqual(['ann:market_changed', 'bob:market_changed', 'cara:market_changed']);
    await a.auctions.cancelLot(kept!.id);
    expect(heard.splice(0).sort()).toEqual(['ann:market_changed', 'bob:market_changed', 'cara:market_changed']);

    userOf(bob).coins = 100;
    const sold = lotOf(await a.auctions.createLot(listing(store().grant(userOf(ann), 't-virtuoso').id, 30)));
    heard.splice(0);
    // Cara's stream has closed: she hears nothing of the sale.
    closers[2]!();
    await b.auctions.buyLot(sold!.id);
    expect(heard.sort()).toEqual(['ann:items_changed', 'ann:market_changed', 'bob:items_changed', 'bob:market_changed']);
    for (const close of closers) close();
  });
});
