// What the app root does with a payment link wherever the user is: the profile (the balance) reloads,
// and unless the coin purchase view is shown and handles the link itself, the service is asked about the
// order; only a paid order, announced for the first time, shows the success sheet.
import { useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import type { ContainerView } from '../../host/state';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { commerceSurroundings } from '../commerce-surroundings';
import { type ShopPaymentLink, paymentViewsShownProvider } from './payment-links';
import { paymentProvider } from './payment-notifier';
import styles from './payments.module.css';

const CHECK_FILLED = glyph(0xe184, 'fill');

function PaymentSuccessSheet({ onClose }: { onClose: () => void }) {
  const t = useTranslator();
  return (
    <div className={styles.sheet} data-testid="payment_success_sheet">
      <Icon icon={CHECK_FILLED} size={72} color="var(--c-primary)" />
      <h2 className={styles.title}>{t.translateKey('payment.success_title')}</h2>
      <p className={styles.caption}>{t.translateKey('payment.coins_success_desc')}</p>
      <AppButton
        label={t.translateKey('common.ok')}
        variant={ButtonVariant.primary}
        size={ButtonSize.large}
        width={Infinity}
        onPressed={onClose}
      />
    </div>
  );
}

export async function showPaymentSuccessSheet(container: ContainerView): Promise<void> {
  await showAppSheet(container, <PaymentSuccessSheet onClose={() => popRoute(container)} />);
}

/** Resolves once the session is known: true when someone is signed in. */
export function whenSessionKnown(container: ContainerView): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = container.listen(
      profileProvider,
      (state) => {
        if (state.status === 'loading') return;
        queueMicrotask(() => stop());
        resolve(state.status === 'data' && state.value !== null);
      },
      { fireImmediately: true },
    );
  });
}

export async function onPaymentDeepLink(container: ContainerView, link: ShopPaymentLink): Promise<void> {
  if (!container.read(rootNavigatorProvider) || link.status !== 'success') return;
  if (!(await whenSessionKnown(container))) return;
  const surroundings = commerceSurroundings(container);
  void surroundings.refreshProfile();
  // The open view asks the service about the link's order and shows its own success step.
  if (container.read(paymentViewsShownProvider) > 0) return;
  const notifier = container.read(paymentProvider.notifier);
  const orderId = link.orderId ?? notifier.paymentState.orderId;
  if (!orderId) return;
  if (!(await notifier.isPaid(orderId)) || !notifier.claimAnnouncement(orderId)) return;
  if (container.read(rootNavigatorProvider)) await showPaymentSuccessSheet(container);
}
