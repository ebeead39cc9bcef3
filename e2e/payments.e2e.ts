// Buying coins in Chromium against the emulator: the pack and method, Pay, then Pay on the emulator's own
// payment page in its tab; the app learns the outcome from the service, and a success link for an unpaid
// order shows nothing. The market tab's hub: its arrows and back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { commerceOf } from '../emulator/rest/commerce/commerce-routes';
import { newControlUser, openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const newUser = (name: string) => newControlUser(stack.emulator, name);

const coinsOf = (userId: string) => authOf(stack.emulator.control).store.user(userId)!.coins;
const ordersOf = (userId: string) => commerceOf(stack.emulator.control).payments.ordersOf(userId);
const balance = (page: Page) => page.getByTestId('coin_balance').getAttribute('aria-label');

async function openMarket(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-tab-index="5"]');
  await page.click('[data-tab-index="5"]');
  await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
}

/** Opens the coin purchase from the hub's pill and pays for the first pack; the payment page's tab. */
async function startPaying(page: Page): Promise<Page> {
  await page.getByTestId('coin_balance').click();
  await page.getByTestId('payment_coins_view').waitFor();
  const pay = page.getByRole('button', { name: 'Pay 60 Stars', exact: true });
  // The Stars sign is the app's own star icon, not an emoji a system without an emoji font draws as a box.
  expect(await pay.textContent()).not.toMatch(/\p{Extended_Pictographic}/u);
  expect(await pay.locator('[role="img"] [data-icon="e46a"]').count()).toBe(1);
  const [paymentTab] = await Promise.all([page.context().waitForEvent('page'), pay.click()]);
  await page.locator('[data-testid="payment_coins_view"][data-step="processing"]').waitFor();
  await paymentTab.waitForLoadState();
  return paymentTab;
}

describe('buying coins', () => {
  it('Pay on the payment page credits the pack: the success step and the coin pill show the balance', async () => {
    const userId = await newUser('payer');
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    expect(await balance(page)).toBe('Balance: 0 Ɗ');
    const paymentTab = await startPaying(page);
    expect(await paymentTab.getByRole('status').textContent()).toBe('Status: pending');
    await Promise.all([
      // The address as it landed: the app there takes the status off it once it has read it.
      paymentTab.waitForURL((url) => url.pathname.startsWith('/payment/'), { waitUntil: 'commit' }),
      paymentTab.getByRole('button', { name: 'Pay' }).click(),
    ]);
    const back = new URL(paymentTab.url());
    expect(back.origin).toBe(new URL(stack.app.url).origin);
    expect(back.searchParams.get('status')).toBe('success');
    // That tab says the app in the first tab has the payment, and closes itself.
    const landed = paymentTab.getByTestId('other-tab-screen');
    await landed.getByRole('heading', { name: 'Payment sent to Velmur' }).waitFor({ timeout: 15_000 });
    await Promise.all([paymentTab.waitForEvent('close'), landed.getByRole('button', { name: 'Close this tab' }).click()]);
    expect(coinsOf(userId)).toBe(100);

    await page.locator('[data-testid="payment_coins_view"][data-step="success"]').waitFor({ timeout: 10_000 });
    await page.getByText('Coins credited').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('payment_coins_view').waitFor({ state: 'detached' });
    await expect.poll(() => balance(page)).toBe('Balance: 100 Ɗ');
  });

  it('on a small phone the order summary keeps its full height: the method and the price to pay scroll into view', async () => {
    const page = await openShellAs(stack, await newUser('small'), { viewport: { width: 360, height: 740 } });
    await openMarket(page);
    await page.getByTestId('coin_balance').click();
    const summary = page.getByTestId('payment_summary');
    await summary.waitFor();
    // Nothing of the card is cut off: its box is as tall as what it holds.
    expect(await summary.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    for (const text of ['Payment method', 'To pay']) {
      const row = summary.getByText(text, { exact: true });
      await row.scrollIntoViewIfNeeded();
      const [box, card] = await Promise.all([row.boundingBox(), summary.boundingBox()]);
      expect(box!.y + box!.height, text).toBeLessThanOrEqual(card!.y + card!.height);
      expect(box!.y + box!.height, text).toBeLessThanOrEqual(740);
    }
  });

  it('a forged success link for an unpaid order shows no success and credits nothing', async () => {
    const userId = await newUser('forger');
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    const paymentTab = await startPaying(page);
    await paymentTab.close();
    const [order] = ordersOf(userId);
    // The app asks the service about the order, which is still unpaid.
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/payment/${order!.id}`, { timeout: 15_000 });
    await page.goto(new URL(`/payment/${order!.id}?status=success&order_id=${order!.id}`, stack.app.url).href);
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    expect(await (await asked).json()).toMatchObject({ status: 'pending' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.getByTestId('payment_success_sheet').count()).toBe(0);
    expect(coinsOf(userId)).toBe(0);
    expect(order!.status).toBe('pending');
  });

  it('the system back is held while the order is being made, then closes the view and leaves the order open', async () => {
    const userId = await newUser('backer');
    const page = await openShellAs(stack, userId);
    await openMarket(page);
    await page.getByTestId('coin_balance').click();
    const view = page.getByTestId('payment_coins_view');
    await view.waitFor();
    await postControl(stack.emulator, '/slow', { method: 'POST', path: '/api/payment', ms: 1500 });
    try {
      const tab = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Pay 60 Stars', exact: true }).click();
      await page.goBack();
      await page.keyboard.press('Escape');
      // Held: the order's answer still finds the view, which waits for the payment.
      await page.locator('[data-testid="payment_coins_view"][data-step="processing"]').waitFor();
      await (await tab).close();
    } finally {
      await postControl(stack.emulator, '/slow', { method: 'POST', path: '/api/payment', ms: 0 });
    }
    await page.goBack();
    await view.waitFor({ state: 'detached' });
    expect(ordersOf(userId).map((o) => o.status)).toEqual(['pending']);
  });
});

describe('the commerce hub', () => {
  it('steps through shop, auctions and inventory with its arrows and back', async () => {
    const page = await openShellAs(stack, await newUser('walker'));
    await openMarket(page);
    const title = () => page.getByTestId('hub_title').textContent();
    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    await page.getByTestId('auctions_screen').waitFor();
    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    expect(await title()).toBe('Inventory');
    await page.goBack();
    await expect.poll(title).toBe('Auctions');
    // Reached backwards, the auctions offer the way back to the shop first.
    await page.getByRole('button', { name: 'Go to Shop', exact: true }).click();
    await expect.poll(title).toBe('Shop');
    await page.getByRole('heading', { level: 1, name: 'Shop' }).getByRole('button').click();
    await expect.poll(title).toBe('Auctions');
  });
});
