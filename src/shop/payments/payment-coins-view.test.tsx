// The coin purchase view against the emulator, its poll on a fake clock: success by a tick, by Check and
// by a link the service confirms; failure statuses; polling ends at the 120th tick and with the view.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commerceOf } from '../../../emulator/rest/commerce/commerce-routes';
import { Broadcast } from '../../core/broadcast';
import { profileProvider } from '../../auth';
import { createFakeClock } from '../../host/clock/fake-clock';
import { externalLinksProvider, MemoryExternalLinks } from '../../host/links';
import { type Device, device } from '../../library/testing/library-world';
import { renderKit } from '../../ui/testing/render';
import { commerceWorld } from '../testing/commerce-world';
import { type ShopPaymentLink, paymentLinksProvider } from './payment-links';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { POLL_INTERVAL_MS, POLL_MAX_TICKS } from './payment-coins-state';
import { openCoinPurchase, PaymentCoinsView } from './payment-coins-view';

/**
 * The tests share this world and its account, so the balance test compares with the coins read
 * beforehand instead of a fixed number. The exact request counts below need a log that starts
 * empty for each test.
 */
const world = commerceWorld('ann_coins_view');
const devices: Device[] = [];
afterEach(async () => {
  cleanup();
  // Views are unmounted before their containers are disposed, so no mounted view is left using a
  // disposed one. `splice(0)` empties the list as it hands the devices over, so none is disposed
  // twice.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Builds a signed-in device whose outside world the test controls: `clock` moves only when
 * advanced, `links` records the pages opened, and `paymentLinks` lets a test send a payment link
 * as if it had just arrived.
 */
async function openDevice() {
  const clock = createFakeClock(Date.now());
  const links = new MemoryExternalLinks('http://127.0.0.1:5173');
  const paymentLinks = new Broadcast<ShopPaymentLink>();
  const d = await device(world.emu, world.account, {
    clock,
    overrides: [
      externalLinksProvider.overrideWithValue(links),
      paymentLinksProvider.overrideWithValue({ listen: (l) => paymentLinks.listen(l) }),
    ],
  });
  // Registered before the profile loads, so a device is disposed even when that load throws.
  devices.push(d);
  const profile = d.container.read(profileProvider.notifier);
  // The token has to be in place before loadProfile, which loads this account's profile. Waiting
  // for it means the view starts with a known balance.
  profile.accessToken = world.account.token;
  await profile.loadProfile();
  return { d, clock, links, paymentLinks };
}

async function openView() {
  const { d, ...rest } = await openDevice();
  // onBack only counts here, so the view stays mounted after a back press; openPage is the helper
  // for tests that need the page to really close.
  let closed = 0;
  const view = renderKit(<PaymentCoinsView onBack={() => closed++} />, d.container);
  // The space after "Pay" matters: the button gets text after its label only when there is a
  // price, so a match means that the configuration has loaded and a pack is chosen.
  await screen.findByRole('button', { name: /^Pay / });
  return { ...rest, view, closed: () => closed };
}

/** The view as the app opens it, a page on the root navigator; `open()` tells whether it is still open. */
async function openPage() {
  const { d, ...rest } = await openDevice();
  renderKit(<span />, d.container);
  // The promise completes only when the page closes, so awaiting it here would hang the test.
  act(() => void openCoinPurchase(d.container));
  await screen.findByRole('button', { name: /^Pay / });
  const nav = d.container.read(rootNavigatorProvider)!;
  return { ...rest, nav, open: () => nav.canPop() };
}

const step = () => screen.getByTestId('payment_coins_view').dataset.step;
/**
 * The slash at the end of the prefix leaves out the configuration request, and the GET test leaves
 * out the making of orders. What remains are the status requests, whether from a tick, Check or a
 * link.
 */
const statusRequests = () => world.emu.control.requests().filter((r) => r.method === 'GET' && r.path.startsWith('/api/payment/'));

/** Pays with the first pack and method; the order's page as the view opened it. */
async function pay(links: MemoryExternalLinks): Promise<string> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Pay / })));
  await waitFor(() => expect(step()).toBe('processing'));
  // The last page opened, so a second payment within one test gets its own page and not the first
  // one's.
  return links.opened.at(-1)!;
}

