// The shop's and the inventory's requests. A refusal's body (4xx with "error", "detail", "message") is
// the answer the screens read, not a failure. Purchases and openings carry one idempotency key per user
// action: an answer lost on the way is asked again with the same key, so the service gives the first
// outcome again instead of a second charge or draw; after the last try the outcome is unknown.
import { isHttpClientError } from '../host/http';
import type { Translator } from '../core/i18n';
import { provider } from '../host/state';
import { callApi } from '../net/api/call-api';
import { keyForServerCode } from '../net/api/error-messages';
import { errorCodeOf } from '../net/api/server-error';
import { type ApiClient, apiPath } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';
import { isJsonObject } from './model/commerce-item';

type Json = Record<string, unknown>;

/** How many times one purchase or opening is sent while its answers are lost. */
export const LOST_ANSWER_TRIES = 3;

/** What a money-moving request came to: an answer (success or refusal), a failure with no body, or no answer at all. */
export type MoneyOutcome = { kind: 'answer'; body: unknown } | { kind: 'failed' } | { kind: 'unknown' };

export interface InventoryUseRequest {
  item_type: string;
  item_id: string;
  action: string;
  params?: Json;
}

export interface PurchaseResult {
  success: boolean;
  message: string | undefined;
}

/** Success when the answer is an object with neither "error" nor "detail". */
export function isSuccessAnswer(body: unknown): body is Json {
  return isJsonObject(body) && !('error' in body) && !('detail' in body);
}

/** A refusal's text: "message", else "detail", else "error"; none when the answer has none of them. */
export function refusalText(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ['message', 'detail', 'error']) {
    const value = body[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : JSON.stringify(value);
  }
  return undefined;
}

/** A refusal as the user reads it: its code's text in the app's language, else the service's own text, else `fallbackKey`'s. */
export function refusalMessage(body: unknown, t: Translator, fallbackKey: string): string {
  const key = isJsonObject(body) ? keyForServerCode(errorCodeOf(body), t) : undefined;
  return key ? t.translateKey(key) : (refusalText(body) ?? t.translateKey(fallbackKey));
}

export function purchaseResultOf(body: unknown): PurchaseResult {
  return { success: isSuccessAnswer(body), message: isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined };
}

/** An answer that never came (the connection dropped, the request timed out). */
export function isLostAnswer(error: unknown): boolean {
  return isHttpClientError(error) && error.response === undefined && !error.config?.signal?.aborted;
}

export class CommerceApi {
  readonly #api: ApiClient;
  readonly #newKey: () => string;

  constructor(api: ApiClient, newKey: () => string) {
    this.#api = api;
    this.#newKey = newKey;
  }

  /** A request whose refusals (4xx with a body) come back as answers. */
  async #call(tag: string, send: () => Promise<unknown>): Promise<unknown> {
    const result = await callApi(tag, this.#api.translator, async () => {
      try {
        return await send();
      } catch (error) {
        const response = isHttpClientError(error) ? error.response : undefined;
        if (response && response.status >= 400 && response.status < 500 && isJsonObject(response.data)) return response;
        throw error;
      }
    });
    return result.success ? (result.data ?? null) : null;
  }

  /** A key for one user action, for a caller that sends the action again after an unknown outcome. */
  actionKey(): string {
    return this.#newKey();
  }

  /** Sends one money-moving request under its key (a fresh one by default), again with it while answers are lost. */
  async #once(tag: string, path: string, body: Json, key = this.#newKey()): Promise<MoneyOutcome> {
    const headers = { 'Idempotency-Key': key };
    for (let attempt = 1; attempt <= LOST_ANSWER_TRIES; attempt++) {
      let lost = false;
      const answer = await this.#call(tag, async () => {
        try {
          return await this.#api.post(path, body, { headers });
        } catch (error) {
          lost = isLostAnswer(error);
          throw error;
        }
      });
      if (!lost) return answer === null ? { kind: 'failed' } : { kind: 'answer', body: answer };
    }
    return { kind: 'unknown' };
  }

  getShopItems(category: string): Promise<unknown> {
    return this.#call('ShopApi', () => this.#api.get('/shop/items', { category }));
  }

  /** An empty id sends nothing. */
  getShopItemInfo(id: string): Promise<unknown> {
    if (id === '') return Promise.resolve(null);
    return this.#call('ShopApi', () => this.#api.get(apiPath`/shop/items/${id}/info`));
  }

  purchase(itemId: string, key?: string): Promise<MoneyOutcome> {
    return this.#once('ShopApi', '/shop/purchase', { item_id: itemId }, key);
  }

  getInventory(): Promise<unknown> {
    return this.#call('InventoryApi', () => this.#api.get('/inventory'));
  }

  getInventoryItemInfo(id: string): Promise<unknown> {
    if (id === '') return Promise.resolve(null);
    return this.#call('InventoryApi', () => this.#api.get(apiPath`/inventory/${id}/info`));
  }

  getAuctions(limit: number): Promise<unknown> {
    return this.#call('AuctionsApi', () => this.#api.get('/auctions', { limit: String(limit) }));
  }

  createLot(body: Json): Promise<MoneyOutcome> {
    return this.#once('AuctionsApi', '/auctions', body);
  }

  /** A lot's buy or cancel; an empty id sends nothing. */
  lotAction(lotId: string, action: 'buy' | 'cancel'): Promise<MoneyOutcome> {
    if (lotId === '') return Promise.resolve({ kind: 'failed' });
    return this.#once('AuctionsApi', action === 'buy' ? apiPath`/auctions/${lotId}/buy` : apiPath`/auctions/${lotId}/cancel`, {});
  }

  /** A gift link for an owned copy: the copy leaves the inventory once the link exists. */
  createGiftLink(itemId: string, metadata: Json): Promise<MoneyOutcome> {
    return this.#once('ShareApi', '/share', { type: 'gift', share_type: 'gift', item_id: itemId, metadata });
  }

  /** Claims a gift; an empty code sends nothing. */
  claimGift(code: string): Promise<MoneyOutcome> {
    if (code === '') return Promise.resolve({ kind: 'failed' });
    return this.#once('GiftsApi', '/gifts/claim', { code });
  }

  /** What a share code names; none when it names nothing or the call fails. */
  resolveShareCode(code: string): Promise<unknown> {
    if (code === '') return Promise.resolve(null);
    return this.#call('ShareApi', () => this.#api.get('/share/resolve', { code }));
  }

  /** An item action; openings move items and coins, so they go with an idempotency key. */
  async sendItemAction(request: InventoryUseRequest): Promise<MoneyOutcome> {
    if (request.action === 'open') return this.#once('InventoryApi', '/inventory/use', { ...request });
    const answer = await this.#call('InventoryApi', () => this.#api.post('/inventory/use', { ...request }));
    return answer === null ? { kind: 'failed' } : { kind: 'answer', body: answer };
  }
}

export const commerceApiProvider = provider((ref) => new CommerceApi(ref.watch(apiClientProvider), () => crypto.randomUUID()), {
  name: 'commerceApiProvider',
});
