// The payment links that bring the user back from the payment page, as the app root's deep-link router
// hands them over (bound by the composition root), and whether the coin purchase view is shown.
import { provider, stateProvider } from '../../host/state';

export interface ShopPaymentLink {
  readonly status: string;
  readonly orderId?: string;
  readonly item?: string;
  readonly amount?: number;
}

export interface PaymentLinkSource {
  /** Calls the listener with every payment link; returns the function that stops listening. */
  listen(listener: (link: ShopPaymentLink) => void): () => void;
}

export const paymentLinksProvider = provider<PaymentLinkSource>(() => ({ listen: () => () => undefined }), {
  name: 'paymentLinksProvider',
});

/** How many coin purchase views are shown: the root leaves a payment link to an open view. */
export const paymentViewsShownProvider = stateProvider<number>(() => 0, { name: 'paymentViewsShownProvider' });

/** A payment link's parts as the router reads them: its path's id and its query values. */
export function paymentResultLinkOf(id: string, params: Readonly<Record<string, string>>): ShopPaymentLink {
  const amount = params.amount === undefined ? undefined : Number.parseInt(params.amount, 10);
  const orderId = params.order_id || params.order || params.orderId || id || undefined;
  return {
    status: params.status ?? '',
    ...(orderId ? { orderId } : {}),
    ...(params.item ? { item: params.item } : {}),
    ...(amount !== undefined && Number.isFinite(amount) ? { amount } : {}),
  };
}
