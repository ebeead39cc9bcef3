// Gifts in Chromium against the emulator: A wraps an item from the inventory, and its link is copied and
// shown; A's own link offers no claim; B opens the link's path on the app's address, sees who sent it,
// claims the gift and owns it; opened again it says it is claimed. A refused clipboard is said. A copy
// offered on the market is not offered as a gift.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { commerceOf } from '../emulator/rest/commerce/commerce-routes';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * Assigned by the withStack callback and shared by the tests here; each test makes its own users,
 * so the inventories do not mix.
 */
let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * Creates the account first, because granting items needs its id, and returns that id. The name
 * doubles as the nickname, which is what the claim sheet shows: newUser('giver') leads to "From
 * giver".
 */
async function newUser(name: string, items: string[] = []): Promise<string> {
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
    username: `${name}${Date.now() % 1_000_000}`,
    nickname: name,
  });
  if (items.length > 0) await postControl(stack.emulator, '/commerce/items', { userId: user.id, items });
  return user.id;
}

/**
 * Reaches the inventory by taps alone, with no page load, so whatever a test has changed in the
 * page survives. It starts from the bottom tabs and therefore also works on a freshly loaded
 * shell.
 */
async function openInventory(page: Page) {
  await page.click('[data-tab-index="3"]');
  // Tab 5 is waited for after tab 3 is opened, and clicked once it is there.
  await page.waitForSelector('[data-tab-index="5"]');
  await page.click('[data-tab-index="5"]');
  await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
  // The way to the inventory leads through Auctions, one section button at a time.
  await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
  await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
  await page.getByTestId('inventory_screen').waitFor();
}

