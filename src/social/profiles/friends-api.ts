// The friends requests of the REST API, tag "FriendsApi". Calls never throw: a failure gives none.
import { provider } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { parseUserProfile, type UserProfile } from '../../models/user-profile';
import { callApi } from '../../net/api/call-api';
import type { ApiResult } from '../../net/api/api-result';
import { type ApiClient, encodePathSegment, type RequestOptions } from '../../net/http/api-client';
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

  /** GET "/friends/search": the users found; an empty list for anything else, failures included. */
  async searchUsers(query: string, limit = 10): Promise<UserProfile[]> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.get('/friends/search', { query, limit }),
      (data) => {
        if (!Array.isArray(data) || !data.every(isPlainMap)) return [];
        return data.map(parseUserProfile);
      },
    );
    return result.success ? (result.data ?? []) : [];
  }

  sendRequest(userId: string): Promise<ApiResult<void>> {
    return this.#action(() => this.#api.post('/friends/request', { user_id: userId }));
  }

  cancelRequest(requestId: string): Promise<ApiResult<void>> {
    return this.#action(() => this.#api.delete(`/friends/cancel/${encodePathSegment(requestId)}`));
  }

  respondToRequest(requestId: string, accept: boolean): Promise<ApiResult<void>> {
    return this.#action(() => this.#api.post('/friends/respond', { request_id: requestId, accept }));
  }

  removeFriend(friendId: string): Promise<ApiResult<void>> {
    return this.#action(() => this.#api.delete('/friends/remove', { body: { friend_id: friendId } }));
  }

  /** A change whose answer carries nothing the app reads. */
  #action(request: () => Promise<unknown>): Promise<ApiResult<void>> {
    return callApi<void>(TAG, this.#api.translator, request, () => undefined);
  }
}

export const friendsApiProvider = provider((ref) => new FriendsApi(ref.watch(apiClientProvider)), { name: 'friendsApiProvider' });
