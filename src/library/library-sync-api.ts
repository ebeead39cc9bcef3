// The library backup on the server: one request that pushes and/or pulls ("/library/sync").
import { provider } from '../host/state';
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import type { ApiResult } from '../net/api/api-result';
import { callApi } from '../net/api/call-api';
import type { ApiClient } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';

export class LibrarySyncApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The answer when it is an object; nothing on failure. */
  async sync(push?: JsonMap, pull?: JsonMap): Promise<JsonMap | null> {
    const result = await this.syncResult(push, pull);
    return result.success && isPlainMap(result.data) ? result.data : null;
  }

  /** The whole result, with the translated message of a failure. */
  syncResult(push?: JsonMap, pull?: JsonMap): Promise<ApiResult<unknown>> {
    const body: JsonMap = {};
    if (push) body.push = push;
    if (pull) body.pull = pull;
    return callApi('LibrarySyncApi', this.#api.translator, () => this.#api.post('/library/sync', body));
  }
}

export const librarySyncApiProvider = provider((ref) => new LibrarySyncApi(ref.watch(apiClientProvider)), {
  name: 'librarySyncApiProvider',
});
