// The coin purchase view's steps: choosing a pack and a method with the order's summary and what coins
// are for, the order awaited, the coins credited, and a failed order; and the page shown while the
// configuration loads or after it failed.
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { useContainer } from '../../host/state';
import { CoinAmount } from '../../ui/commerce/coin-and-rarity';
import { EffectText } from '../../ui/commerce/effect-text';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { glyph, Icon } from '../../ui/icons/icon';
import { type PaymentConfig, plainPriceText, priceBeforeDiscount } from './payment-config';
import { openPaymentPage, type PaymentCoinsState } from './payment-coins-state';
import { CurrencySign, PaymentSummaryCard } from './payment-summary-card';
import styles from './payments.module.css';

/** Shown, in the app's language, when the service names no features. */
const DEFAULT_FEATURES = ['payment.default_features.titles', 'payment.default_features.frames', 'payment.default_features.market'];

const CHECK_ICON = glyph(0xe182);
const WARNING_ICON = glyph(0xe4e0, 'fill');
const LINK_ICON = glyph(0xe1fe);
// A star, a coin with the bitcoin sign, a bank card and a wallet.
const METHOD_ICONS: Record<string, ReturnType<typeof glyph>> = {
  stars: glyph(0xe46a),
  crypto: glyph(0xe618),
  cryptobot: glyph(0xe618),
  platega: glyph(0xe1d2),
  yoomoney: glyph(0xe68a),
};
/**
 * Drawn for a method id that has no entry in METHOD_ICONS, so a method new to the service can
 * still be listed and chosen. It is the same glyph as for "yoomoney", so there the title alone
 * tells the two apart.
 */
const OTHER_METHOD_ICON = glyph(0xe68a);

interface StepProps {
  s: PaymentCoinsState;
  onBack: () => void;
}

/**
 * The select, processing and success steps share this card, and `status` decides which details it
 * carries: the discount and former price while idle, the order id afterwards. A price of 1020 with
 * 15 % off stands beside 1020 / (1 - 0.15) = 1200 on the select step, and alone once the order is
 * waiting.
 */
function OrderSummary({ s, status }: { s: PaymentCoinsState; status: 'idle' | 'processing' | 'success' }) {
  const t = useTranslator();
  const { pack, price } = s;
  // Renders nothing until both a pack and its price exist. CoinsSelectStep tests the pack as well,
  // since its heading would otherwise stand over nothing.
  return pack && price ? (
    <PaymentSummaryCard
      amountLabel={t.translateKey('payment.amount')}
      amountText={String(pack.amount)}
      amountLeading={<CoinAmount showAmount={false} size={14} weight={600} color="var(--c-primary)" />}
      methodLabel={t.translateKey('payment.choose_method')}
      methodTitle={s.selection.method?.title ?? ''}
      price={price.value}
      priceBeforeDiscount={status === 'idle' ? priceBeforeDiscount(price.value, pack.discountPercent) : undefined}
      discountPercent={status === 'idle' ? pack.discountPercent : undefined}
      currencySign={s.sign}
      orderId={status === 'idle' ? undefined : s.order.orderId}
      status={status}
    />
  ) : null;
}

/** While the configuration loads, a spinner; once it failed, why and Retry. */
export function CoinsConfigMissing({ s }: { s: PaymentCoinsState }) {
  const t = useTranslator();
  // Loading is tested before the error, so a spinner replaces an earlier failure as soon as Retry
  // sets `isLoading` again. The promise of loadConfig is not awaited; its outcome comes back
  // through `s.payment`.
  return s.payment.isLoading ? (
    <div className={styles.centre}>
      <LoadingSpinner size={32} color="var(--c-primary)" />
    </div>
  ) : (
    <div className={styles.centre}>
      <p role="alert">{s.payment.error ?? t.translateKey('common.error')}</p>
      <AppButton
        label={t.translateKey('common.retry')}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        onPressed={() => void s.notifier.loadConfig()}
      />
    </div>
  );
}

