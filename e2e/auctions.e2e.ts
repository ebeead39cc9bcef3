// The market of users' lots in Chromium against the emulator: one user lists an item, another buys it
// in their own browser; the coins move with the seller's commission and the item changes hands.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { commerceOf } from '../emulator/rest/commerce/commerce-routes';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * Drives real pages and the emulator side by side: users, coins and items are set up through
 * control calls or the store, the lots are worked through the screens, and the result is checked
 * in both places. The tests share one emulator and so one market, which is why they end with their
 * lots sold or cancelled; several of them wait for the empty-market text. Store reads come after a
 * wait on something that shows the service is done, since a click returns before the purchase has
 * gone through.
 */
let stack: Stack;
// The helpers below read `stack` when they are called, so they work only inside a running test,
// after this callback has filled it in.
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * Creates a user through the control route and grants coins and items only when there are some to
 * give. The returned id is what the shell is opened with and what the store is asked about.
 */
async function newUser(name: string, coins: number, items: string[] = []): Promise<string> {
  // The suffix is the last six digits of the millisecond clock, so the username differs from run
  // to run while the nickname stays plain.
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
    username: `${name}${Date.now() % 1_000_000}`,
    nickname: name,
  });
  if (coins > 0) await postControl(stack.emulator, '/commerce/coins', { userId: user.id, coins });
  if (items.length > 0) await postControl(stack.emulator, '/commerce/items', { userId: user.id, items });
  return user.id;
}

/**
 * Reads the emulator's own record, not the page, so it shows what the service booked. An unknown
 * id throws here.
 */
const coinsOf = (userId: string) => authOf(stack.emulator.control).store.user(userId)!.coins;
/**
 * One reading of the whole label, such as "Balance: 790 Ɗ"; callers poll it because the page
 * catches up some time after the service.
 */
const balance = (page: Page) => page.getByTestId('coin_balance').getAttribute('aria-label');

/**
 * Tab 5 is waited for after the click on tab 3, before it is clicked itself. Returning only once
 * the auctions screen is there lets callers go straight to its tabs.
 */
async function openAuctions(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-tab-index="5"]');
  await page.click('[data-tab-index="5"]');
  await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
  await page.getByTestId('auctions_screen').waitFor({ timeout: 15_000 });
}

