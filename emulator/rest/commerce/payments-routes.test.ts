// Coin orders driven through the app's own notifier: the payment page settles an order once and credits
// once, one key makes one order, and nobody reads, pays or cancels another's order.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { profileProvider } from '../../../src/auth';
import { MemoryExternalLinks, externalLinksProvider } from '../../../src/host/links';
import type { Account } from '../../../src/library/testing/library-world';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import { paymentProvider } from '../../../src/shop/payments/payment-notifier';
import type { RunningEmulator } from '../../server';
import { commerceWorld } from '../../testing/commerce-world';
import { MAX_OPEN_ORDERS, MAX_UNPAID_SETTLED_ORDERS } from './payments-store';

/**
 * Handed to the in-memory links as the app's address; the return link of a settled order is
 * expected to start with it.
 */
const APP = 'http://127.0.0.1:5173';
const world = commerceWorld(['ann_pay', 'bob_pay']);
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
beforeEach(() => {
  emu = world.emu();
  [ann, bob] = world.accounts();
});
const { userOf, store } = world;

/**
 * Builds the app's container for one account and waits for its profile, so a test starts with the
 * user's data loaded.
 */
async function as(who: Account) {
  const container = await world.containerOf(who, [externalLinksProvider.overrideWithValue(new MemoryExternalLinks(APP))]);
  await vi.waitFor(() => {
    const profile = container.read(profileProvider);
    // Both a profile still loading and one with an empty value fail here, and waitFor tries again
    // until neither is the case.
    expect(profile.status === 'data' && profile.value).toBeTruthy();
  });
  return { payments: container.read(paymentProvider.notifier), api: container.read(apiClientProvider), container };
}

/** Presses a button of the payment page the way its form does; the answer is not followed. */
async function press(pageUrl: string, action: 'pay' | 'fail' | 'cancel'): Promise<Response> {
  // The action goes between path and query, so the token stays in place: "/pay/X?t=T" becomes
  // "/pay/X/pay?t=T".
  const url = new URL(pageUrl);
  // With manual redirects the test sees the 303 and its Location itself; following them would
  // request the app's address, where nothing need be listening.
  return fetch(`${url.origin}${url.pathname}/${action}${url.search}`, { method: 'POST', redirect: 'manual' });
}

/**
 * Creates an order through the notifier and reads the result from its state. The default pack adds
 * 100 coins when paid, the number the balance checks below rely on.
 */
async function order(who: Awaited<ReturnType<typeof as>>, method = 'stars', item = 'coins_100') {
  await who.payments.createPayment({ item, method, type: 'currency' });
  const state = who.payments.paymentState;
  // Checked before the id and page are read, so a refused order fails here with its error and not
  // later with an undefined address.
  expect(state.error).toBeUndefined();
  return { orderId: state.orderId!, page: state.paymentUrl! };
}

