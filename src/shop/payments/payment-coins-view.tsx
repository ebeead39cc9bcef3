// Buying a coin pack: the balance, the packs with their prices and discounts, the payment methods, the
// order's summary and what coins are for. Pay has the payment state create an order and opens the
// service's payment page in a new tab; the outcome comes from a status poll every 3 s (at most 120
// ticks), from Check, or from a payment link, which only prompts the view to ask the service. Coins are
// announced as credited only once the service says the order is paid, once per order.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { clockProvider, type TimerHandle } from '../../host/clock';
import { hapticsProvider } from '../../host/haptics';
import { externalLinksProvider } from '../../host/links';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { CoinAmount } from '../../ui/commerce/coin-and-rarity';
import { EffectText } from '../../ui/commerce/effect-text';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useBackGuard } from '../../ui/feedback/app-overlay-host';
import { type DialogContainer, popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { showInfoToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { useCommerceSurroundings, useSignedInProfile } from '../commerce-surroundings';
import {
  type CoinPack,
  currencySymbolFor,
  FAILED_STATUSES,
  orderCurrencyFor,
  PAID_STATUSES,
  type PaymentConfig,
  type PaymentMethod,
  type PaymentSubMethod,
  plainPriceText,
  priceBeforeDiscount,
  priceForMethod,
} from './payment-config';
import { isOpenableUrl } from '../open-url';
import { type ShopPaymentLink, paymentLinksProvider, paymentViewsShownProvider } from './payment-links';
import { type PaymentNotifier, paymentProvider } from './payment-notifier';
import { PaymentSummaryCard } from './payment-summary-card';
import styles from './payments.module.css';

export const COIN_PAYMENT_STEPS = ['select', 'processing', 'success', 'error'] as const;
export type CoinPaymentStep = (typeof COIN_PAYMENT_STEPS)[number];

export const POLL_INTERVAL_MS = 3000;
export const POLL_MAX_TICKS = 120;
/** Shown when the service names no features. */
const DEFAULT_FEATURES = [
  'Покупка уникальных титулов и кастомизация',
  'Эксклюзивные рамки и значки в профиле',
  'Торговля редкими предметами на аукционе',
];

const BACK_ICON = glyph(0xe138);
const CHECK_ICON = glyph(0xe182);
const WARNING_ICON = glyph(0xe4e0, 'fill');
const LINK_ICON = glyph(0xe1fe);
const METHOD_ICONS: Record<string, ReturnType<typeof glyph>> = {
  stars: glyph(0xe46a),
  crypto: glyph(0xe58e),
  cryptobot: glyph(0xe58e),
  platega: glyph(0xe0d6),
};
const OTHER_METHOD_ICON = glyph(0xe2b8);

function openPage(container: ContainerView, url: string | undefined): void {
  if (!url || !isOpenableUrl(url)) return;
  container.read(externalLinksProvider).openExternal(url);
}

interface Selection {
  packId?: string;
  method?: PaymentMethod;
  subMethod?: PaymentSubMethod;
}

/** The first pack, method and (for "platega") sub-method, where none is chosen yet. */
function withDefaults(selection: Selection, config: PaymentConfig): Selection {
  const next = { ...selection };
  if (!next.packId && config.packs.length > 0) next.packId = config.packs[0]!.id;
  if (!next.method && config.methods.length > 0) next.method = config.methods[0];
  if (next.method?.id === 'platega' && !next.subMethod && config.plategaSubMethods.length > 0) next.subMethod = config.plategaSubMethods[0];
  return next;
}

export function PaymentCoinsView({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const container = useContainer();
  const surroundings = useCommerceSurroundings();
  const profile = useSignedInProfile();
  const payment = useWatch(paymentProvider);
  const notifier: PaymentNotifier = container.read(paymentProvider.notifier);
  const [step, setStep] = useState<CoinPaymentStep>('select');
  const [selection, setSelection] = useState<Selection>({});
  const [order, setOrder] = useState<{ orderId?: string; paymentUrl?: string }>({});
  const [errorMessage, setErrorMessage] = useState<string>();
  const [checking, setChecking] = useState(false);
  const shown = useRef(true);
  const orderRef = useRef<string | undefined>(undefined);
  const poll = useRef<TimerHandle | undefined>(undefined);

  const stopPolling = () => {
    if (poll.current !== undefined) container.read(clockProvider).clearInterval(poll.current);
    poll.current = undefined;
  };
  /** The success step, once per order: a second way of learning it changes nothing. */
  const succeed = (orderId: string) => {
    stopPolling();
    if (!notifier.claimAnnouncement(orderId)) return;
    void surroundings.refreshProfile();
    setStep('success');
  };
  const startPolling = (orderId: string) => {
    stopPolling();
    const clock = container.read(clockProvider);
    let ticks = 0;
    const handle = clock.setInterval(() => {
      ticks++;
      if (ticks >= POLL_MAX_TICKS) clock.clearInterval(handle);
      void (async () => {
        await notifier.pollStatus(orderId);
        if (!shown.current || orderRef.current !== orderId) return;
        const status = notifier.paymentState.status ?? '';
        if (PAID_STATUSES.has(status)) succeed(orderId);
        else if (FAILED_STATUSES.has(status)) {
          clock.clearInterval(handle);
          setErrorMessage(notifier.paymentState.error);
          setStep('error');
        }
      })();
    }, POLL_INTERVAL_MS);
    poll.current = handle;
  };

  // The configuration's first choices, whenever a configuration arrives.
  useEffect(() => {
    if (payment.config) setSelection((s) => withDefaults(s, payment.config!));
  }, [payment.config]);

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

  // A back press closes the view except while a request of the payment state runs; while an order is
  // awaited it closes through onBack, the order left open.
  useBackGuard({
    canGoBack: step !== 'processing' && !payment.isLoading,
    onRefused: () => {
      if (!notifier.paymentState.isLoading) onBack();
    },
  });

  const config = payment.config;
  const pack: CoinPack | undefined = config?.packs.find((p) => p.id === selection.packId) ?? config?.packs[0];
  const methodId = selection.method?.id ?? 'stars';
  const price = pack ? priceForMethod(pack, methodId) : undefined;
  const sign = currencySymbolFor(methodId);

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
    if (!shown.current) return;
    const after = notifier.paymentState;
    if (!after.paymentUrl || !after.orderId) {
      setErrorMessage(after.error ?? t.translateKey('payment.error_unknown'));
      setStep('error');
      return;
    }
    orderRef.current = after.orderId;
    setOrder({ orderId: after.orderId, paymentUrl: after.paymentUrl });
    setStep('processing');
    startPolling(after.orderId);
    openPage(container, after.paymentUrl);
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

  const selectMethod = (method: PaymentMethod) =>
    setSelection((s) => ({
      ...s,
      method,
      // Another method than "platega" takes no sub-method; "platega" gets the first one.
      subMethod: method.id === 'platega' ? (s.subMethod ?? config?.plategaSubMethods[0]) : undefined,
    }));

  const summary = (status: 'idle' | 'processing' | 'success') =>
    pack && price ? (
      <PaymentSummaryCard
        amountLabel={t.translateKey('payment.amount')}
        amountText={String(pack.amount)}
        amountLeading={<CoinAmount showAmount={false} size={14} weight={600} color="var(--c-primary)" />}
        methodLabel={t.translateKey('payment.choose_method')}
        methodTitle={selection.method?.title ?? ''}
        price={price.value}
        priceBeforeDiscount={status === 'idle' ? priceBeforeDiscount(price.value, pack.discountPercent) : undefined}
        discountPercent={status === 'idle' ? pack.discountPercent : undefined}
        currencySign={sign}
        orderId={status === 'idle' ? undefined : order.orderId}
        status={status}
      />
    ) : null;

  let body: React.ReactNode;
  if (!config) {
    body = payment.isLoading ? (
      <div className={styles.centre}>
        <LoadingSpinner size={32} color="var(--c-primary)" />
      </div>
    ) : (
      <div className={styles.centre}>
        <p role="alert">{payment.error ?? t.translateKey('common.error')}</p>
        <AppButton
          label={t.translateKey('common.retry')}
          variant={ButtonVariant.primary}
          size={ButtonSize.medium}
          onPressed={() => void notifier.loadConfig()}
        />
      </div>
    );
  } else if (step === 'select') {
    const features = config.features.length > 0 ? config.features : DEFAULT_FEATURES;
    body = (
      <>
        <div className={styles.scroll}>
          <div
            className={styles.balance}
            role="status"
            aria-label={t.translateKey('profile.shop.balance', { namedArgs: { coins: profile?.coins ?? 0 } })}
          >
            <CoinAmount showAmount={false} size={28} />
            <EffectText effect="shiny" text={String(profile?.coins ?? 0)} />
          </div>
          {config.packs.length > 0 && (
            <>
              <h2 className={styles.sectionTitle}>{t.translateKey('payment.amount')}</h2>
              <div className={styles.packs}>
                {config.packs.map((p) => {
                  const discounted = p.discountPercent !== undefined && p.discountPercent > 0;
                  return (
                    <button
                      key={p.id}
                      type="button"
                      className={styles.choice}
                      aria-pressed={p.id === pack?.id}
                      aria-label={t.translateKey(discounted ? 'payment.pack_label_discount' : 'payment.pack_label', {
                        namedArgs: { amount: p.amount, discount: p.discountPercent },
                      })}
                      onClick={() => setSelection((s) => ({ ...s, packId: p.id }))}
                    >
                      <span className={styles.packAmount}>{`${p.amount} Ɗ`}</span>
                      {discounted && <span className={styles.discount}>{`(-${p.discountPercent}%)`}</span>}
                    </button>
                  );
                })}
              </div>
            </>
          )}
          {config.methods.length > 0 && (
            <>
              <h2 className={styles.sectionTitle}>{t.translateKey('payment.choose_method')}</h2>
              <div className={styles.methods}>
                {config.methods.map((m) => (
                  <button
                    key={m.id}
                    type="button"
                    className={styles.choice}
                    aria-pressed={m.id === selection.method?.id}
                    onClick={() => selectMethod(m)}
                  >
                    <Icon icon={METHOD_ICONS[m.id] ?? OTHER_METHOD_ICON} size={20} />
                    <span>{m.title}</span>
                  </button>
                ))}
              </div>
            </>
          )}
          {selection.method?.id === 'platega' && config.plategaSubMethods.length > 0 && (
            <div className={styles.chips}>
              {config.plategaSubMethods.map((s) => (
                <button
                  key={s.id}
                  type="button"
                  className={styles.chip}
                  aria-pressed={s.id === selection.subMethod?.id}
                  onClick={() => {
                    container.read(hapticsProvider).impact('selection');
                    setSelection((sel) => ({ ...sel, subMethod: s }));
                  }}
                >
                  {s.title}
                </button>
              ))}
            </div>
          )}
          {pack && (
            <>
              <h2 className={styles.sectionTitle}>{t.translateKey('payment.summary')}</h2>
              {summary('idle')}
            </>
          )}
          <h2 className={styles.sectionTitle}>{t.translateKey('payment.coin_features_title')}</h2>
          <ul className={styles.features}>
            {features.map((f) => (
              <li key={f}>
                <Icon icon={CHECK_ICON} size={16} color="var(--c-primary)" />
                {f}
              </li>
            ))}
          </ul>
        </div>
        <div className={styles.footer}>
          <AppButton
            label={price ? `${t.translateKey('payment.pay')} ${plainPriceText(price)} ${sign}` : t.translateKey('payment.pay')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            enabled={pack !== undefined}
            onPressed={() => void pay()}
          />
          <AppButton
            label={t.translateKey('payment.back')}
            variant={ButtonVariant.outline}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={onBack}
          />
        </div>
      </>
    );
  } else if (step === 'processing') {
    body = (
      <>
        <div className={styles.scroll}>
          <div className={styles.centre}>
            <span className={styles.pulse}>
              <CoinAmount showAmount={false} size={64} />
            </span>
            <h2 className={styles.title}>{t.translateKey('payment.processing_title')}</h2>
            <p className={styles.caption}>{t.translateKey('payment.processing_desc')}</p>
          </div>
          {summary('processing')}
        </div>
        <div className={styles.footer}>
          {order.paymentUrl && (
            <button type="button" className={styles.linkRow} onClick={() => openPage(container, order.paymentUrl)}>
              <Icon icon={LINK_ICON} size={16} />
              {t.translateKey('payment.open_again')}
            </button>
          )}
          <AppButton
            label={t.translateKey('payment.check_payment')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            loading={checking}
            onPressed={() => void check()}
          />
          <AppButton
            label={t.translateKey('payment.cancel')}
            variant={ButtonVariant.outline}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={cancel}
          />
        </div>
      </>
    );
  } else if (step === 'success') {
    body = (
      <>
        <div className={styles.scroll}>
          <div className={styles.centre}>
            <span className={styles.grow}>
              <CoinAmount showAmount={false} size={88} />
            </span>
            <h2 className={styles.title}>{t.translateKey('payment.coins_success_title')}</h2>
            <p className={styles.caption}>{t.translateKey('payment.coins_success_desc')}</p>
          </div>
          {summary('success')}
        </div>
        <div className={styles.footer}>
          <AppButton
            label={t.translateKey('common.ok')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={() => {
              setStep('select');
              onBack();
            }}
          />
        </div>
      </>
    );
  } else {
    body = (
      <>
        <div className={styles.centre}>
          <Icon icon={WARNING_ICON} size={64} color="var(--c-error)" />
          <h2 className={styles.title}>{t.translateKey('payment.error')}</h2>
          <p className={styles.caption} role="alert">
            {errorMessage ?? t.translateKey('payment.error_unknown')}
          </p>
        </div>
        <div className={styles.footer}>
          <AppButton
            label={t.translateKey('payment.retry')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={() => setStep('select')}
          />
          <AppButton
            label={t.translateKey('payment.back')}
            variant={ButtonVariant.ghost}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={onBack}
          />
        </div>
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="payment_coins_view" data-step={step}>
      <header className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label={t.translateKey('common.back')} onClick={onBack}>
          <Icon icon={BACK_ICON} size={22} />
        </button>
        <h1>{t.translateKey('payment.title')}</h1>
      </header>
      {body}
    </div>
  );
}

/** Opens the coin purchase page on the root navigator; completes when it closes. */
export async function openCoinPurchase(container: DialogContainer, _type: 'currency' = 'currency'): Promise<void> {
  await showAppDialog(container, <PaymentCoinsView onBack={() => popRoute(container)} />, {
    useRootNavigator: true,
    routeName: 'PaymentCoinsView',
  });
}
