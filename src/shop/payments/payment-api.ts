// The payment endpoints. Creating and processing an order go with the idempotency key of the user's
// action: an answer lost on the way is asked again with that key, so the service never makes a second
// order. Order ids go into the path percent-encoded; an empty id sends nothing.
import { provider } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import { type ApiClient, apiPath } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { isLostAnswer, LOST_ANSWER_TRIES } from '../commerce-api';
import { isJsonObject } from '../model/commerce-item';
import { type PaymentConfig, paymentConfigFromJson } from './payment-config';

type Json = Record<string, unknown>;

export interface PaymentOrder {
  readonly orderId: string;
  readonly paymentUrl?: string;
}

export interface CreateOrderRequest {
  readonly currency?: string;
  readonly item: string;
  readonly method: string;
  readonly type: string;
  /** Where the payment page sends the user back. */
  readonly returnUrl?: string;
}

/** An answer the flow cannot read. */
export class InvalidPaymentAnswer extends Error {
  constructor() {
    super('Invalid data');
  }
}

function objectOf(data: unknown): Json {
  if (!isJsonObject(data)) throw new InvalidPaymentAnswer();
  return data;
}

const textOf = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));
const pageOf = (json: Json) => textOf(json.payment_url) ?? textOf(json.invoice_url);

export class PaymentApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The methods, packs and features; none when the call fails or the answer is unreadable. */
  async getConfig(): Promise<PaymentConfig | undefined> {
    const result = await callApi(
      'PaymentApi',
      this.#api.translator,
      () => this.#api.get('/payment'),
      (data) => {
        const config = paymentConfigFromJson(data);
        if (!config) throw new InvalidPaymentAnswer();
        return config;
      },
    );
    return result.success ? result.data : undefined;
  }

  /** Sends under the action's key, again with it while the answer is lost; throws what the last try threw. */
  async #post(path: string, body: Json, key: string): Promise<Json> {
    const headers = { 'Idempotency-Key': key };
    for (let attempt = 1; ; attempt++) {
      try {
        return objectOf((await this.#api.post(path, body, { headers })).data);
      } catch (error) {
        if (!isLostAnswer(error) || attempt >= LOST_ANSWER_TRIES) throw error;
      }
    }
  }

  async createOrder(request: CreateOrderRequest, key: string): Promise<PaymentOrder> {
    const body: Json = { item: request.item, type_: request.type, method: request.method };
    if (request.currency !== undefined) body.currency = request.currency;
    body.platform = 'mobile';
    if (request.returnUrl !== undefined) body.return_url = request.returnUrl;
    const json = await this.#post('/payment', body, key);
    const orderId = textOf(json.order_id);
    if (!orderId) throw new InvalidPaymentAnswer();
    return { orderId, paymentUrl: pageOf(json) };
  }

  async processOrder(method: string, orderId: string, subMethod: number | undefined, key: string): Promise<string | undefined> {
    const body: Json = { order_id: orderId, method };
    if (subMethod !== undefined) body.sub_method = subMethod;
    return pageOf(await this.#post('/payment/process', body, key));
  }

  /** The order's status; "pending" when the answer names none. */
  async getStatus(orderId: string): Promise<string> {
    if (orderId === '') throw new InvalidPaymentAnswer();
    const json = objectOf((await this.#api.get(apiPath`/payment/${orderId}`)).data);
    return textOf(json.status) ?? 'pending';
  }

  async cancelOrder(orderId: string): Promise<void> {
    if (orderId === '') throw new InvalidPaymentAnswer();
    await this.#api.delete(apiPath`/payment/${orderId}`);
  }
}

export const paymentApiProvider = provider((ref) => new PaymentApi(ref.watch(apiClientProvider)), { name: 'paymentApiProvider' });
