// The shop page against the emulator: the frames tab, answers of a category no longer shown, and what
// a purchase shows for each outcome (success after the profile reload, a refusal, an unknown outcome).
import { describe, expect, it } from 'vitest';
import { type CommerceApi, commerceApiProvider } from '../commerce-api';
import { recordingSurroundings, commerceWorld } from '../testing/commerce-world';
import { ShopPage } from './shop-state';

/**
 * Drives a real ShopPage against an emulated service and checks three things: the page's state,
 * the notices it gave, and what the service recorded. Tests that buy set the balance first, then
 * build a page with shopOf, whose surroundings write profile reloads, infos and toasts into one
 * ordered list. Lost or failed answers are arranged on the emulator just before the purchase they
 * should hit.
 */
const world = commerceWorld('ann_buyer');

/**
 * Builds a page and waits for its first load, so the title offers are there before a test starts.
 * The wrap argument lets a test replace single API methods; by default the API is used as it is.
 */
async function shopOf(wrap: (api: CommerceApi) => CommerceApi = (api) => api) {
  const d = await world.device();
  const { around, shown } = recordingSurroundings(d);
  const page = new ShopPage(wrap(d.container.read(commerceApiProvider)), around);
  await page.loadItems();
  return { page, shown };
}

/**
 * Writes the balance straight into the emulated user, with no request made.
 */
const setCoins = (n: number) => {
  world.user().coins = n;
};

