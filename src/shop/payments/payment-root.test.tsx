// The root's payment links against the emulator: the success sheet only for an order the service says
// is paid, once per order, and none while the coin purchase view is shown.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { profileProvider } from '../../auth';
import { externalLinksProvider, MemoryExternalLinks } from '../../host/links';
import { type Device, device } from '../../library/testing/library-world';
import { renderKit } from '../../ui/testing/render';
import { commerceWorld } from '../testing/commerce-world';
import { paymentViewsShownProvider } from './payment-links';
import { paymentProvider } from './payment-notifier';
import { onPaymentDeepLink } from './payment-root';

/**
 * Calls onPaymentDeepLink directly with hand-made links and checks how many success sheets are on
 * screen and how many status requests the service saw for the order. signedInRoot prepares a
 * signed-in device, a rendered tree and one unpaid order. pay then settles that order at the
 * service alone, so the notifier learns of it only by asking.
 */
const world = commerceWorld('ann_pay_root');
const devices: Device[] = [];
afterEach(async () => {
  cleanup();
  // Taking the devices out of the list while disposing them keeps the next test from disposing
  // them again.
  for (const d of devices.splice(0)) await d.dispose();
});

async function signedInRoot() {
  const d = await device(world.emu, world.account, {
    overrides: [externalLinksProvider.overrideWithValue(new MemoryExternalLinks('http://127.0.0.1:5173'))],
  });
  devices.push(d);
  const profile = d.container.read(profileProvider.notifier);
  // createPayment sends nothing without a session token, and the payment notifier takes its token
  // from this profile.
  profile.accessToken = world.account.token;
  await profile.loadProfile();
  renderKit(<div />, d.container);
  const payments = d.container.read(paymentProvider.notifier);
  await payments.createPayment({ item: 'coins_100', method: 'stars', type: 'currency' });
  const orderId = payments.paymentState.orderId!;
  return { container: d.container, orderId, page: payments.paymentState.paymentUrl! };
}

const sheets = () => screen.queryAllByTestId('payment_success_sheet').length;
const statusAsked = (orderId: string) =>
  world.emu.control.requests().filter((r) => r.method === 'GET' && r.path === `/api/payment/${orderId}`).length;

async function pay(page: string) {
  const url = new URL(page);
  // The redirect is left unfollowed, so nothing has to answer at the return address.
  await fetch(`${url.origin}${url.pathname}/pay${url.search}`, { method: 'POST', redirect: 'manual' });
}

it('shows the success sheet once for a paid order, never for an unpaid one', async () => {
  const { container, orderId, page } = await signedInRoot();
  // The link claims success for an order nobody has paid: the service is asked once and no sheet
  // appears.
  await act(() => onPaymentDeepLink(container, { status: 'success', orderId }));
  expect([sheets(), statusAsked(orderId)]).toEqual([0, 1]);
  await pay(page);
  // Not awaited, because onPaymentDeepLink itself waits on the sheet; the next line waits for it
  // to appear instead.
  void act(() => void onPaymentDeepLink(container, { status: 'success', orderId }));
  await screen.findByTestId('payment_success_sheet');
  // The order is still paid, but claimAnnouncement has already handed out its one announcement;
  // the 'fail' link after it stops at the status check.
  await act(() => onPaymentDeepLink(container, { status: 'success', orderId }));
  await act(() => onPaymentDeepLink(container, { status: 'fail', orderId }));
  expect(sheets()).toBe(1);
});

it('leaves a link to the coin purchase view when it is shown', async () => {
  const { container, orderId, page } = await signedInRoot();
  // The order is paid first, so only the shown view can be what keeps the sheet away.
  await pay(page);
  container.read(paymentViewsShownProvider.notifier).state = 1;
  const profileLoads = () => world.emu.control.requests().filter((r) => r.path === '/api/me').length;
  // Signing in has already loaded the profile, so only a count above this one proves a reload.
  const before = profileLoads();
  await act(() => onPaymentDeepLink(container, { status: 'success', orderId }));
  expect([sheets(), statusAsked(orderId)]).toEqual([0, 0]);
  // The balance still reloads.
  await waitFor(() => expect(profileLoads()).toBeGreaterThan(before));
});
