// The statistics requests of the REST API, tag "StatsApi". Calls never throw: a failure, or an answer
// that is not an object, gives none.
import { provider } from '../host/state';
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import { callApi } from '../net/api/call-api';
import type { ApiClient } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';

const TAG = 'StatsApi';

export class StatsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** GET "/library/stats": the caller's figures, top lists and the wraps on offer. */
  getStats(): Promise<JsonMap | null> {
    return this.#object(() => this.#api.get('/library/stats', { limit: 20, offset: 0 }));
  }

  /** GET "/library/stats/wrap/<period>": one period's wrap; the period goes in as one path segment. */
  getWrap(period: string): Promise<JsonMap | null> {
    return this.#object(() => this.#api.get(`/library/stats/wrap/${encodeURIComponent(period)}`));
  }

  async #object(request: () => Promise<{ data: unknown }>): Promise<JsonMap | null> {
    const result = await callApi(TAG, this.#api.translator, request, (data) => (isPlainMap(data) ? { ...data } : null));
    return result.success ? (result.data ?? null) : null;
  }
}

export const statsApiProvider = provider((ref) => new StatsApi(ref.watch(apiClientProvider)), { name: 'statsApiProvider' });