describe('the auctions', () => {
  it('A lists an item, B buys it: B pays the price, A gets it less 5 %, the item moves', async () => {
    // Starting from 0 coins makes the seller's final balance exactly the proceeds of the sale.
    const seller = await newUser('seller', 0, ['t-virtuoso']);
    const buyer = await newUser('buyer', 1000);
    const a = await openShellAs(stack, seller);
    await openAuctions(a);
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    await a.getByRole('button', { name: 'Sell Virtuoso', exact: true }).click();
    await a.getByRole('textbox', { name: 'Price in coins' }).fill('210');
    // 5 % of 210 is 10.5, taken as 11 whole coins, so the seller is due 210 - 11 = 199.
    await expect.poll(() => a.getByTestId('auction_commission').textContent()).toBe('- 11');
    // The exact name matters: a loose match on "Sell" would also take in "Sell Virtuoso".
    await a.getByRole('button', { name: 'Sell', exact: true }).click();
    await a.getByText('Active', { exact: true }).waitFor({ timeout: 10_000 });
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    // The seller's one item is now in the lot, so it can't be offered a second time.
    await a.getByText('No items to sell').waitFor();
    // The seller's own lot is marked and opens no confirmation.
    await a.getByRole('tab', { name: 'Market', exact: true }).click();
    const own = a.getByRole('button', { name: 'Virtuoso: You', exact: true });
    expect(await own.getAttribute('aria-disabled')).toBe('true');
    // The lot is tried by keyboard, because an element that is merely marked aria-disabled can
    // still take focus and key presses.
    await own.focus();
    await a.keyboard.press('Enter');
    expect(await a.getByText('Confirm Purchase').count()).toBe(0);

    const b = await openShellAs(stack, buyer);
    await openAuctions(b);
    await expect.poll(() => balance(b)).toBe('Balance: 1000 Ɗ');
    // This click opens the confirmation; the coins move on the "Buy" after it.
    await b.getByRole('button', { name: 'Buy Virtuoso for 210 coins', exact: true }).click();
    await b.getByRole('button', { name: 'Buy', exact: true }).click();
    await expect.poll(() => balance(b), { timeout: 10_000 }).toBe('Balance: 790 Ɗ');
    await b.getByText('No items in market').waitFor({ timeout: 10_000 });
    // The buyer has 1000 - 210 = 790 and the seller 210 - 11 = 199; the 11 coins of commission
    // reach neither.
    expect([coinsOf(buyer), coinsOf(seller)]).toEqual([790, 199]);
    const titles = (userId: string) =>
      commerceOf(stack.emulator.control)
        .itemsOf(userId)
        .filter((i) => i.itemId === 't-virtuoso');
    expect([titles(buyer).length, titles(seller).length]).toEqual([1, 0]);

    // A reload drops the open screen, so the auctions have to be opened again before the seller's
    // side is looked at.
    await a.reload();
    await openAuctions(a);
    await a.getByRole('tab', { name: 'My Items', exact: true }).click();
    await a.getByText('Completed', { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(() => balance(a)).toBe('Balance: 199 Ɗ');
  });

  it('is live for both: B sees A’s new lot at once; when B buys it, A’s market and balance follow without a reload, and a tab switch brings the balance up to date', async () => {
    const seller = await newUser('anna', 0, ['t-virtuoso']);
    const buyer = await newUser('boris', 1000);
    const phone = { viewport: { width: 390, height: 844 } };
    const a = await openShellAs(stack, seller, phone);
    const b = await openShellAs(stack, buyer, phone);
    // B has the empty market open before A lists anything, so the lot that shows up later must
    // have arrived on a screen already loaded.
    await openAuctions(b);
    await b.getByText('No items in market').waitFor({ timeout: 10_000 });
    await openAuctions(a);
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    await a.getByRole('button', { name: 'Sell Virtuoso', exact: true }).click();
    await a.getByRole('textbox', { name: 'Price in coins' }).fill('210');
    await a.getByRole('button', { name: 'Sell', exact: true }).click();
    await a.getByText('Active', { exact: true }).waitFor({ timeout: 10_000 });
    await a.getByRole('tab', { name: 'Market', exact: true }).click();
    await a.getByRole('button', { name: 'Virtuoso: You', exact: true }).waitFor();

    const lot = b.getByRole('button', { name: 'Buy Virtuoso for 210 coins', exact: true });
    await lot.waitFor({ timeout: 8_000 });
    await lot.click();
    await b.getByRole('button', { name: 'Buy', exact: true }).click();
    await expect.poll(() => balance(b), { timeout: 10_000 }).toBe('Balance: 790 Ɗ');

    // Waiting for "detached" means the sold lot has left A's market, with nothing pressed on A's
    // side since it was listed.
    await a.getByRole('button', { name: 'Virtuoso: You', exact: true }).waitFor({ state: 'detached', timeout: 8_000 });
    await expect.poll(() => balance(a), { timeout: 8_000 }).toBe('Balance: 199 Ɗ');
    await a.getByRole('tab', { name: 'My Items', exact: true }).click();
    await a.getByText('Completed', { exact: true }).waitFor();

    // Coins given while A is on another tab show when the market tab is shown again.
    await a.click('[data-tab-index="3"]');
    // A has 199 coins from the sale, so 50 more must show as 249.
    await postControl(stack.emulator, '/commerce/coins', { userId: seller, coins: 50 });
    await a.click('[data-tab-index="5"]');
    await expect.poll(() => balance(a), { timeout: 8_000 }).toBe('Balance: 249 Ɗ');
  });

  it('a cancelled lot returns its item to the seller’s sellable items', async () => {
    const seller = await newUser('canceller', 0, ['t-virtuoso']);
    const a = await openShellAs(stack, seller);
    await openAuctions(a);
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    await a.getByRole('button', { name: 'Sell Virtuoso', exact: true }).click();
    await a.getByRole('textbox', { name: 'Price in coins' }).fill('50');
    await a.getByRole('button', { name: 'Sell', exact: true }).click();
    await a.getByRole('button', { name: 'Cancel the listing of Virtuoso' }).click({ timeout: 10_000 });
    await a.getByText('Cancelled', { exact: true }).waitFor({ timeout: 10_000 });
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    await a.getByRole('button', { name: 'Sell Virtuoso', exact: true }).waitFor({ timeout: 10_000 });
    // Comparing the whole list shows that the item came back once, neither lost nor doubled, and
    // is no longer locked.
    expect(
      commerceOf(stack.emulator.control)
        .itemsOf(seller)
        .map((i) => [i.itemId, i.locked]),
    ).toEqual([['t-virtuoso', false]]);
    await a.context().close();
  });

  it('a buy the service refuses says why and reloads the market: a lot sold meanwhile, then too few coins', async () => {
    const seller = await newUser('refuser', 0, ['t-virtuoso', 't-rookie']);
    // 150 coins cover the lot at 100 but not the one at 200, so the first refusal can't be about
    // money and the second must be.
    const [buyer, rival] = [await newUser('late', 150), await newUser('early', 1000)];
    const store = commerceOf(stack.emulator.control);
    const users = authOf(stack.emulator.control).store;
    // These are the ids of the seller's own copies, which a lot is made from, not the item ids
    // such as "t-virtuoso". Taking them by position relies on the store keeping the order in which
    // they were granted.
    const [virtuoso, rookie] = store.itemsOf(seller).map((i) => i.id);
    const sold = store.createLot(users.user(seller)!, 'title', virtuoso!, 100, '');
    const left = store.createLot(users.user(seller)!, 'title', rookie!, 200, '');
    const page = await openShellAs(stack, buyer);
    await openAuctions(page);
    await page.getByRole('button', { name: 'Buy Virtuoso for 100 coins', exact: true }).click();
    // The rival buys while the late buyer's confirmation is already open. Done any earlier, the
    // lot could be gone from the page before it was clicked.
    store.buyLot(users.user(rival)!, sold.id, (id) => users.user(id), '');
    await page.getByRole('button', { name: 'Buy', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'This lot is no longer on sale' }).waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.getByRole('button', { name: 'Buy Virtuoso for 100 coins', exact: true }).count(), { timeout: 10_000 })
      .toBe(0);

    await page.getByRole('button', { name: 'Buy Rookie for 200 coins', exact: true }).click();
    await page.getByRole('button', { name: 'Buy', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Not enough coins' }).waitFor({ timeout: 10_000 });
    // A refusal for lack of coins leaves the lot on sale, so it must still be there after the
    // reload.
    await page.getByRole('button', { name: 'Buy Rookie for 200 coins', exact: true }).waitFor({ timeout: 10_000 });
    expect([coinsOf(buyer), store.itemsOf(buyer).length]).toEqual([150, 0]);
    // The market is left empty for the tests after this one.
    store.cancelLot(users.user(seller)!, left.id);
    await page.context().close();
  });

  it('one buyer on two devices buying one lot at once makes one purchase', async () => {
    const seller = await newUser('solo', 0, ['t-virtuoso']);
    const buyer = await newUser('twice', 1000);
    const store = commerceOf(stack.emulator.control);
    const copy = store.itemsOf(seller)[0]!.id;
    store.createLot(authOf(stack.emulator.control).store.user(seller)!, 'title', copy, 300, '');
    const devices = [await openShellAs(stack, buyer), await openShellAs(stack, buyer)];
    // Both devices get as far as the confirmation before either one buys; otherwise the first
    // purchase could take the lot off the second screen.
    for (const d of devices) {
      await openAuctions(d);
      await d.getByRole('button', { name: 'Buy Virtuoso for 300 coins', exact: true }).click();
    }
    // The two clicks are started together, so neither device waits for the other's answer.
    await Promise.all(devices.map((d) => d.getByRole('button', { name: 'Buy', exact: true }).click()));
    await expect.poll(() => store.lotsOf(seller, 10)[0]?.status, { timeout: 10_000 }).toBe('completed');
    // Both devices' buys reached the service; only one of them bought.
    await expect
      .poll(
        () => stack.emulator.control.requests().filter((r) => r.method === 'POST' && /^\/api\/auctions\/[^/]+\/buy$/.test(r.path)).length,
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThanOrEqual(2);
    await devices[0]!.getByText('No items in market').waitFor({ timeout: 10_000 });
    // One purchase leaves 1000 - 300 = 700, and the seller gets 300 less 15, which is 285. A
    // second charge would have left the buyer with 400.
    expect([coinsOf(buyer), coinsOf(seller), store.itemsOf(buyer).length]).toEqual([700, 285, 1]);
    for (const d of devices) await d.context().close();
  });
});
