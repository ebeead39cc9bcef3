// The market tab's shop and inventory in Chromium against the emulator: buying a title for the service's
// price (a friend then sees it beside the buyer's name), refusals that change nothing, one winner of two
// buyers at once, and a case whose reel stops on the prize the service drew.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { commerceOf } from '../emulator/rest/commerce/commerce-routes';
import { tabTo } from './support/keyboard';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * Makes a user in the emulator and returns the id. The clock digits in the username keep runs
 * apart, while the nickname stays plain so that tests can find it on screen. With 0 coins no grant
 * is requested.
 */
async function newUser(name: string, coins: number): Promise<string> {
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
    username: `${name}${Date.now() % 1_000_000}`,
    nickname: name,
  });
  if (coins > 0) await postControl(stack.emulator, '/commerce/coins', { userId: user.id, coins });
  return user.id;
}

/**
 * Reads the emulator's own store, so a test can tell what the service charged from what the page
 * shows. The id must belong to an existing user.
 */
const coinsOf = (userId: string) => authOf(stack.emulator.control).store.user(userId)!.coins;

/**
 * Tab 5 is reached through tab 3, which brings up its group, so it is awaited before the click.
 * Returns once the shop is on screen.
 */
async function openMarket(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-tab-index="5"]');
  await page.click('[data-tab-index="5"]');
  await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
}

const balance = (page: Page) => page.getByTestId('coin_balance').getAttribute('aria-label');

/**
 * Opens the item's sheet and presses Buy there. It returns without waiting for the outcome, so
 * each caller polls for the balance or message it expects.
 */
async function buy(page: Page, name: string) {
  await page.getByRole('button', { name: `Details: ${name}`, exact: true }).click();
  await page.getByRole('button', { name: 'Buy', exact: true }).click();
}