describe('gifts', () => {
  it('A wraps an item, its link copied and shown; B sees who sent it, claims and owns it; opened again it is claimed', async () => {
    const giverId = await newUser('giver', ['t-virtuoso']);
    const takerId = await newUser('taker');
    // Without the read permission the test could not get the link back out of the clipboard below.
    const a = await openShellAs(stack, giverId, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openInventory(a);
    await a.getByRole('button', { name: 'Details: Virtuoso' }).click();
    // A plain name matches as a substring, so exact keeps this from also matching labels such as
    // "Create gift link".
    await a.getByRole('button', { name: 'Gift', exact: true }).click();
    await a.getByRole('textbox', { name: 'Add a short message (optional)' }).fill('For you');
    await a.getByRole('button', { name: 'Create gift link' }).click();
    // The clipboard is read once, so the success text has to show before that.
    await a.getByText('Gift sent!').waitFor({ timeout: 10_000 });
    const link = await a.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^https://${stack.emulator.config.shareHost}/gift/[A-Za-z0-9]{8}$`));
    // The link is shown too, with a copy and a share button.
    const wrap = a.getByTestId('gift_wrap_sheet');
    // The field must hold the very string that was copied, not merely another valid link.
    expect(await wrap.getByRole('textbox', { name: 'Gift link' }).inputValue()).toBe(link);
    await wrap.getByRole('button', { name: 'Share' }).waitFor();
    await wrap.getByRole('button', { name: 'Copied' }).waitFor();
    await a.keyboard.press('Escape');
    // The wrapped item has left A's inventory.
    await a.getByRole('button', { name: 'Details: Virtuoso' }).waitFor({ state: 'detached', timeout: 10_000 });

    // A's own link offers no Claim.
    const path = new URL(link).pathname;
    // The link names the share host, while the app under test runs at its own address. Keeping the
    // path alone carries the gift over: /gift/Ab12Cd34 is opened on stack.app.url.
    await a.goto(new URL(path, stack.app.url).href);
    const own = a.getByTestId('gift_claim_sheet');
    await own.getByText('This is your own gift: send the link to the one it is for').waitFor({ timeout: 15_000 });
    // A count does not wait, so zero means something only because the sheet's text has been seen
    // first.
    expect(await own.getByRole('button', { name: 'Claim' }).count()).toBe(0);

    // The taker gets a shell of their own, and A's stays open beside it until the end of the test.
    const b = await openShellAs(stack, takerId);
    await b.goto(new URL(path, stack.app.url).href);
    const sheet = b.getByTestId('gift_claim_sheet');
    await sheet.waitFor({ timeout: 15_000 });
    await sheet.getByRole('heading', { name: 'Virtuoso' }).waitFor();
    expect(await sheet.getByText('For you').count()).toBe(1);
    expect(await sheet.getByTestId('gift_from').textContent()).toBe('From giver');
    await sheet.getByRole('button', { name: 'Claim' }).click();
    await sheet.getByRole('heading', { name: 'Gift claimed' }).waitFor({ timeout: 10_000 });
    // The taker started with no items, so the whole list must equal the one gift; a second copy
    // would fail here too.
    expect(
      commerceOf(stack.emulator.control)
        .itemsOf(takerId)
        .map((i) => i.itemId),
    ).toEqual(['t-virtuoso']);
    await sheet.getByRole('button', { name: 'Done' }).click();
    // The store has the item already; this checks that B's own inventory screen shows it as well.
    await openInventory(b);
    await b.getByRole('button', { name: 'Details: Virtuoso' }).waitFor({ timeout: 10_000 });

    // Opened again, it says at once that it is claimed, and offers no Claim.
    await b.goto(new URL(path, stack.app.url).href);
    const again = b.getByTestId('gift_claim_sheet');
    await again.getByText('This gift has already been claimed').waitFor({ timeout: 15_000 });
    expect(await again.getByRole('button', { name: 'Claim' }).count()).toBe(0);
    await again.getByRole('button', { name: 'Close' }).click();
    await again.waitFor({ state: 'detached' });
    for (const p of [a, b]) await p.context().close();
  });

  it('where the clipboard is refused, the made link stays shown and the sheet says it was not copied', async () => {
    const giverId = await newUser('nocopy', ['t-virtuoso']);
    const a = await openShellAs(stack, giverId);
    // The override lives in the loaded page's window, so it goes in after the shell opens, and a
    // page load before the copy would undo it. The rejection is a NotAllowedError, the error
    // browsers give for a denied write.
    await a.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openInventory(a);
    await a.getByRole('button', { name: 'Details: Virtuoso' }).click();
    await a.getByRole('button', { name: 'Gift', exact: true }).click();
    await a.getByRole('button', { name: 'Create gift link' }).click();
    const wrap = a.getByTestId('gift_wrap_sheet');
    await wrap
      .getByRole('alert')
      .filter({ hasText: 'Could not copy the link: select it and copy it yourself' })
      .waitFor({ timeout: 10_000 });
    // The clipboard has nothing to compare with here, so the field is checked for the shape of a
    // gift path: eight letters or digits at the end.
    expect(await wrap.getByRole('textbox', { name: 'Gift link' }).inputValue()).toMatch(/\/gift\/[A-Za-z0-9]{8}$/);
    // The button still reads "Copy", where the first test sees "Copied" after a successful write.
    await wrap.getByRole('button', { name: 'Copy', exact: true }).waitFor();
    await a.context().close();
  });

  it('an equipped title is unequipped before it is wrapped, and then leaves every screen at once: the profile card, the shop card, the Sell tab and the inventory', async () => {
    const giverId = await newUser('wrapper', ['t-virtuoso']);
    const a = await openShellAs(stack, giverId, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openInventory(a);
    await a.getByRole('button', { name: 'Equip: Virtuoso' }).click();
    await a.getByRole('button', { name: 'Unequip: Virtuoso' }).waitFor({ timeout: 10_000 });
    // A locator looks the element up anew at each use, so this one serves both to see the title on
    // the card and, at the end, to see it gone.
    const title = a.getByTestId('profile-card').locator('[data-part="identity"] img[src$="t-virtuoso.png"]');
    await a.click('[data-tab-index="3"]');
    await title.waitFor({ timeout: 10_000 });
    // The shop and the Sell tab have been shown, so they hold what they loaded.
    await a.click('[data-tab-index="5"]');
    await a.getByRole('button', { name: 'Go to Shop', exact: true }).click();
    // Seeing "Owned" here gives the later check its meaning: the same card must go back to showing
    // a price.
    await a.getByRole('button', { name: 'Owned: Virtuoso' }).waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    // The Sell tab has to list the item now, or "No items to sell" after the gift would prove
    // nothing about a refresh.
    await a.getByRole('button', { name: 'Sell Virtuoso', exact: true }).waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: 'Go to Inventory', exact: true }).click();

    // An equipped title is not offered as a gift: its sheet unequips it, and then offers the gift.
    await a.getByRole('button', { name: 'Details: Virtuoso' }).click();
    const sheet = a.getByRole('dialog').last();
    // Waiting for Unequip shows that the sheet has drawn its actions before the missing Gift
    // button is counted.
    await sheet.getByRole('button', { name: 'Unequip', exact: true }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Gift', exact: true }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Unequip', exact: true }).click();
    await a.getByRole('button', { name: 'Equip: Virtuoso' }).waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: 'Details: Virtuoso' }).click();
    await a.getByRole('button', { name: 'Gift', exact: true }).click();
    await a.getByRole('button', { name: 'Create gift link' }).click();
    await a.getByText('Gift sent!').waitFor({ timeout: 10_000 });
    await a.keyboard.press('Escape');
    await a.getByRole('button', { name: 'Details: Virtuoso' }).waitFor({ state: 'detached', timeout: 10_000 });
    await a.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    // No reload happens between the gift and these checks, so each screen has to drop the item it
    // had already loaded.
    await a.getByText('No items to sell').waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: 'Go to Shop', exact: true }).click();
    await a.getByRole('button', { name: 'Price: 150 Ɗ: Virtuoso' }).waitFor({ timeout: 10_000 });
    await a.click('[data-tab-index="3"]');
    // The card must be present first; otherwise a title count of zero could just mean that the
    // card is not drawn yet.
    await a.getByTestId('profile-card').waitFor();
    await expect.poll(() => title.count(), { timeout: 10_000 }).toBe(0);
    expect(commerceOf(stack.emulator.control).itemsOf(giverId)).toEqual([]);
    await a.context().close();
  }, 60_000);

  it('a copy offered on the market offers no gift in the inventory until its lot is cancelled', async () => {
    const sellerId = await newUser('lister', ['t-virtuoso']);
    const store = commerceOf(stack.emulator.control);
    const seller = authOf(stack.emulator.control).store.user(sellerId)!;
    // The lot is made for the owned copy's id, not for the item id t-virtuoso. It goes straight
    // into the store before the shell opens, so the inventory first loads with the copy already on
    // offer.
    const lot = store.createLot(seller, 'title', store.itemsOf(sellerId)[0]!.id, 100, '');
    const a = await openShellAs(stack, sellerId);
    await openInventory(a);
    await a.getByRole('button', { name: 'Details: Virtuoso' }).click();
    const sheet = a.getByRole('dialog').last();
    // The heading shows that the sheet is open, so the zero count below is not taken too early.
    await sheet.getByRole('heading', { name: 'Virtuoso' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Gift', exact: true }).count()).toBe(0);
    await a.keyboard.press('Escape');
    // Cancelled in the store, behind the page's back; the reload then makes the app load its
    // inventory afresh.
    store.cancelLot(seller, lot.id);
    await a.reload();
    await openInventory(a);
    await a.getByRole('button', { name: 'Details: Virtuoso' }).click();
    // The same copy offers the gift again, which ties its earlier absence to the lot and not to
    // the item.
    await a.getByRole('button', { name: 'Gift', exact: true }).waitFor();
    await a.context().close();
  }, 60_000);
});
