// Fame requests of the REST API: the signed-in user's level, XP and target, and the claim of a
// completed target's reward. Calls never throw: a failure gives none or false.
import { provider } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { ProfileLevel } from '../../models/profile-records';
import { callApi } from '../../net/api/call-api';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';

export class FameApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** GET "/fame": the fame record, none for an answer that is no object or any failure. */
  async getFame(): Promise<ProfileLevel | undefined> {
    const result = await callApi(
      'Fame.get',
      this.#api.translator,
      () => this.#api.get('/fame'),
      (data) => (isPlainMap(data) ? ProfileLevel.fromJson(data) : undefined),
    );
    return result.success ? result.data : undefined;
  }

  /** POST "/fame" with the target's id: whether the service gave the reward. */
  async claimReward(rewardId: string): Promise<boolean> {
    const result = await callApi('Fame.claim', this.#api.translator, () => this.#api.post('/fame', { reward_id: rewardId }));
    return result.success;
  }
}

export const fameApiProvider = provider((ref) => new FameApi(ref.watch(apiClientProvider)), { name: 'fameApiProvider' });