describe('the payment page', () => {
  it('pays a pending order once, crediting once, and sends the user back to the app’s address', async () => {
    const a = await as(ann);
    const before = userOf(ann).coins;
    const { orderId, page } = await order(a);
    // The page shows its buttons only while the order is pending, so the Pay button also confirms
    // the starting status.
    expect(await (await fetch(page)).text()).toContain('<button type="submit">Pay</button>');

    const paid = await press(page, 'pay');
    expect(paid.status).toBe(303);
    const back = new URL(paid.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(`${APP}/payment/${orderId}`);
    // The link has its own wording: an order with status "paid" comes back as "success".
    expect(back.searchParams.get('status')).toBe('success');
    expect(userOf(ann).coins).toBe(before + 100);

    // A settled order takes no further action, whether the same or another; 409 comes back and the
    // balance below stays at 100 more.
    expect((await press(page, 'pay')).status).toBe(409);
    expect((await press(page, 'cancel')).status).toBe(409);
    expect(userOf(ann).coins).toBe(before + 100);
    // The app learns of the payment only by asking, since the button was pressed outside its
    // client.
    await a.payments.pollStatus(orderId);
    expect(a.payments.paymentState.status).toBe('paid');
    // Cancelling after paying is refused; the status stays.
    await a.payments.cancelOrder(orderId);
    expect(a.payments.paymentState.status).toBe('paid');
  });

  // Each row holds the button pressed, the status the app then reads and the word in the return
  // link; the last two differ, as "canceled" and "cancel" show.
  it.each([
    ['fail', 'failed', 'fail'],
    ['cancel', 'canceled', 'cancel'],
  ] as const)('%s settles the order as %s without coins', async (action, status, linkStatus) => {
    const a = await as(ann);
    const before = userOf(ann).coins;
    const { orderId, page } = await order(a);
    const settled = await press(page, action);
    expect(new URL(settled.headers.get('location')!).searchParams.get('status')).toBe(linkStatus);
    // Failing or cancelling is final too: the order cannot be paid afterwards, which the unchanged
    // balance confirms.
    expect((await press(page, 'pay')).status).toBe(409);
    await a.payments.pollStatus(orderId);
    expect(a.payments.paymentState.status).toBe(status);
    expect(userOf(ann).coins).toBe(before);
  });

  it('refuses paying after the app cancelled the order, and a page address without its token', async () => {
    const a = await as(ann);
    const before = userOf(ann).coins;
    const { orderId, page } = await order(a);
    // The order id stays right and only the token is changed, so the 404 shows that the id alone
    // does not open the page.
    expect((await fetch(page.replace(/t=\w+/, 't=0'))).status).toBe(404);
    // This cancel comes from the app and not from the page, yet the page must refuse payment
    // afterwards, since both act on the same order.
    await a.payments.cancelOrder(orderId);
    expect(a.payments.paymentState.status).toBe('canceled');
    expect((await press(page, 'pay')).status).toBe(409);
    expect(userOf(ann).coins).toBe(before);
  });
});

describe('orders', () => {
  it('keeps a few unpaid orders open: a new one expires the oldest, and a paid one stays whatever follows', async () => {
    const a = await as(ann);
    const before = userOf(ann).coins;
    const paid = await order(a);
    expect((await press(paid.page, 'pay')).status).toBe(303);
    const first = await order(a);
    let latest = first;
    // Together with the first order this makes one more than the limit, so exactly the first has
    // to give way.
    for (let i = 0; i < MAX_OPEN_ORDERS; i++) latest = await order(a);
    const mine = () => store().payments.ordersOf(ann.userId);
    expect(mine().filter((o) => o.status === 'pending')).toHaveLength(MAX_OPEN_ORDERS);
    // The oldest open order expires and is kept, so its page still answers, with 409 rather than
    // 404.
    expect(store().payments.orderOf(ann.userId, first.orderId).status).toBe('expired');
    expect((await press(first.page, 'pay')).status).toBe(409);
    // The newest order is within the limit and can still be paid; it becomes the second paid
    // order.
    expect((await press(latest.page, 'pay')).status).toBe(303);

    // Twice the limit of settled unpaid orders, so that the store has to drop old ones and could
    // drop a paid one by mistake.
    for (let i = 0; i < 2 * MAX_UNPAID_SETTLED_ORDERS; i++) await order(a);
    // The bound adds up what may remain: the two paid orders, the open ones and the unpaid settled
    // ones.
    expect(mine().length).toBeLessThanOrEqual(2 + MAX_OPEN_ORDERS + MAX_UNPAID_SETTLED_ORDERS);
    // Both paid orders survive, in the order they were made.
    expect(
      mine()
        .filter((o) => o.status === 'paid')
        .map((o) => o.id),
    ).toEqual([paid.orderId, latest.orderId]);
    // Two paid orders of 100 coins each; the many unpaid ones add nothing.
    expect(userOf(ann).coins).toBe(before + 200);
  });

  it('another user’s order is not there: reading and cancelling it answer 404', async () => {
    const [a, b] = [await as(ann), await as(bob)];
    const { orderId } = await order(a);
    // Kept as functions so that each request starts only when its turn comes and its rejection is
    // awaited at once.
    for (const send of [() => b.api.get(`/payment/${orderId}`), () => b.api.delete(`/payment/${orderId}`)])
      await expect(send()).rejects.toMatchObject({ response: { status: 404 } });
    // Reads ann's order after bob's attempt to delete it: the 404 must also mean that nothing was
    // changed.
    expect(store().payments.orderOf(ann.userId, orderId).status).toBe('pending');
  });

  it('an order whose answer is lost is asked again with the same key: one order', async () => {
    const a = await as(ann);
    store().loseAnswers('payment-create', 1);
    const { orderId } = await order(a);
    // Filtered by method as well, because a GET on the same path reads the purchase configuration
    // and would distort the count.
    expect(emu.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/payment')).toHaveLength(2);
    expect(
      store()
        .payments.ordersOf(ann.userId)
        .map((o) => o.id),
    ).toEqual([orderId]);
  });

  it('one key with another body is refused with 422', async () => {
    const a = await as(ann);
    // The key is set by hand and sent through the plain client, so that two different bodies can
    // share it.
    const headers = { 'Idempotency-Key': 'k-1' };
    await a.api.post('/payment', { item: 'coins_100', type_: 'currency', method: 'stars', platform: 'mobile' }, { headers });
    await expect(
      a.api.post('/payment', { item: 'coins_500', type_: 'currency', method: 'stars', platform: 'mobile' }, { headers }),
    ).rejects.toMatchObject({ response: { status: 422 } });
    // The refused request leaves no order behind; only the one for coins_100 exists.
    expect(store().payments.ordersOf(ann.userId)).toHaveLength(1);
  });

  it('"platega" gets its page from the process step, with the sub-method', async () => {
    const a = await as(ann);
    // The notifier makes both requests, the order and its process step, within this one call; the
    // address read below is the result.
    await a.payments.createPayment({ item: 'coins_500', method: 'platega', subMethod: 2, type: 'currency' });
    const { orderId, paymentUrl } = a.payments.paymentState;
    expect(paymentUrl).toContain(`/pay/${orderId}`);
    expect(store().payments.orderOf(ann.userId, orderId!)).toMatchObject({ subMethod: 2, method: 'platega' });
  });

  it.each([
    ['an unknown pack', { item: 'coins_7', method: 'stars' }, 'Coin pack not found'],
    ['an unknown method', { item: 'coins_100', method: 'gold' }, 'Payment method not supported'],
  ])('%s is refused with its translated message', async (_, request, message) => {
    const a = await as(ann);
    await a.payments.createPayment({ ...request, type: 'currency' });
    // The refusal ends as state and not as an exception: loading stops, the text is ready to show
    // and no order id is set.
    expect(a.payments.paymentState).toMatchObject({ isLoading: false, error: message, orderId: undefined });
  });

  it('a return address off the app’s origins is refused', async () => {
    const a = await as(ann);
    const body = { item: 'coins_100', type_: 'currency', method: 'stars', platform: 'mobile', return_url: 'https://evil.example/payment' };
    await expect(a.api.post('/payment', body)).rejects.toMatchObject({ response: { status: 400 } });
  });
});
