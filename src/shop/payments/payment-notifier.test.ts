// The payment state against the emulator: late answers after a session change, one status request at a
// time, and the copy rules of the state.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commerceWorld } from '../../../emulator/testing/commerce-world';
import { profileProvider } from '../../auth';
import { externalLinksProvider, MemoryExternalLinks } from '../../host/links';
import type { Account } from '../../library/testing/library-world';
import type { PaymentConfig } from './payment-config';
import { copyPaymentState, paymentProvider } from './payment-notifier';

/**
 * Drives a PaymentNotifier inside a container against the emulated service and judges it two ways:
 * by the state it publishes and by the requests the emulator recorded. signedIn gives a notifier
 * test its container with a live session, and requests counts what reached the service. The copy
 * test needs neither, because copyPaymentState works on plain values.
 */
const world = commerceWorld(['ann_pstate', 'bob_pstate']);
let ann: Account;
beforeEach(() => {
  [ann] = world.accounts();
});

async function signedIn() {
  const container = await world.containerOf(ann, [
    externalLinksProvider.overrideWithValue(new MemoryExternalLinks('http://127.0.0.1:5173')),
  ]);
  // The notifier takes its session token when it is first read, so the profile has to be there
  // before that; a token arriving later would count as a session change and reset the state.
  await vi.waitFor(() => {
    const profile = container.read(profileProvider);
    expect(profile.status === 'data' && profile.value).toBeTruthy();
  });
  return { container, payments: container.read(paymentProvider.notifier) };
}

/**
 * The path is matched as a prefix, so a count for /api/payment also takes in the requests for a
 * single order below it.
 */
const requests = (method: string, path: string) =>
  world
    .emu()
    .control.requests()
    .filter((r) => r.method === method && r.path.startsWith(path));

describe('copies of the payment state', () => {
  const config: PaymentConfig = { methods: [], packs: [], features: [], plategaSubMethods: [] };
  const full = { isLoading: true, error: 'e', config, orderId: 'o', paymentUrl: 'u', status: 'pending' };
  it('keep what is not given, except the error, and clearOrder drops the order whatever is given', () => {
    expect(copyPaymentState(full, {})).toEqual({ ...full, error: undefined });
    expect(copyPaymentState(full, { config: undefined, error: 'x' })).toMatchObject({ config, error: 'x' });
    // Clearing runs after the merge, so the given 'n' and 'paid' are lost too, while the loading
    // flag and the configuration stay.
    expect(copyPaymentState(full, { clearOrder: true, orderId: 'n', status: 'paid' })).toEqual({
      isLoading: true,
      config,
      error: undefined,
      orderId: undefined,
      paymentUrl: undefined,
      status: undefined,
    });
  });
});

describe('the payment notifier', () => {
  it('drops an order answer that comes after a sign-out', async () => {
    const { container, payments } = await signedIn();
    await payments.loadConfig();
    expect(payments.paymentState.config?.packs.length).toBeGreaterThan(0);
    // The delay keeps the order request in flight while the sign-out below runs.
    world.emu().control.slow({ method: 'POST', path: '/api/payment' }, 300);
    // Not awaited on purpose: createPayment sets the loading flag before its first await, so the
    // next line already sees it.
    const creating = payments.createPayment({ item: 'coins_100', method: 'stars', type: 'currency' });
    expect(payments.paymentState.isLoading).toBe(true);
    await container.read(profileProvider.notifier).logout();
    expect(payments.paymentState).toEqual({ isLoading: false });
    await creating;
    // The late answer carries the generation from before the sign-out, so it neither restores an
    // order nor sets an error.
    expect(payments.paymentState).toEqual({ isLoading: false });
    world.emu().control.slow({ method: 'POST', path: '/api/payment' }, 0);
  });

  it('sends one status request at a time, none for an order that is not current, and loads the configuration once', async () => {
    const { payments } = await signedIn();
    await payments.loadConfig();
    await payments.loadConfig();
    expect(requests('GET', '/api/payment')).toHaveLength(1);
    await payments.createPayment({ item: 'coins_100', method: 'stars', type: 'currency' });
    const orderId = payments.paymentState.orderId!;
    // The first call raises the polling flag before it waits, so the second returns without
    // sending.
    await Promise.all([payments.pollStatus(orderId), payments.pollStatus(orderId)]);
    expect(requests('GET', `/api/payment/${orderId}`)).toHaveLength(1);
    expect(payments.paymentState.status).toBe('pending');
    await payments.pollStatus('ord-elsewhere');
    expect(requests('GET', '/api/payment/ord-elsewhere')).toHaveLength(0);
  });

  it('a create without a session asks to sign in and sends nothing', async () => {
    const { container, payments } = await signedIn();
    await container.read(profileProvider.notifier).logout();
    await payments.createPayment({ item: 'coins_100', method: 'stars', type: 'currency' });
    expect(payments.paymentState.error).toBe('Sign in to buy coins');
    expect(requests('POST', '/api/payment')).toHaveLength(0);
  });
});
