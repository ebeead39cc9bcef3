// The friends requests of the REST API, tag "FriendsApi". Calls never throw: a failure gives none.
import { provider } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import type { ApiClient, RequestOptions } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { type FriendsLists, readFriendsLists } from './friends-lists';

const TAG = 'FriendsApi';

export class FriendsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** GET "/friends": the lists when the answer is an object that reads, else none. */
  async getFriends(options: RequestOptions = {}): Promise<FriendsLists | null> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.get('/friends', undefined, options),
      (data) => (isPlainMap(data) ? readFriendsLists(data) : null),
    );
    return result.success ? (result.data ?? null) : null;
  }
}

export const friendsApiProvider = provider((ref) => new FriendsApi(ref.watch(apiClientProvider)), { name: 'friendsApiProvider' });