/**
 * Pressing a pack changes `packId` alone, and the pressed look comes back from `s.pack`. Pack ids
 * must be unique: the id is the React key, and two packs sharing one would both look pressed.
 */
function CoinPackChoices({ s, config }: { s: PaymentCoinsState; config: PaymentConfig }) {
  const t = useTranslator();
  // An empty list is a normal case, because the parser leaves out packs it cannot read. The
  // heading then goes too.
  if (config.packs.length === 0) return null;
  return (
    <>
      <h2 className={styles.sectionTitle}>{t.translateKey('payment.amount')}</h2>
      <div className={styles.packs}>
        {config.packs.map((p) => {
          // The parser has already truncated the percentage: 15.7 arrives as 15 and shows
          // "(-15%)", while 0.5 arrives as 0 and counts as no discount. One flag picks both the
          // spoken label and the badge, so they cannot disagree.
          const discounted = p.discountPercent !== undefined && p.discountPercent > 0;
          return (
            <button
              key={p.id}
              type="button"
              className={styles.choice}
              aria-pressed={p.id === s.pack?.id}
              aria-label={t.translateKey(discounted ? 'payment.pack_label_discount' : 'payment.pack_label', {
                namedArgs: { amount: p.amount, discount: p.discountPercent },
              })}
              onClick={() => s.setSelection((sel) => ({ ...sel, packId: p.id }))}
            >
              <span className={styles.packAmount}>{`${p.amount} Ɗ`}</span>
              {discounted && <span className={styles.discount}>{`(-${p.discountPercent}%)`}</span>}
            </button>
          );
        })}
      </div>
    </>
  );
}

