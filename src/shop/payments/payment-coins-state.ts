// The coin purchase view's state and handlers: the step, the chosen pack, method and sub-method, the
// order awaited, and its status poll every 3 s (at most 120 ticks), Check and the payment links, which
// only prompt the view to ask the service. Coins are announced as credited only once the service says
// the order is paid, once per order.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { clockProvider, type TimerHandle } from '../../host/clock';
import { externalLinksProvider } from '../../host/links';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { useBackGuard } from '../../ui/feedback/app-overlay-host';
import { showInfoToast } from '../../ui/feedback/notify';
import type { CommerceSurroundings } from '../commerce-page';
import { useCommerceSurroundings, useSignedInProfile } from '../commerce-surroundings';
import { isOpenableUrl } from '../open-url';
import {
  type CoinPack,
  currencySymbolFor,
  FAILED_STATUSES,
  orderCurrencyFor,
  PAID_STATUSES,
  type PaymentConfig,
  type PaymentMethod,
  type PaymentSubMethod,
  priceForMethod,
} from './payment-config';
import { type ShopPaymentLink, paymentLinksProvider, paymentViewsShownProvider } from './payment-links';
import { type PaymentNotifier, paymentProvider } from './payment-notifier';

export const COIN_PAYMENT_STEPS = ['select', 'processing', 'success', 'error'] as const;
export type CoinPaymentStep = (typeof COIN_PAYMENT_STEPS)[number];

export const POLL_INTERVAL_MS = 3000;
export const POLL_MAX_TICKS = 120;

export function openPaymentPage(container: ContainerView, url: string | undefined): void {
  if (!url || !isOpenableUrl(url)) return;
  container.read(externalLinksProvider).openExternal(url);
}

export interface CoinSelection {
  packId?: string;
  method?: PaymentMethod;
  subMethod?: PaymentSubMethod;
}

/** The first pack, method and (for "platega") sub-method, where none is chosen yet. */
function withDefaults(selection: CoinSelection, config: PaymentConfig): CoinSelection {
  const next = { ...selection };
  if (!next.packId && config.packs.length > 0) next.packId = config.packs[0]!.id;
  if (!next.method && config.methods.length > 0) next.method = config.methods[0];
  if (next.method?.id === 'platega' && !next.subMethod && config.plategaSubMethods.length > 0) next.subMethod = config.plategaSubMethods[0];
  return next;
}

/**
 * An order's status poll: every 3 s, at most 120 ticks. After each answer `answered` reads the
 * payment state; `end` stops this poll.
 */
function useStatusPoll(notifier: PaymentNotifier) {
  const container = useContainer();
  const poll = useRef<TimerHandle | undefined>(undefined);
  const stop = () => {
    if (poll.current !== undefined) container.read(clockProvider).clearInterval(poll.current);
    poll.current = undefined;
  };
  const start = (orderId: string, answered: (end: () => void) => void) => {
    stop();
    const clock = container.read(clockProvider);
    let ticks = 0;
    const handle = clock.setInterval(() => {
      ticks++;
      if (ticks >= POLL_MAX_TICKS) clock.clearInterval(handle);
      void (async () => {
        await notifier.pollStatus(orderId);
        answered(() => clock.clearInterval(handle));
      })();
    }, POLL_INTERVAL_MS);
    poll.current = handle;
  };
  return { start, stop };
}

/**
 * The order awaited: its step, its poll, Check, Cancel and the payment links, from the view's first
 * render until it goes (answers after that change nothing).
 */
