// The controls of the Friends tab and of the Market name what they show (axe's label-in-name rule,
// WCAG 2.5.3): a friend's row, a request's row, a lot's card, the shop's and the inventory's cards.
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { commerceOf } from '../emulator/rest/commerce/commerce-routes';
import { seriousViolations } from './support/axe';
import { openFriends } from './support/social';
import { newControlUser, openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
// The callback assigns `stack` when the stack is started, not when the module loads, so it may be
// read only inside a test or in a helper that a test calls.
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const newUser = (name: string) => newControlUser(stack.emulator, name);

describe('controls named by what they show', () => {
  // The waits with a limit of their own add up to 80 seconds at worst, so the test's limit of 120
  // seconds leaves room for seeding and the seven scans.
  it('axe finds no serious label-in-name fault on the Friends tab and the Market tabs', async () => {
    // Ann is the viewer. Bob becomes her friend, Cid's request to her fills Incoming, and hers to
    // Dee fills Outgoing, so no list of the Friends tab is empty when it is scanned.
    const [ann, bob, cid, dee] = [await newUser('Ann'), await newUser('Bob'), await newUser('Cid'), await newUser('Dee')];
    const stores = stack.emulator.control.stores;
    stores.realtime.makeFriends(ann, bob);
    stores.friendRequests.add(cid, ann);
    stores.friendRequests.add(ann, dee);
    await postControl(stack.emulator, '/commerce/items', { userId: bob, items: ['t-virtuoso', 'c-starter'] });
    await postControl(stack.emulator, '/commerce/items', { userId: ann, items: ['t-rookie', 'e-note'] });
    // Bob puts both on the market for Ann to see.
    const store = commerceOf(stack.emulator.control);
    for (const copy of store.itemsOf(bob)) store.createLot(authOf(stack.emulator.control).store.user(bob)!, copy.kind, copy.id, 120, '');

    const a = await openShellAs(stack, ann);
    // Violations are gathered by screen and compared only at the end, so one failing run shows the
    // faults of all the screens together.
    const found: Record<string, string[]> = {};
    await openFriends(a);
    // The scan judges only what is drawn at that moment: without Bob's row on the page it would
    // pass and prove nothing. The later waits for a list item serve the same end.
    await a.getByTestId('friends-list').locator(`[data-user="${bob}"]`).waitFor({ timeout: 10_000 });
    found.friends = await seriousViolations(a, { labelInName: true });
    await a
      .getByTestId('friends-tab')
      .getByRole('tab', { name: /^Incoming/ })
      .click();
    await a.getByTestId('requests-list').locator('li').first().waitFor();
    found.incoming = await seriousViolations(a, { labelInName: true });
    await a
      .getByTestId('friends-tab')
      .getByRole('tab', { name: /^Outgoing/ })
      .click();
    await a.getByTestId('requests-list').locator('li').first().waitFor();
    found.outgoing = await seriousViolations(a, { labelInName: true });

    await a.goto(new URL('/', stack.app.url).href);
    await a.getByTestId('main-shell').waitFor({ timeout: 15_000 });
    await a.click('[data-tab-index="3"]');
    await a.click('[data-tab-index="5"]');
    await a.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
    await a.getByTestId('shop_screen').getByRole('listitem').first().waitFor({ timeout: 10_000 });
    found.shop = await seriousViolations(a, { labelInName: true });
    await a.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    // `nth` counts from zero, so this waits for a second card: Bob put two copies up, and both
    // should be drawn before the scan.
    await a.getByTestId('auctions_screen').getByRole('listitem').nth(1).waitFor({ timeout: 10_000 });
    found.market = await seriousViolations(a, { labelInName: true });
    await a.getByRole('tab', { name: 'Sell', exact: true }).click();
    await a.getByTestId('auctions_screen').getByRole('listitem').nth(1).waitFor({ timeout: 10_000 });
    found.sell = await seriousViolations(a, { labelInName: true });
    await a.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    await a.getByTestId('inventory_screen').getByRole('listitem').first().waitFor({ timeout: 10_000 });
    found.inventory = await seriousViolations(a, { labelInName: true });
    // Seven scans must have stored a result; a screen left out fails here by its count, before the
    // contents are compared.
    expect(Object.keys(found)).toHaveLength(7);
    expect(found).toEqual({ friends: [], incoming: [], outgoing: [], shop: [], market: [], sell: [], inventory: [] });
    await a.context().close();
  }, 120_000);
});