describe('the shop', () => {
  it('buys a title for the service price, marks it owned, and equips it from the inventory', async () => {
    const userId = await newUser('buyer', 500);
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    await expect.poll(() => balance(page)).toBe('Balance: 500 Ɗ');
    await buy(page, 'Virtuoso');
    // The title costs 150: 500 - 150 = 350, first on the page and then in the service's store.
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe('Balance: 350 Ɗ');
    expect(coinsOf(userId)).toBe(350);
    await page.getByRole('button', { name: 'Owned: Virtuoso' }).waitFor();

    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    await page.getByRole('button', { name: 'Equip: Virtuoso' }).click();
    await page.getByRole('button', { name: 'Unequip: Virtuoso' }).waitFor({ timeout: 10_000 });
    // The button's change alone would show just the page's state; this checks that the service
    // stored the title as active.
    const me = authOf(stack.emulator.control).store.user(userId)!;
    expect((me.active?.title as { name?: string } | null)?.name).toBe('Virtuoso');

    // A friend, in a browser of their own, sees the title in the buyer's identity line and on their profile.
    const friendId = await newUser('friend', 0);
    // The friendship is written straight into the store before the friend's app opens, so that it
    // is there when the list loads.
    stack.emulator.control.stores.realtime.makeFriends(userId, friendId);
    const friend = await openShellAs(stack, friendId);
    await friend.click('[data-tab-index="3"]');
    await friend.click('[data-tab-index="4"]');
    await friend.locator('[data-testid="social_view"]').getByRole('button', { name: 'All friends' }).click();
    const row = friend.getByTestId('friends-list').locator(`[data-user="${userId}"]`);
    await expect
      .poll(() => row.locator('[data-part="identity"] img').first().getAttribute('src'), { timeout: 10_000 })
      .toMatch(/t-virtuoso\.png$/);
    await row.getByRole('button', { name: 'buyer' }).click();
    const profile = friend.getByTestId('user-profile-page').last();
    await profile.getByRole('button', { name: 'Title Virtuoso' }).click();
    const sheet = friend.getByTestId('item-info-sheet');
    await sheet.getByRole('heading', { name: 'Virtuoso' }).waitFor();
    await sheet.getByRole('button', { name: 'Got it' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    for (const p of [page, friend]) await p.context().close();
  }, 90_000);

  it("activates a frame: the service's profile draws it round the user's avatar, also on another device", async () => {
    const userId = await newUser('framed', 0);
    // The frame is granted directly, which is why this user needs no coins.
    await postControl(stack.emulator, '/commerce/items', { userId, items: ['f-neon'] });
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    // The settings hub's profile card draws the user's avatar with the service's profile.
    const frame = (p: Page) => p.getByTestId('profile-card').locator('[data-part="frame"] img');
    const settings = (p: Page) => p.click('[data-tab-index="3"]');
    await settings(page);
    // The card has to be there before the count: without it, zero frames would also be true of a
    // page that had not loaded.
    await page.getByTestId('profile-card').waitFor();
    expect(await frame(page).count()).toBe(0);
    await page.click('[data-tab-index="5"]');
    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    await page.getByRole('tab', { name: 'Designs', exact: true }).click();
    await page.getByRole('button', { name: 'Equip: Neon frame' }).click();
    await page.getByRole('button', { name: 'Unequip: Neon frame' }).waitFor({ timeout: 10_000 });
    await settings(page);
    // The count is checked first because getAttribute would wait for an image that is not drawn
    // yet. Until it appears the callback gives false, which fails the match and makes the poll try
    // again.
    await expect
      .poll(async () => (await frame(page).count()) > 0 && (await frame(page).getAttribute('src')), { timeout: 10_000 })
      .toMatch(/f-neon\.svg$/);
    // The second device opens after the frame was equipped and has a context of its own, so the
    // frame it draws must come from the service.
    const other = await openShellAs(stack, userId);
    await settings(other);
    await expect.poll(() => frame(other).getAttribute('src'), { timeout: 10_000 }).toMatch(/f-neon\.svg$/);
    for (const p of [page, other]) await p.context().close();
  }, 60_000);

  it('with too few coins shows the service message and changes nothing', async () => {
    const userId = await newUser('poor', 100);
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    await buy(page, 'Maestro');
    await page.getByRole('status').filter({ hasText: 'Not enough coins: Maestro costs 400 Ɗ' }).waitFor({ timeout: 10_000 });
    // The refusal is checked on each side: the stored coins, the shown balance, the price still on
    // the card and the empty list of items.
    expect(coinsOf(userId)).toBe(100);
    expect(await balance(page)).toBe('Balance: 100 Ɗ');
    await page.getByRole('button', { name: 'Price: 400 Ɗ: Maestro' }).waitFor();
    expect(commerceOf(stack.emulator.control).itemsOf(userId)).toHaveLength(0);
    await page.context().close();
  }, 60_000);

  it('two taps on Buy make one purchase: one charge, one request, and the sheet alone closes', async () => {
    const userId = await newUser('doubletap', 500);
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    await page.getByRole('tab', { name: 'Cases', exact: true }).click();
    await page.getByRole('button', { name: 'Details: Starter case', exact: true }).click();
    // Counts the purchase requests the emulator has received so far. The count taken before the
    // click is subtracted later, so earlier requests do not matter.
    const posts = () => stack.emulator.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/shop/purchase').length;
    const before = posts();
    // Both clicks come without a pause, so the second can arrive while the first purchase is still
    // under way.
    await page.getByRole('button', { name: 'Buy', exact: true }).dblclick();
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe('Balance: 400 Ɗ');
    // The buyer is told it was bought and where to open it, with the app's notices at their default.
    await page.getByRole('status').filter({ hasText: 'Case bought: open it in Inventory, under Cases' }).waitFor();
    // In order: coins left, new purchase requests, items owned. A second charge would give 300
    // coins, and a second request 2, even if the service had refused it.
    expect([coinsOf(userId), posts() - before, commerceOf(stack.emulator.control).itemsOf(userId).length]).toEqual([400, 1, 1]);
    // The shop is still there, and the case can be bought again.
    await page.getByRole('button', { name: 'Details: Starter case', exact: true }).click();
    await page.getByRole('button', { name: 'Buy', exact: true }).click();
    // A separate, later purchase does go through: 400 - 100 = 300.
    await expect.poll(() => coinsOf(userId), { timeout: 10_000 }).toBe(300);
    await page.context().close();
  }, 60_000);

  it('two devices of one account with coins for one item buy at once: one succeeds', async () => {
    // 150 coins are exactly the price of one Virtuoso, so a second purchase cannot be paid for.
    const userId = await newUser('twin', 150);
    const [a, b] = [await openShellAs(stack, userId), await openShellAs(stack, userId)];
    await Promise.all([openMarket(a), openMarket(b)]);
    // Both sheets are opened before either device buys, so that the two Buy clicks can go out
    // together.
    for (const page of [a, b]) await page.getByRole('button', { name: 'Details: Virtuoso', exact: true }).click();
    await Promise.all([a, b].map((page) => page.getByRole('button', { name: 'Buy', exact: true }).click()));
    await expect.poll(() => commerceOf(stack.emulator.control).itemsOf(userId).length, { timeout: 10_000 }).toBe(1);
    // 150 - 150 = 0: the account was charged for the one copy it holds.
    expect(coinsOf(userId)).toBe(0);
    for (const page of [a, b]) await page.context().close();
  }, 60_000);

  it('buys by keyboard alone: Tab to a tab and a card, arrows across the grid, Enter to open and to buy', async () => {
    const userId = await newUser('keys', 100);
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    await tabTo(page, page.getByRole('tab', { name: 'Emblems', exact: true }), 40);
    await page.keyboard.press('Enter');
    const first = page.getByRole('button', { name: 'Details: Note', exact: true });
    await tabTo(page, first, 40);
    // Right moves the focus from Note to its neighbour Flame and left brings it back, so the Enter
    // that follows opens Note.
    await page.keyboard.press('ArrowRight');
    expect(await page.getByRole('button', { name: 'Details: Flame', exact: true }).evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    await page.keyboard.press('ArrowLeft');
    expect(await first.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    // Within this test the name hides the buy helper above, which uses clicks and would defeat a
    // keyboard-only run.
    const buy = page.getByRole('button', { name: 'Buy', exact: true });
    await tabTo(page, buy, 40);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Owned: Note' }).waitFor({ timeout: 10_000 });
    // Note costs 40: 100 - 40 = 60.
    expect(coinsOf(userId)).toBe(60);
    await page.context().close();
  }, 60_000);

  it('two users racing for the last copy of a limited edition: one gets it', async () => {
    const [ann, bob] = [await newUser('ann', 1000), await newUser('bob', 1000)];
    const [a, b] = [await openShellAs(stack, ann), await openShellAs(stack, bob)];
    await Promise.all([openMarket(a), openMarket(b)]);
    for (const page of [a, b]) {
      await page.getByRole('tab', { name: 'NFT', exact: true }).click();
      await page.getByRole('button', { name: 'Details: Cassette', exact: true }).click();
    }
    await Promise.all([a, b].map((page) => page.getByRole('button', { name: 'Buy', exact: true }).click()));
    // Both users start with no items, so whoever holds one has won the race.
    const owners = () => [ann, bob].filter((id) => commerceOf(stack.emulator.control).itemsOf(id).length > 0);
    await expect.poll(() => owners().length, { timeout: 10_000 }).toBe(1);
    // Either user may win, so the page that should show the refusal is picked from the result.
    const loser = owners()[0] === ann ? b : a;
    await loser.getByRole('status').filter({ hasText: 'This item is sold out' }).waitFor({ timeout: 10_000 });
    // The sum holds whoever wins: 2000 coins at the start less one price of 600. Two charges would
    // leave 800.
    expect(coinsOf(ann) + coinsOf(bob)).toBe(1400);
    for (const page of [a, b]) await page.context().close();
  }, 60_000);

  it('opens a case: the reel stops on the drawn prize, which then is in the inventory', async () => {
    const userId = await newUser('opener', 0);
    await postControl(stack.emulator, '/commerce/items', { userId, items: ['c-starter'] });
    // The starter case's second prize is the Rookie title.
    await postControl(stack.emulator, '/commerce/draw', { index: 1 });
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    await page.getByRole('tab', { name: 'Cases', exact: true }).click();
    await page.getByRole('button', { name: 'Open: Starter case' }).click();
    // The first button opens the case's sheet and this one starts the opening. Without exact, the
    // name would also match "Open: Starter case", since names match by substring.
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const reel = page.getByRole('img', { name: 'Prize reel' });
    await reel.waitFor();
    // The reel names the tile it will stop on, so the test can check the prize there without
    // timing the animation.
    const target = Number(await reel.getAttribute('data-target-tile'));
    // The fifth of seven copies of a five-prize pool: 1 + 4 x 5.
    expect(target).toBe(21);
    expect(await reel.locator('[data-tile="21"]').textContent()).toContain('Rookie');
    const panel = page.getByTestId('prize_won');
    await panel.waitFor({ timeout: 10_000 });
    expect(await panel.textContent()).toContain('Rookie');
    // The card lies inside its sheet, its border whole at both edges.
    const overhang = await panel.evaluate((el) => {
      // A positive result is the number of pixels by which the card sticks out on its worse side.
      // A sheet from 0 to 400 with a card from 16 to 384 gives max(-16, -16) = -16; a card ending
      // at 405 gives 5.
      const [card, sheet] = [el.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()];
      return Math.max(sheet.left - card.left, card.right - sheet.right);
    });
    expect(overhang).toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('tab', { name: 'Titles', exact: true }).click();
    await page.getByRole('button', { name: 'Equip: Rookie' }).waitFor({ timeout: 10_000 });
    // The list must hold the prize alone: the opened case is used up and no longer among the
    // user's items.
    expect(
      commerceOf(stack.emulator.control)
        .itemsOf(userId)
        .map((i) => i.itemId),
    ).toEqual(['t-rookie']);
    await page.context().close();
  }, 60_000);
});
