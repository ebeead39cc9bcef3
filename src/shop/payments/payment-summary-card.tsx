// The receipt of a coin order: what is bought, with which method, the order's status and discount, the
// price to pay and the order id, which a tap copies. Everything it shows comes from its inputs.
import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { shareHostProvider } from '../../host/share';
import { useContainer } from '../../host/state';
import { EffectText } from '../../ui/commerce/effect-text';
import { showInfoToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { currencySymbolFor, summaryPriceText } from './payment-config';
import styles from './payments.module.css';

/**
 * Draws a receipt in three parts: rows of labels and values, the amount to pay, and a strip that
 * copies the order id through the host. CurrencySign serves both the struck old price and the
 * current one, and tells stars from other currencies by comparing with the sign kept here. The
 * card keeps no state, so a status or price changes only when the caller passes new props.
 */
const STARS_SIGN = currencySymbolFor('stars');
const STAR_ICON = glyph(0xe46a, 'fill');

/**
 * A price's currency as drawn: its sign, or for Telegram Stars the star from the app's icons (an emoji
 * would be a box where the system has no emoji font), named by its unit for the count.
 */
export function CurrencySign({ sign, count, size }: { sign: string; count: number; size: number }) {
  const t = useTranslator();
  // The comparison is on the sign, not on a payment method, so callers have to pass what
  // currencySymbolFor gives for stars to get the icon; other strings are drawn as they are.
  if (sign !== STARS_SIGN) return <>{sign}</>;
  return (
    <span role="img" className={styles.starSign} aria-label={t.translate('payment.stars_unit', { count })}>
      <Icon icon={STAR_ICON} size={size} />
    </span>
  );
}

/**
 * 'idle' leaves the status row out, 'processing' shows it as waiting for payment, and 'success'
 * shows it as done in the accent style.
 */
export type SummaryStatus = 'idle' | 'processing' | 'success';

export interface PaymentSummaryCardProps {
  amountLabel: string;
  amountText: string;
  /**
   * Drawn just before amountText in the same cell, for example an icon.
   */
  amountLeading?: ReactNode;
  methodLabel: string;
  methodTitle: string;
  /**
   * The final amount, with the discount already taken off: the card calculates nothing from
   * discountPercent. A whole price such as 80 is drawn without decimals, while 79.5 gets two.
   */
  price: number;
  priceBeforeDiscount?: number;
  /**
   * Given as a positive number: 20 is drawn as -20%. Zero, a negative number or no value leaves
   * the row out.
   */
  discountPercent?: number;
  currencySign: string;
  /**
   * Without an id, or with an empty one, the copy strip is not drawn.
   */
  orderId?: string;
  status: SummaryStatus;
}

export function PaymentSummaryCard(p: PaymentSummaryCardProps) {
  const t = useTranslator();
  const container = useContainer();
  const copy = () => {
    // The strip is drawn only with an id, but the type still allows none, and this check narrows
    // it to a string for copyText.
    if (!p.orderId) return;
    container.read(hapticsProvider).impact('light');
    const id = p.orderId;
    // The toast waits for the copy to succeed. A failed copy ends in the empty catch, so the user
    // sees no message and no rejection is left unhandled.
    void container
      .read(shareHostProvider)
      .copyText(id)
      .then(() => showInfoToast(container, t.translateKey('common.copied')))
      .catch(() => undefined);
  };
  // An old price is struck through only when it is really higher: 100 against 80 shows, 80 against
  // 80 does not. The non-null assertions on priceBeforeDiscount in the markup rely on this check.
  const struck = p.priceBeforeDiscount !== undefined && p.priceBeforeDiscount > p.price;
  return (
    <section className={styles.summary} aria-label={t.translateKey('payment.summary')} data-testid="payment_summary">
      <dl className={styles.summaryRows}>
        <div className={styles.summaryRow}>
          <dt>{p.amountLabel}</dt>
          <dd className={styles.accentValue}>
            {p.amountLeading}
            {p.amountText}
          </dd>
        </div>
        <div className={styles.summaryRow}>
          <dt>{p.methodLabel}</dt>
          <dd>{p.methodTitle}</dd>
        </div>
        {p.status !== 'idle' && (
          <div className={styles.summaryRow}>
            <dt>{t.translateKey('payment.status_title')}</dt>
            <dd className={p.status === 'success' ? styles.accentValue : undefined} data-testid="payment_status">
              <span className={styles.dot} aria-hidden />
              {t.translateKey(p.status === 'success' ? 'payment.done' : 'payment.waiting_payment')}
            </dd>
          </div>
        )}
        {p.discountPercent !== undefined && p.discountPercent > 0 && (
          <div className={styles.summaryRow}>
            <dt>{t.translateKey('payment.discount')}</dt>
            <dd className={styles.accentValue}>
              <EffectText effect="counter" text={`-${p.discountPercent}%`} style={{ fontWeight: 700 }} />
            </dd>
          </div>
        )}
      </dl>
      <div className={styles.perforation} aria-hidden />
      <div className={styles.summaryRow}>
        <span>{t.translateKey('payment.to_pay')}</span>
        <span className={styles.toPay} data-testid="payment_to_pay">
          {struck && (
            <s className={styles.oldPrice}>
              {`${summaryPriceText(p.priceBeforeDiscount!)} `}
              <CurrencySign sign={p.currencySign} count={p.priceBeforeDiscount!} size={12} />
            </s>
          )}
          <EffectText
            effect="counter"
            value={p.price}
            fractionDigits={Number.isInteger(p.price) ? 0 : 2}
            suffix=" "
            style={{ fontWeight: 800, fontSize: 22 }}
          />
          <CurrencySign sign={p.currencySign} count={p.price} size={20} />
        </span>
      </div>
      {p.orderId ? (
        <button
          type="button"
          className={styles.orderStrip}
          onClick={copy}
          aria-label={t.translateKey('payment.copy_order_id', { args: [p.orderId] })}
        >
          <span>{t.translateKey('payment.payment_id')}</span>
          <span className={styles.mono}>{`#${p.orderId}`}</span>
        </button>
      ) : null}
    </section>
  );
}
