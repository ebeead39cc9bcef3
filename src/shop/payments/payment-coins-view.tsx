// Buying a coin pack: the balance, the packs with their prices and discounts, the payment methods, the
// order's summary and what coins are for. Pay has the payment state create an order and opens the
// service's payment page in a new tab; the outcome comes from a status poll every 3 s (at most 120
// ticks), from Check, or from a payment link, which only prompts the view to ask the service. Coins are
// announced as credited only once the service says the order is paid, once per order.
import { useTranslator } from '../../core/i18n';
import { type DialogContainer, popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { usePaymentCoinsState } from './payment-coins-state';
import { CoinsConfigMissing, CoinsErrorStep, CoinsProcessingStep, CoinsSelectStep, CoinsSuccessStep } from './payment-coins-steps';
import styles from './payments.module.css';

const BACK_ICON = glyph(0xe138);

export function PaymentCoinsView({ onBack }: { onBack: () => void }) {
  const t = useTranslator();
  const s = usePaymentCoinsState(onBack);
  const { config, step } = s;
  return (
    <div className={styles.page} data-testid="payment_coins_view" data-step={step}>
      <header className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label={t.translateKey('common.back')} onClick={onBack}>
          <Icon icon={BACK_ICON} size={22} />
        </button>
        <h1>{t.translateKey('payment.title')}</h1>
      </header>
      {!config ? (
        <CoinsConfigMissing s={s} />
      ) : step === 'select' ? (
        <CoinsSelectStep s={s} config={config} onBack={onBack} />
      ) : step === 'processing' ? (
        <CoinsProcessingStep s={s} />
      ) : step === 'success' ? (
        <CoinsSuccessStep s={s} onBack={onBack} />
      ) : (
        <CoinsErrorStep s={s} onBack={onBack} />
      )}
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
