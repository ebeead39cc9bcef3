// The server's listening history ("/library/history"); failures logged under "HistoryApi" by `callApi`.
import { provider } from '../host/state';
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import { callApi } from '../net/api/call-api';
import type { ApiClient } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';
import { pageTotal } from './favorites-api';

const TAG = 'HistoryApi';
const FETCH_LIMIT = 20;

export interface HistoryPage {
  history: JsonMap[];
  total: number;
}

/** An answer whose "history" is a list; anything else is no page. */
function readPage(data: unknown): HistoryPage | null {
  if (!isPlainMap(data) || !Array.isArray(data.history)) return null;
  // Elements that are not maps are dropped before counting. With no "total", a list of three that
  // holds one plain string gives two entries and a total of 2.
  const history = data.history.filter(isPlainMap);
  return { history, total: data.total === undefined || data.total === null ? history.length : pageTotal(data.total) };
}

export class HistoryApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async push(metadata: JsonMap, itemType: string): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.post('/library/history', { metadata, item_type: itemType }));
    // Tells only whether the call succeeded; the answer's body is not read.
    return result.success;
  }

  /** The newest entries. */
  async fetch(): Promise<HistoryPage | null> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.get('/library/history', { limit: String(FETCH_LIMIT), offset: '0' }),
      readPage,
    );
    // A failed call and an answer that readPage refuses both come back as null, so a caller cannot
    // tell them apart, but an empty history is still a page.
    return result.success ? (result.data ?? null) : null;
  }
}

export const historyApiProvider = provider((ref) => new HistoryApi(ref.watch(apiClientProvider)), { name: 'historyApiProvider' });