describe('the shop page', () => {
  it('asks "design" for the frames tab and keeps only the frames', async () => {
    const { page } = await shopOf();
    await page.selectCategory('frame');
    expect(page.state.items.map((i) => i.id)).toEqual(['f-neon', 'f-gold', 'f-leaf']);
    // Looks for the request among all those recorded, since the title load of shopOf is there too.
    // Frames have no category of their own at the service: the page asks for designs and filters
    // the answer.
    expect(world.emu.control.requests().some((r) => r.path === '/api/shop/items' && r.query === 'category=design')).toBe(true);
  });

  it('drops the answer of a category that is no longer selected', async () => {
    // The cases' answer is held until the emblems' has been applied.
    let release = () => {};
    // The promise's executor runs at once, so release is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { page } = await shopOf((api) =>
      Object.assign(Object.create(api) as CommerceApi, {
        // Only the case request waits; other categories go straight through. The remaining methods
        // are reached through the prototype.
        getShopItems: (category: string) => (category === 'case' ? held : Promise.resolve()).then(() => api.getShopItems(category)),
      }),
    );
    // Not awaited, because it cannot finish before release. The emblem selection that follows
    // starts a newer load, which makes this one outdated.
    const older = page.selectCategory('case');
    await page.selectCategory('emblem');
    release();
    // Waits until the late answer has been handled; without this the checks below could run before
    // it had a chance to overwrite the emblems.
    await older;
    expect(page.state.currentCategory).toBe('emblem');
    expect(page.state.items.every((i) => i.itemType === 'emblem')).toBe(true);
  });

  it('marks the offer owned only after the success answer and the reloaded profile', async () => {
    setCoins(200);
    const { page, shown } = await shopOf();
    const offer = page.state.items.find((i) => i.id === 't-virtuoso')!;
    const pending = page.purchase(offer);
    // Readable without waiting, as purchase sets the busy mark before its first await.
    expect(page.state.busy).toEqual({ 't-virtuoso': true });
    await pending;
    // The order matters: the profile is reloaded first, then the notice is given. The offer costs
    // 150, so 200 coins leave 50.
    expect(shown).toEqual(['profile 50', 'info profile.shop.purchase_success']);
    expect(page.state.items.find((i) => i.id === 't-virtuoso')!.isPurchased).toBe(true);
    expect(page.state.busy).toEqual({});
  });

  // Each row gives the coins, the number of lost answers, the last notice and the owned mark. With
  // 10 coins the service answers with a refusal; with 200 it could sell, but no answer gets
  // through.
  it.each([
    ['a refusal shows its message', 10, 0, 'toast Not enough coins: Virtuoso costs 150 Ɗ', false],
    ['three lost answers show the unknown status', 200, 3, 'info profile.shop.purchase_unknown', false],
  ])('%s, neither marking it owned', async (_, coins, lost, notice, owned) => {
    setCoins(coins);
    const { page, shown } = await shopOf();
    world.store().loseAnswers('purchase', lost);
    await page.purchase(page.state.items.find((i) => i.id === 't-virtuoso')!);
    // Only the last entry is compared, since an unknown outcome also reloads the profile before
    // its notice.
    expect(shown.at(-1)).toBe(notice);
    expect(page.state.items.find((i) => i.id === 't-virtuoso')!.isPurchased).toBe(owned);
    expect(page.state.busy).toEqual({});
  });

  describe('one purchase per user action', () => {
    // Counts the purchase requests that reached the emulator, repeated tries included, while the
    // helper below counts the cases the user really holds.
    const purchases = () => world.emu.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/shop/purchase');
    const cases = () =>
      world
        .store()
        .itemsOf(world.account.userId)
        .filter((i) => i.kind === 'case');

    it('taps while a purchase runs join it; a press after the answer buys again; a case never becomes owned', async () => {
      setCoins(500);
      const { page, shown } = await shopOf();
      await page.selectCategory('case');
      const offer = page.state.items.find((i) => i.id === 'c-starter')!;
      // The second and third calls find the first in the running map and get its promise back, so
      // one request serves all three.
      await Promise.all([page.purchase(offer), page.purchase(offer), page.purchase(offer)]);
      // One request, one case, and 500 coins less 100 leave 400.
      expect([purchases().length, cases().length, world.user().coins]).toEqual([1, 1, 400]);
      // A case says where it waits to be opened.
      expect(shown).toEqual(['profile 400', 'info profile.shop.purchase_case_success']);
      expect(page.state.items.find((i) => i.id === 'c-starter')!.isPurchased).toBe(false);
      // The running entry was removed when the first purchase settled, so this call starts another
      // one.
      await page.purchase(offer);
      expect([purchases().length, cases().length, world.user().coins]).toEqual([2, 2, 300]);
      const keys = purchases().map((r) => r.headers['idempotency-key']);
      // A received answer leaves no key to reuse, so the second purchase made a fresh one.
      expect(keys[0]).not.toBe(keys[1]);
    });

    it('after an unknown outcome the next press asks again under the same key: one charge', async () => {
      setCoins(500);
      const { page, shown } = await shopOf();
      await page.selectCategory('case');
      const offer = page.state.items.find((i) => i.id === 'c-starter')!;
      world.store().loseAnswers('purchase', 3);
      await page.purchase(offer);
      expect(shown.at(-1)).toBe('info profile.shop.purchase_unknown');
      // The page kept the key of the unknown outcome, and this press sends it again.
      await page.purchase(offer);
      expect(shown.at(-1)).toBe('info profile.shop.purchase_case_success');
      // The earlier tries and this press together cost 100 once: one case and 400 coins.
      expect([cases().length, world.user().coins]).toEqual([1, 400]);
      // Covers all requests of both presses: a set of size one means they shared a single key.
      expect(new Set(purchases().map((r) => r.headers['idempotency-key'])).size).toBe(1);
      // That answer ends the action: the next press is a new purchase.
      await page.purchase(offer);
      expect([cases().length, world.user().coins]).toEqual([2, 300]);
    });
  });

  it('a failed call without a body shows "Purchase error"', async () => {
    setCoins(200);
    const { page, shown } = await shopOf();
    // Fails just the next purchase call with a 503, which the page treats as a failure, not as an
    // unknown outcome.
    world.emu.control.failNext({ path: '/api/shop/purchase' }, 1, 503);
    await page.purchase(page.state.items.find((i) => i.id === 't-virtuoso')!);
    // Compares the whole list, so it also shows that no profile reload took place.
    expect(shown).toEqual(['toast profile.shop.purchase_error']);
    expect(world.user().coins).toBe(200);
  });
});
