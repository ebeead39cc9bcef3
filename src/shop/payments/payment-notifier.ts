// The coin flow's state for the whole process: the payment configuration, the current order with its
// page and status, a loading flag and a message for the view. A session change (sign-in, sign-out,
// another account) starts it afresh; an answer that comes back under an older request generation, after
// a session change or a newer order, changes nothing.
import { translatorProvider } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { externalLinksProvider } from '../../host/links';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { type PaymentApi, paymentApiProvider } from './payment-api';
import { PAID_STATUSES, type PaymentConfig } from './payment-config';

export interface PaymentState {
  readonly isLoading: boolean;
  readonly error?: string;
  readonly config?: PaymentConfig;
  readonly orderId?: string;
  readonly paymentUrl?: string;
  readonly status?: string;
}

export interface PaymentStateChange {
  isLoading?: boolean;
  error?: string;
  config?: PaymentConfig;
  orderId?: string;
  paymentUrl?: string;
  status?: string;
  /** Drops the order, its page and its status, whatever else is given. */
  clearOrder?: boolean;
}

export const INITIAL_PAYMENT_STATE: PaymentState = { isLoading: false };

/** A copy: given fields replace, the rest stay, except the error, which is replaced every time. */
export function copyPaymentState(state: PaymentState, change: PaymentStateChange): PaymentState {
  const next: { -readonly [K in keyof PaymentState]: PaymentState[K] } = {
    isLoading: change.isLoading ?? state.isLoading,
    config: change.config ?? state.config,
    orderId: change.orderId ?? state.orderId,
    paymentUrl: change.paymentUrl ?? state.paymentUrl,
    status: change.status ?? state.status,
    error: change.error,
  };
  if (change.clearOrder) {
    next.orderId = undefined;
    next.paymentUrl = undefined;
    next.status = undefined;
  }
  return next;
}

export interface CreatePaymentRequest {
  readonly currency?: string;
  readonly item: string;
  readonly method: string;
  readonly subMethod?: number;
  readonly type: string;
}

/** The path the payment page sends the user back to, under the app's own address. */
export const PAYMENT_RETURN_PATH = '/payment';

export class PaymentNotifier extends StateNotifier<PaymentState> {
  readonly #ref: Ref;
  #sessionToken: string | null;
  #generation = 0;
  #polling = false;
  /** Orders whose success has been announced: each is announced once. */
  readonly #announced = new Set<string>();

  constructor(
    ref: Ref,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {
    super(INITIAL_PAYMENT_STATE);
    this.#ref = ref;
    this.#sessionToken = ref.read(profileProvider.notifier).accessToken;
    ref.listen(profileProvider, () => this.#onProfileChanged());
  }

  get paymentState(): PaymentState {
    return this.state;
  }

  /** A status request runs. */
  get isPolling(): boolean {
    return this.#polling;
  }

  get #api(): PaymentApi {
    return this.#ref.read(paymentApiProvider);
  }

  #t(key: string): string {
    return this.#ref.read(translatorProvider).translateKey(key);
  }

  #set(change: PaymentStateChange): void {
    this.state = copyPaymentState(this.state, change);
  }

  #current(generation: number): boolean {
    return this.mounted && generation === this.#generation;
  }

  #onProfileChanged(): void {
    const token = this.#ref.read(profileProvider.notifier).accessToken;
    if (token === this.#sessionToken) return;
    this.#sessionToken = token;
    this.#generation++;
    this.#announced.clear();
    this.state = INITIAL_PAYMENT_STATE;
  }

  async loadConfig(): Promise<void> {
    if (this.state.isLoading || this.state.config) return;
    const generation = this.#generation;
    this.#set({ isLoading: true });
    try {
      const config = await this.#api.getConfig();
      if (!this.#current(generation)) return;
      this.#set({ isLoading: false, config, error: config ? undefined : this.#t('common.error') });
    } catch (error) {
      if (this.#current(generation)) this.#set({ isLoading: false, error: mapErrorToMessage(error, this.#ref.read(translatorProvider)) });
    }
  }

  async createPayment(request: CreatePaymentRequest): Promise<void> {
    if (this.state.isLoading) return;
    if (this.#sessionToken === null) {
      this.#set({ clearOrder: true, error: this.#t('payment.sign_in_required') });
      return;
    }
    const generation = ++this.#generation;
    this.#set({ clearOrder: true, isLoading: true });
    // One key for the user's action: the create and process requests, and every retry of them.
    const key = this.newKey();
    try {
      const returnUrl = `${this.#ref.read(externalLinksProvider).appOrigin()}${PAYMENT_RETURN_PATH}`;
      const order = await this.#api.createOrder({ ...request, returnUrl }, key);
      if (!this.#current(generation)) return;
      this.#set({ isLoading: true, orderId: order.orderId });
      let page = order.paymentUrl;
      if (!page || request.subMethod !== undefined)
        page = await this.#api.processOrder(request.method, order.orderId, request.subMethod, key);
      if (!this.#current(generation)) return;
      const url = page ? page : undefined;
      this.#set({ isLoading: false, paymentUrl: url, error: url ? undefined : this.#t('payment.error_create') });
    } catch (error) {
      if (this.#current(generation)) this.#set({ isLoading: false, error: mapErrorToMessage(error, this.#ref.read(translatorProvider)) });
    }
  }

  async pollStatus(orderId: string): Promise<void> {
    if (this.#sessionToken === null || this.#polling || this.state.orderId !== orderId) return;
    const generation = this.#generation;
    this.#polling = true;
    try {
      const status = await this.#api.getStatus(orderId);
      if (this.#current(generation) && this.state.orderId === orderId) this.#set({ status });
    } catch (error) {
      logWarning(`Payment status check failed: ${String(error)}`, 'Payment');
    } finally {
      this.#polling = false;
    }
  }

  async cancelOrder(orderId: string): Promise<void> {
    if (this.#sessionToken === null) return;
    try {
      await this.#api.cancelOrder(orderId);
      if (this.mounted && this.state.orderId === orderId) this.#set({ status: 'canceled' });
    } catch (error) {
      logWarning(`Order cancel failed: ${String(error)}`, 'Payment');
    }
  }

  /**
   * Asks the service whether an order is paid: a payment link alone proves nothing. The current order's
   * status follows the answer; a failed request counts as not paid.
   */
  async isPaid(orderId: string): Promise<boolean> {
    if (this.#sessionToken === null || orderId === '') return false;
    const generation = this.#generation;
    try {
      const status = await this.#api.getStatus(orderId);
      if (!this.#current(generation)) return false;
      if (this.state.orderId === orderId) this.#set({ status });
      return PAID_STATUSES.has(status);
    } catch (error) {
      logWarning(`Payment status check failed: ${String(error)}`, 'Payment');
      return false;
    }
  }

  /** True the first time an order's success is to be announced, false after. */
  claimAnnouncement(orderId: string): boolean {
    if (this.#announced.has(orderId)) return false;
    this.#announced.add(orderId);
    return true;
  }
}

export const paymentProvider = notifierProvider((ref) => new PaymentNotifier(ref), { name: 'paymentProvider' });
