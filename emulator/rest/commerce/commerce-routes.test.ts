// The shop's money and items, driven through the app's own clients: one charge and one draw per user
// action whatever the retries, refusals that change nothing, and nobody else's items.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Account, newAccount } from '../../../src/library/testing/library-world';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import { commerceApiProvider } from '../../../src/shop/commerce-api';
import type { RunningEmulator } from '../../server';
import { commerceWorld } from '../../testing/commerce-world';

const world = commerceWorld(['ann_shop', 'bob_shop']);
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
  return { commerce: container.read(commerceApiProvider), api: container.read(apiClientProvider) };
}

const titles = (who: Account) =>
  store()
    .itemsOf(who.userId)
    .filter((i) => i.kind === 'title');

describe('purchases', () => {
  it('a purchase whose first answer is lost is asked again with its key: one charge, one item', async () => {
    userOf(ann).coins = 1000;
    const a = await as(ann);
    store().loseAnswers('purchase', 1);
    const outcome = await a.commerce.purchase('t-virtuoso');
    expect(outcome).toMatchObject({ kind: 'answer', body: { success: true } });
    expect(userOf(ann).coins).toBe(850);
    expect(titles(ann)).toHaveLength(1);
    const requests = emu.control.requests().filter((r) => r.path === '/api/shop/purchase');
    expect(requests).toHaveLength(2);
    expect(new Set(requests.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it('three lost answers give an unknown outcome; the service charged once', async () => {
    userOf(ann).coins = 1000;
    const a = await as(ann);
    store().loseAnswers('purchase', 3);
    expect(await a.commerce.purchase('t-virtuoso')).toEqual({ kind: 'unknown' });
    expect(userOf(ann).coins).toBe(850);
    expect(titles(ann)).toHaveLength(1);
  });

  it('one key with another body is refused with 422; the same body gets the first outcome', async () => {
    userOf(ann).coins = 1000;
    const { api } = await as(ann);
    const headers = { 'Idempotency-Key': 'k-1' };
    expect((await api.post('/shop/purchase', { item_id: 't-rookie' }, { headers })).data).toMatchObject({ success: true });
    expect((await api.post('/shop/purchase', { item_id: 't-rookie' }, { headers })).data).toMatchObject({ success: true });
    await expect(api.post('/shop/purchase', { item_id: 't-maestro' }, { headers })).rejects.toMatchObject({ response: { status: 422 } });
    expect(userOf(ann).coins).toBe(950);
    // Keys are the caller's own: another user's same key is a new purchase.
    userOf(bob).coins = 100;
    const b = await as(bob);
    expect((await b.api.post('/shop/purchase', { item_id: 't-rookie' }, { headers })).data).toMatchObject({ success: true });
    expect(userOf(bob).coins).toBe(50);
  });

  it.each([
    ['too few coins', 100, ['t-maestro'], 't-maestro', 'Not enough coins: Maestro costs 400 Ɗ'],
    ['an owned title', 1000, ['t-rookie'], 't-rookie', 'You already own this item'],
    ['an owned emblem', 1000, ['e-note'], 'e-note', 'You already own this item'],
    ['an owned frame', 1000, ['f-neon'], 'f-neon', 'You already own this item'],
  ])('refuses %s with the message and changes nothing', async (_, coins, owned, itemId, message) => {
    userOf(ann).coins = coins;
    for (const id of owned) if (id !== 't-maestro') store().grant(userOf(ann), id);
    const before = store().itemsOf(ann.userId).length;
    const a = await as(ann);
    const outcome = await a.commerce.purchase(itemId);
    expect(outcome).toMatchObject({ kind: 'answer', body: { message } });
    expect(userOf(ann).coins).toBe(coins);
    expect(store().itemsOf(ann.userId)).toHaveLength(before);
  });

  it('the last copy of a limited edition goes to one of two buyers racing for it, once per attempt', async () => {
    for (let round = 0; round < 5; round++) {
      emu.control.reset();
      ann = newAccount(emu, 'ann_race');
      bob = newAccount(emu, 'bob_race');
      userOf(ann).coins = 1000;
      userOf(bob).coins = 1000;
      const [a, b] = [await as(ann), await as(bob)];
      const outcomes = await Promise.all([a.commerce.purchase('n-cassette'), b.commerce.purchase('n-cassette')]);
      const won = outcomes.filter((o) => o.kind === 'answer' && (o.body as { success?: boolean }).success === true);
      expect(won).toHaveLength(1);
      expect(userOf(ann).coins + userOf(bob).coins).toBe(1400);
    }
  });
});

describe('openings', () => {
  it('an opening whose answer is lost draws once and uses the case once', async () => {
    const [caseId] = [store().grant(userOf(ann), 'c-starter').id];
    const a = await as(ann);
    store().fixNextDraw(0);
    store().loseAnswers('open', 1);
    const outcome = await a.commerce.sendItemAction({ item_type: 'case', item_id: caseId, action: 'open' });
    expect(outcome).toMatchObject({ kind: 'answer', body: { details: { prize_won: { type: 'coins', amount: 50 } } } });
    expect(userOf(ann).coins).toBe(50);
    expect(store().itemsOf(ann.userId)).toHaveLength(0);
  });

  it("another user's case, or an item id of nobody, is not found and nothing moves", async () => {
    const caseId = store().grant(userOf(ann), 'c-starter').id;
    const b = await as(bob);
    for (const id of [caseId, 'inv-999']) {
      const outcome = await b.commerce.sendItemAction({ item_type: 'case', item_id: id, action: 'open' });
      expect(outcome).toEqual({ kind: 'answer', body: { detail: 'Item not found' } });
    }
    expect(
      store()
        .itemsOf(ann.userId)
        .map((i) => i.id),
    ).toEqual([caseId]);
    expect(userOf(bob).coins).toBe(0);
  });
});
