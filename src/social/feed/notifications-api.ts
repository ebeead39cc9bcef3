// The feed requests of the REST API: the first page of news and notifications, and marking them read.
import { clockProvider } from '../../host/clock';
import { provider } from '../../host/state';
import { EMPTY_FEED_PAGE, type FeedPage, feedPageFromJson } from '../../models/news';
import { callApi } from '../../net/api/call-api';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';

/** Only the first page is ever asked for. */
const FEED_LIMIT = 30;

export class NotificationsApi {
  readonly #api: ApiClient;
  readonly #now: () => number;

  constructor(api: ApiClient, now: () => number) {
    this.#api = api;
    this.#now = now;
  }

  /** GET "/feed": the page, or the empty page when the call fails or brings nothing. */
  async getFeed(): Promise<FeedPage> {
    const result = await callApi(
      'NotificationsApi.getFeed',
      this.#api.translator,
      () => this.#api.get('/feed', { limit: FEED_LIMIT, offset: 0 }),
      (data) => feedPageFromJson(data, { now: this.#now }),
    );
    return (result.success && result.data) || EMPTY_FEED_PAGE;
  }

  /** POST "/feed/read": whether the call succeeded. */
  async markAsRead(): Promise<boolean> {
    const result = await callApi('NotificationsApi.markAsRead', this.#api.translator, () => this.#api.post('/feed/read', {}));
    return result.success;
  }
}

export const notificationsApiProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    return new NotificationsApi(ref.watch(apiClientProvider), () => clock.now());
  },
  { name: 'notificationsApiProvider' },
);