/** The methods, and under "platega" its sub-methods. */
function PaymentMethodChoices({ s, config }: { s: PaymentCoinsState; config: PaymentConfig }) {
  // A method is chosen through `s.selectMethod`, not a plain setSelection, because the sub-method
  // has to follow it: "platega" brings its first sub-method and another method drops it.
  const t = useTranslator();
  const container = useContainer();
  return (
    <>
      {config.methods.length > 0 && (
        <>
          <h2 className={styles.sectionTitle}>{t.translateKey('payment.choose_method')}</h2>
          <div className={styles.methods}>
            {config.methods.map((m) => (
              <button
                key={m.id}
                type="button"
                className={styles.choice}
                aria-pressed={m.id === s.selection.method?.id}
                onClick={() => s.selectMethod(m)}
              >
                <Icon icon={METHOD_ICONS[m.id] ?? OTHER_METHOD_ICON} size={20} />
                <span>{m.title}</span>
              </button>
            ))}
          </div>
        </>
      )}
      {s.selection.method?.id === 'platega' && config.plategaSubMethods.length > 0 && (
        <div className={styles.chips}>
          {config.plategaSubMethods.map((sub) => (
            <button
              key={sub.id}
              type="button"
              className={styles.chip}
              aria-pressed={sub.id === s.selection.subMethod?.id}
              onClick={() => {
                container.read(hapticsProvider).impact('selection');
                // Spreading the previous selection keeps the method and the pack. An object with
                // the sub-method alone would lose the method, and with it this row of chips.
                s.setSelection((sel) => ({ ...sel, subMethod: sub }));
              }}
            >
              {sub.title}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * The choices scroll while Pay and Back stay in a footer outside that part. Pay is enabled once a
 * pack is chosen and adds the price only when `s.price` exists. `s.pay()` is not awaited: its
 * result shows when the state changes the step.
 */
export function CoinsSelectStep({ s, config, onBack }: StepProps & { config: PaymentConfig }) {
  const t = useTranslator();
  // The parser gives an empty list both for missing features and for a value that is not a list,
  // so the length covers both. Texts from the service are shown as sent; only the defaults are
  // translation keys. Each text is also a React key, so repeated texts would clash.
  const features = config.features.length > 0 ? config.features : DEFAULT_FEATURES.map((key) => t.translateKey(key));
  // Falls back to 0 while there is no profile, so a 0 on screen does not prove that the balance is
  // empty.
  const coins = s.profile?.coins ?? 0;
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.balance} role="status" aria-label={t.translateKey('profile.shop.balance', { namedArgs: { coins } })}>
          <CoinAmount showAmount={false} size={28} />
          <EffectText effect="shiny" text={String(coins)} />
        </div>
        <CoinPackChoices s={s} config={config} />
        <PaymentMethodChoices s={s} config={config} />
        {s.pack && (
          <>
            <h2 className={styles.sectionTitle}>{t.translateKey('payment.summary')}</h2>
            <OrderSummary s={s} status="idle" />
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
          label={t.translateKey('payment.pay')}
          child={
            s.price ? (
              <>
                {`${t.translateKey('payment.pay')} ${plainPriceText(s.price)} `}
                <CurrencySign sign={s.sign} count={s.price.value} size={18} />
              </>
            ) : undefined
          }
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          enabled={s.pack !== undefined}
          onPressed={() => void s.pay()}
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
}

/**
 * Shows the wait but does no polling; the step goes away when the payment state changes `step`.
 * Check asks for the status at once, with `s.checking` as its busy mark. Leaving goes through
 * `s.cancel`, so this step takes no onBack. The link to reopen the page needs a payment URL and is
 * left out without one.
 */
export function CoinsProcessingStep({ s }: { s: PaymentCoinsState }) {
  const t = useTranslator();
  const container = useContainer();
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.centre}>
          <span className={styles.pulse}>
            <CoinAmount showAmount={false} size={64} />
          </span>
          <h2 className={styles.title}>{t.translateKey('payment.processing_title')}</h2>
          <p className={styles.caption}>{t.translateKey('payment.processing_desc')}</p>
        </div>
        <OrderSummary s={s} status="processing" />
      </div>
      <div className={styles.footer}>
        {s.order.paymentUrl && (
          <button type="button" className={styles.linkRow} onClick={() => openPaymentPage(container, s.order.paymentUrl)}>
            <Icon icon={LINK_ICON} size={16} />
            {t.translateKey('payment.open_again')}
          </button>
        )}
        <AppButton
          label={t.translateKey('payment.check_payment')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          loading={s.checking}
          onPressed={() => void s.check()}
        />
        <AppButton
          label={t.translateKey('payment.cancel')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={s.cancel}
        />
      </div>
    </>
  );
}

/**
 * The summary still reads the pack and price from `s`, so the selection must survive the order's
 * success; if it were cleared, the card would vanish.
 */
export function CoinsSuccessStep({ s, onBack }: StepProps) {
  const t = useTranslator();
  return (
    <>
      <div className={styles.scroll}>
        <div className={styles.centre}>
          <span className={styles.grow}>
            <CoinAmount showAmount={false} size={88} />
          </span>
          <h2 className={styles.title}>{t.translateKey('payment.coins_success_title')}</h2>
          <p className={styles.caption}>{t.translateKey('payment.coins_success_desc')}</p>
        </div>
        <OrderSummary s={s} status="success" />
      </div>
      <div className={styles.footer}>
        <AppButton
          label={t.translateKey('common.ok')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => {
            // The step is put back before leaving. An owner whose onBack keeps the view mounted
            // would otherwise go on showing the finished order instead of the choices.
            s.setStep('select');
            onBack();
          }}
        />
      </div>
    </>
  );
}

/**
 * Retry sends nothing: it returns to the choices, where Pay has to be pressed again for a new
 * attempt. Back leaves the purchase. A failure without a message gets the general text.
 */
export function CoinsErrorStep({ s, onBack }: StepProps) {
  const t = useTranslator();
  return (
    <>
      <div className={styles.centre}>
        <Icon icon={WARNING_ICON} size={64} color="var(--c-error)" />
        <h2 className={styles.title}>{t.translateKey('payment.error')}</h2>
        <p className={styles.caption} role="alert">
          {s.errorMessage ?? t.translateKey('payment.error_unknown')}
        </p>
      </div>
      <div className={styles.footer}>
        <AppButton
          label={t.translateKey('payment.retry')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => s.setStep('select')}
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
