// Gifts driven through the app's own client: a gift link takes the copy from the giver, its card comes
// from the service's copy, a claim gives it once and never to the giver, and one key gives one effect.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../../../src/library/testing/library-world';
import { commerceApiProvider, type MoneyOutcome } from '../../../src/shop/commerce-api';
import type { UserRecord } from '../../auth/auth-store';
import type { RunningEmulator } from '../../server';
import { commerceWorld } from '../../testing/commerce-world';

/**
 * Tests reach the two accounts only through the variables filled before each test, since the
 * emulator and both accounts are fetched anew there.
 */
const world = commerceWorld(['ann_gift', 'bob_gift']);
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
beforeEach(() => {
  emu = world.emu();
  [ann, bob] = world.accounts();
});
const { userOf, store } = world;

/**
 * Goes through the account's own container, so requests are sent by the app's client as that user.
 */
const as = async (who: Account) => (await world.containerOf(who)).read(commerceApiProvider);
/**
 * An outcome of any other kind becomes an empty object, so a field check fails on undefined
 * instead of throwing.
 */
const body = (outcome: MoneyOutcome) => (outcome.kind === 'answer' ? (outcome.body as Record<string, unknown>) : {});
/**
 * Takes the last path segment: a link ending in "/gift/Ab12Cd34" gives "Ab12Cd34".
 */
const codeOf = (outcome: MoneyOutcome) => String(body(outcome).url).split('/').at(-1)!;
/** A gift of coins from a third user, as gifts made elsewhere arrive. */
const coinGift = (coins: number) =>
  store().giftCoins(
    { id: 'someone-else' } as UserRecord,
    coins,
    (key) =>
      emu.control.stores.shares.share({ type: 'gift_currency', itemId: key, metadata: {}, source: undefined, sharerId: undefined }).code,
  );

describe('gift links', () => {
  it('take the copy from the giver, out of where it was shown; the claim gives it to another user once', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    // Equipped first, so that the later check for a null title shows that wrapping took the copy
    // off; without this step the check would prove nothing.
    store().use(userOf(ann), { item_type: 'title', item_id: copy, action: 'equip' }, '');
    const [a, b] = [await as(ann), await as(bob)];
    // Of these four fields the route reads only "msg"; the name, cover and type are forged to show
    // that they are ignored.
    const link = await a.createGiftLink(copy, { name: 'Forged', cover_art: 'https://evil.example/x.png', item_type: 'nft', msg: ' hi ' });
    expect(String(body(link).url)).toMatch(new RegExp(`^https://${emu.config.shareHost}/gift/[A-Za-z0-9]{8}$`));
    // Checked before anyone claims: the copy leaves the giver when the link is made, not when it
    // is taken.
    expect(store().itemsOf(ann.userId)).toEqual([]);
    expect(userOf(ann).active).toMatchObject({ title: null });

    const card = (await b.resolveShareCode(codeOf(link))) as Record<string, unknown>;
    // The message went in as " hi " and comes out trimmed; the name and type are those of the
    // granted title.
    expect(card).toMatchObject({ type: 'gift', name: 'Virtuoso', item_type: 'title', msg: 'hi' });
    expect(String(card.cover_art)).toContain('/shop-art/t-virtuoso.');

    // The giver tries first, so bob's success afterwards also shows that a refused claim does not
    // use up the gift.
    expect(body(await a.claimGift(codeOf(link)))).toMatchObject({ error: 'own_gift' });
    expect(body(await b.claimGift(codeOf(link)))).toMatchObject({ success: true });
    // Looked up by the id ann's copy had: the same copy changes owner, no new one is made.
    expect(store().owned(bob.userId, copy).itemId).toBe('t-virtuoso');
    expect(body(await b.claimGift(codeOf(link)))).toMatchObject({ error: 'gift_claimed' });
  });

  it('refuse a copy on the market, another user’s copy, and using a copy once wrapped', async () => {
    const listed = store().grant(userOf(ann), 'c-gold').id;
    const wrapped = store().grant(userOf(ann), 'e-star').id;
    const a = await as(ann);
    // Putting the copy on the market is what locks it, hence "item_locked" below rather than "Item
    // not found".
    store().createLot(userOf(ann), 'case', listed, 10, '');
    expect(body(await a.createGiftLink(listed, {}))).toMatchObject({ error: 'item_locked' });
    const bobsCopy = store().grant(userOf(bob), 't-virtuoso').id;
    // Another user's copy is refused as not found, so the answer does not tell ann that the copy
    // exists.
    expect(body(await a.createGiftLink(bobsCopy, {}))).toMatchObject({ detail: 'Item not found' });
    await a.createGiftLink(wrapped, {});
    // The store is called directly and throws synchronously, so the call has to sit inside a
    // function for toThrow to catch it.
    expect(() =>
      store().use(userOf(ann), { item_type: 'emblem', item_id: wrapped, action: 'display', params: { display: true } }, ''),
    ).toThrow('Item not found');
  });

  it('a link or claim whose answer is lost is asked again with the same key: one gift, one claim', async () => {
    const copy = store().grant(userOf(ann), 't-virtuoso').id;
    const [a, b] = [await as(ann), await as(bob)];
    // Drops one answer of this operation; the client then has to repeat the request by itself.
    store().loseAnswers('gift-create', 1);
    const link = await a.createGiftLink(copy, {});
    // Two requests, the lost one and its repeat, prove that the retry took place; the single link
    // then comes from the repeat.
    expect(emu.control.requests().filter((r) => r.path === '/api/share')).toHaveLength(2);
    store().loseAnswers('gift-claim', 1);
    expect(body(await b.claimGift(codeOf(link)))).toMatchObject({ success: true });
    expect(emu.control.requests().filter((r) => r.path === '/api/gifts/claim')).toHaveLength(2);
    // The list must hold exactly this one id, so a claim carried out twice would show up here.
    expect(
      store()
        .itemsOf(bob.userId)
        .map((i) => i.id),
    ).toEqual([copy]);
  });

  it('two users claiming one code at once: one gets it, the other is refused', async () => {
    // The giver is neither ann nor bob, so the rule against claiming one's own gift cannot decide
    // who loses.
    const code = coinGift(500);
    const [a, b] = [await as(ann), await as(bob)];
    // Array elements are evaluated from left to right, so the sum of coins is read before either
    // claim starts.
    const [before, results] = [userOf(ann).coins + userOf(bob).coins, await Promise.all([a.claimGift(code), b.claimGift(code)])];
    // Either user may win, so order is ignored; with two results, both values can be present only
    // if one succeeded and one was refused.
    expect(results.map((r) => body(r).success === true || body(r).error)).toEqual(expect.arrayContaining([true, 'gift_claimed']));
    // The sum does not depend on the winner: a double credit would give 1000 more instead of 500.
    expect(userOf(ann).coins + userOf(bob).coins).toBe(before + 500);
  });

  it('a gift of coins credits the coins once', async () => {
    const code = coinGift(500);
    const b = await as(bob);
    const before = userOf(bob).coins;
    expect(await b.resolveShareCode(code)).toMatchObject({ type: 'gift_currency', itemId: expect.stringMatching(/^coins_500/) });
    await b.claimGift(code);
    // The answer of the repeat is left unchecked here; what counts is that the balance below rises
    // by 500 and not by 1000.
    await b.claimGift(code);
    expect(userOf(bob).coins).toBe(before + 500);
  });
});