/**
 * Plays the user's button on the payment page by posting to the page's own path with the action
 * added and the query kept: "/x/42?k=1" becomes "/x/42/pay?k=1". With `redirect: 'manual'` the
 * answer's redirect is not followed.
 */
async function press(page: string, action: 'pay' | 'fail') {
  const url = new URL(page);
  await fetch(`${url.origin}${url.pathname}/${action}${url.search}`, { method: 'POST', redirect: 'manual' });
}

describe('the select step', () => {
  it('preselects the first pack and method and prices each method', async () => {
    await openView();
    expect(screen.getByRole('button', { name: '100 coins' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Telegram Stars' }).getAttribute('aria-pressed')).toBe('true');
    // The Stars sign is the app's star icon, named by its unit; no emoji is drawn.
    const payStars = screen.getByRole('button', { name: /^Pay / });
    // currencySymbolFor returns an emoji for "stars", so this holds only while the sign is drawn
    // as an icon instead.
    expect(payStars.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(screen.getByRole('button', { name: 'Pay 60 Stars' }).querySelector('[data-icon="e46a"]')).not.toBeNull();
    expect(screen.getByTestId('payment_to_pay').textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(screen.getByTestId('payment_to_pay').querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Stars');
    // Each method its own icon: a star, a coin with the bitcoin sign, a bank card, a wallet.
    expect(
      ['Telegram Stars', 'Crypto', 'Card / SBP', 'YooMoney'].map((name) =>
        screen.getByRole('button', { name }).querySelector('[data-icon]')?.getAttribute('data-icon'),
      ),
    ).toEqual(['e46a', 'e618', 'e1d2', 'e68a']);
    fireEvent.click(screen.getByRole('button', { name: 'Crypto' }));
    expect(screen.getByRole('button', { name: /^Pay / }).textContent).toBe('Pay 1.0 $');
    fireEvent.click(screen.getByRole('button', { name: '1200 coins, 15% off' }));
    fireEvent.click(screen.getByRole('button', { name: 'YooMoney' }));
    // The pack costs 1020 roubles at 15 % off, so the struck price below is 1020 / (1 - 0.15) =
    // 1200.
    expect(screen.getByRole('button', { name: /^Pay / }).textContent).toBe('Pay 1020 ₽');
    expect(screen.getByTestId('payment_to_pay').querySelector('s')?.textContent).toBe('1200 ₽');
    // "platega" brings its sub-methods, the first chosen; another method drops them.
    fireEvent.click(screen.getByRole('button', { name: 'Card / SBP' }));
    expect(screen.getByRole('button', { name: 'SBP' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Crypto' }));
    expect(screen.queryByRole('button', { name: 'SBP' })).toBeNull();
  });
});

describe('waiting for the payment', () => {
  it('a tick that finds the order paid shows the success step with the credited balance', async () => {
    const { clock, links } = await openView();
    const before = world.user().coins;
    const page = await pay(links);
    await press(page, 'pay');
    // The service credits the coins at once, but the view learns of it only when the clock reaches
    // the next tick.
    expect(world.user().coins).toBe(before + 100);
    act(() => clock.advance(POLL_INTERVAL_MS));
    await waitFor(() => expect(step()).toBe('success'));
    expect(screen.getByTestId('payment_status').textContent).toBe('Paid');
  });

  it('Check finds the order paid; before that the view stays waiting', async () => {
    const { links } = await openView();
    const page = await pay(links);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check' })));
    // The clock is never advanced in this test, so the one request can only come from Check.
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(step()).toBe('processing');
    await press(page, 'pay');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check' })));
    await waitFor(() => expect(step()).toBe('success'));
  });

  it('a success link counts only once the service confirms the order is paid', async () => {
    const { links, paymentLinks } = await openView();
    const page = await pay(links);
    // The order id is the last part of the page's path. The link must name this order.
    const orderId = new URL(page).pathname.split('/').at(-1)!;
    await act(async () => paymentLinks.add({ status: 'success', orderId }));
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(step()).toBe('processing');
    await press(page, 'pay');
    await act(async () => paymentLinks.add({ status: 'success', orderId }));
    await waitFor(() => expect(step()).toBe('success'));
  });

  it.each([
    ['failed on its page', (page: string) => press(page, 'fail')],
    ['expired', async (page: string) => void commerceOf(world.emu.control).payments.expire(new URL(page).pathname.split('/').at(-1)!)],
  ])('an order %s moves to the error step', async (_, settle) => {
    const { clock, links } = await openView();
    const page = await pay(links);
    await settle(page);
    act(() => clock.advance(POLL_INTERVAL_MS));
    await waitFor(() => expect(step()).toBe('error'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(step()).toBe('select');
  });

  it('polling stops at the 120th tick, and with the view', async () => {
    const { clock, links, view } = await openView();
    await pay(links);
    // Each tick's request is awaited before the clock moves on, so the ticks are counted one by
    // one. The 120 rounds are real requests to the emulator, for which the test has its 30 s
    // limit.
    for (let tick = 1; tick <= POLL_MAX_TICKS; tick++) {
      act(() => clock.advance(POLL_INTERVAL_MS));
      await waitFor(() => expect(statusRequests()).toHaveLength(tick));
    }
    act(() => clock.advance(10 * POLL_INTERVAL_MS));
    expect(statusRequests()).toHaveLength(POLL_MAX_TICKS);
    // Running out of ticks is not a failure: the order may still be paid, so the view keeps
    // waiting with Check and Cancel at hand.
    expect(step()).toBe('processing');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // A second order starts a fresh poll, since the first has used up its ticks and could not show
    // that unmounting ends one.
    await pay(links);
    const sent = statusRequests().length;
    view.unmount();
    act(() => clock.advance(10 * POLL_INTERVAL_MS));
    expect(statusRequests()).toHaveLength(sent);
  }, 30_000);
});

describe('back presses', () => {
  const pressEscape = () => act(() => void fireEvent.keyDown(document, { key: 'Escape' }));

  it('close the page on the select step, by the system back and by Escape', async () => {
    for (const press of [(nav: { back(): void }) => act(() => nav.back()), () => pressEscape()]) {
      const { nav, open } = await openPage();
      press(nav);
      expect(open()).toBe(false);
      // The first page must be gone before the next round opens another, or queries for a single
      // Pay button would find two.
      cleanup();
    }
  });

  it('are held while an order is being made, then close the page with the order left open and its poll ended', async () => {
    const { nav, open, links, clock } = await openPage();
    // Slows the making of the order so that both back presses land while it is still under way.
    // The `finally` below takes the delay off even after a failed check, because the world is
    // shared.
    world.emu.control.slow({ method: 'POST', path: '/api/payment' }, 300);
    try {
      fireEvent.click(screen.getByRole('button', { name: /^Pay / }));
      act(() => nav.back());
      pressEscape();
      expect(open()).toBe(true);
      await waitFor(() => expect(step()).toBe('processing'));
    } finally {
      world.emu.control.slow({ method: 'POST', path: '/api/payment' }, 0);
    }
    expect(links.opened).toHaveLength(1);
    act(() => nav.back());
    expect(open()).toBe(false);
    const sent = statusRequests().length;
    act(() => clock.advance(5 * POLL_INTERVAL_MS));
    expect(statusRequests()).toHaveLength(sent);
    // Closing the page ends the poll on this device only; no cancel is sent, so the order can
    // still be paid.
    expect(world.emu.control.requests().filter((r) => r.method === 'POST' && r.path.includes('cancel'))).toHaveLength(0);
  });
});
