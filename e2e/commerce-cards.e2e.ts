// What the commerce cards say, phone-sized in Chromium against the emulator: an inventory card and a
// market card name their item, a market card its seller; a Sell-tab card says Sell; the Sell sheet
// centres its picture.
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { commerceOf } from '../emulator/rest/commerce/commerce-routes';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

async function newUser(name: string, items: string[]): Promise<{ id: string; username: string }> {
  const username = `${name.toLowerCase()}${Date.now() % 1_000_000}`;
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username, nickname: name });
  await postControl(stack.emulator, '/commerce/items', { userId: user.id, items });
  return { id: user.id, username };
}

describe('commerce cards', () => {
  it('name their item, the market’s its seller; Sell says so; the Sell sheet centres its picture', async () => {
    const seller = await newUser('Selma', ['t-virtuoso']);
    const me = await newUser('Ann', ['t-maestro']);
    const store = commerceOf(stack.emulator.control);
    store.createLot(authOf(stack.emulator.control).store.user(seller.id)!, 'title', store.itemsOf(seller.id)[0]!.id, 100, '');
    const page = await openShellAs(stack, me.id, { viewport: { width: 390, height: 844 } });
    await page.click('[data-tab-index="3"]');
    await page.click('[data-tab-index="5"]');
    await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    const market = page.getByRole('list', { name: 'Market' }).getByRole('listitem');
    await expect.poll(() => market.first().textContent(), { timeout: 10_000 }).toBe(`Virtuoso@${seller.username}100 Ɗ`);

    await page.getByRole('tab', { name: 'Sell', exact: true }).click();
    const sell = page.getByRole('list', { name: 'Sell' }).getByRole('listitem');
    await expect.poll(() => sell.first().textContent(), { timeout: 10_000 }).toBe('MaestroSell');
    await page.getByRole('button', { name: 'Sell Maestro', exact: true }).click();
    const frame = page.getByTestId('sell_picture');
    await frame.waitFor();
    // Measured in one frame, once the sheet has come to rest.
    const offCentre = () =>
      frame.evaluate((el) => {
        const [o, i] = [el.getBoundingClientRect(), el.firstElementChild!.getBoundingClientRect()];
        return Math.round(Math.max(Math.abs(o.x + o.width / 2 - (i.x + i.width / 2)), Math.abs(o.y + o.height / 2 - (i.y + i.height / 2))));
      });
    await expect.poll(offCentre).toBeLessThan(2);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    const card = page.getByTestId('inventory_screen').getByRole('listitem').first();
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Maestro');
    await page.context().close();
  });
});