function useCoinOrder(notifier: PaymentNotifier, surroundings: CommerceSurroundings, profile: UserProfile | undefined) {
  const t = useTranslator();
  const container = useContainer();
  const [step, setStep] = useState<CoinPaymentStep>('select');
  const [order, setOrder] = useState<{ orderId?: string; paymentUrl?: string }>({});
  const [errorMessage, setErrorMessage] = useState<string>();
  const [checking, setChecking] = useState(false);
  const shown = useRef(true);
  const orderRef = useRef<string | undefined>(undefined);
  const poll = useStatusPoll(notifier);
  const stopPolling = poll.stop;

  /** The success step, once per order: a second way of learning it changes nothing. */
  const succeed = (orderId: string) => {
    stopPolling();
    if (!notifier.claimAnnouncement(orderId)) return;
    void surroundings.refreshProfile();
    setStep('success');
  };
  const fail = (message: string | undefined) => {
    setErrorMessage(message);
    setStep('error');
  };
  const startPolling = (orderId: string) =>
    poll.start(orderId, (end) => {
      if (!shown.current || orderRef.current !== orderId) return;
      const status = notifier.paymentState.status ?? '';
      if (PAID_STATUSES.has(status)) succeed(orderId);
      else if (FAILED_STATUSES.has(status)) {
        end();
        fail(notifier.paymentState.error);
      }
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per view; the handlers read the refs and the notifier
  useEffect(() => {
    shown.current = true;
    const views = container.read(paymentViewsShownProvider.notifier);
    views.state += 1;
    if (!profile) void surroundings.refreshProfile();
    void notifier.loadConfig();
    const stopLinks = container.read(paymentLinksProvider).listen((link) => void onLink(link));
    return () => {
      shown.current = false;
      stopPolling();
      stopLinks();
      if (!container.disposed) views.state -= 1;
    };
  }, [container]);

  /** A link says the order went through: the service is asked, and decides. */
  const onLink = async (link: ShopPaymentLink) => {
    if (!shown.current || link.status !== 'success') return;
    const orderId = link.orderId ?? orderRef.current;
    if (!orderId) return;
    const paid = await notifier.isPaid(orderId);
    if (!shown.current) return;
    if (paid) succeed(orderId);
    else void surroundings.refreshProfile();
  };

  /** The order made: its page opens and its poll starts. */
  const begin = (orderId: string, paymentUrl: string) => {
    orderRef.current = orderId;
    setOrder({ orderId, paymentUrl });
    setStep('processing');
    startPolling(orderId);
    openPaymentPage(container, paymentUrl);
  };

  const check = async () => {
    const orderId = orderRef.current;
    if (!orderId || checking) return;
    setChecking(true);
    await notifier.pollStatus(orderId);
    if (!shown.current) return;
    if (PAID_STATUSES.has(notifier.paymentState.status ?? '')) succeed(orderId);
    else void showInfoToast(container, t.translateKey('payment.waiting_payment'));
    setChecking(false);
  };

  const cancel = () => {
    stopPolling();
    const orderId = orderRef.current;
    if (orderId) void notifier.cancelOrder(orderId);
    orderRef.current = undefined;
    setOrder({});
    setStep('select');
  };

  return { step, setStep, order, errorMessage, checking, shown, begin, fail, check, cancel };
}

/** The whole view's state: the configuration and the choices made in it, and the order awaited. */
export function usePaymentCoinsState(onBack: () => void) {
  const t = useTranslator();
  const container = useContainer();
  const surroundings = useCommerceSurroundings();
  const profile = useSignedInProfile();
  const payment = useWatch(paymentProvider);
  const notifier: PaymentNotifier = container.read(paymentProvider.notifier);
  const [selection, setSelection] = useState<CoinSelection>({});

  // The configuration's first choices, whenever a configuration arrives.
  useEffect(() => {
    if (payment.config) setSelection((s) => withDefaults(s, payment.config!));
  }, [payment.config]);

  const order = useCoinOrder(notifier, surroundings, profile);

  // A back press closes the view except while a request of the payment state runs; while an order is
  // awaited it closes through onBack, the order left open.
  useBackGuard({
    canGoBack: order.step !== 'processing' && !payment.isLoading,
    onRefused: () => {
      if (!notifier.paymentState.isLoading) onBack();
    },
  });

  const config = payment.config;
  const pack: CoinPack | undefined = config?.packs.find((p) => p.id === selection.packId) ?? config?.packs[0];
  const methodId = selection.method?.id ?? 'stars';
  const price = pack ? priceForMethod(pack, methodId) : undefined;

  const pay = async () => {
    const state = notifier.paymentState;
    if (!state.config || state.isLoading || !pack || !selection.method) return;
    await notifier.createPayment({
      currency: orderCurrencyFor(methodId),
      item: pack.id,
      method: methodId,
      // A sub-method belongs to "platega" only.
      subMethod: methodId === 'platega' ? selection.subMethod?.subMethod : undefined,
      type: 'currency',
    });
    if (!order.shown.current) return;
    const after = notifier.paymentState;
    if (!after.paymentUrl || !after.orderId) order.fail(after.error ?? t.translateKey('payment.error_unknown'));
    else order.begin(after.orderId, after.paymentUrl);
  };

  const selectMethod = (method: PaymentMethod) =>
    setSelection((s) => ({
      ...s,
      method,
      // Another method than "platega" takes no sub-method; "platega" gets the first one.
      subMethod: method.id === 'platega' ? (s.subMethod ?? config?.plategaSubMethods[0]) : undefined,
    }));

  return {
    ...order,
    payment,
    notifier,
    profile,
    selection,
    setSelection,
    selectMethod,
    config,
    pack,
    price,
    sign: currencySymbolFor(methodId),
    pay,
  };
}

export type PaymentCoinsState = ReturnType<typeof usePaymentCoinsState>;
