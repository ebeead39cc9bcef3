// A news item's comment thread and poll over the REST API, tag "NewsApi". Ids come from the service's
// answers and are sent as encoded path segments, so no id can reach another path. Calls never throw.
import { clockProvider } from '../../host/clock';
import { provider } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { type NewsComment, type NewsPoll, newsCommentFromJson, newsPollFromJson, readEach } from '../../models/news';
import { callApi } from '../../net/api/call-api';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';

const TAG = 'NewsApi';

function commentsPath(newsId: string): string {
  return `/news/${encodeURIComponent(newsId)}/comments`;
}

function object<T>(read: (json: Record<string, unknown>) => T): (data: unknown) => T {
  return (data) => {
    if (!isPlainMap(data)) throw new TypeError('Expected a JSON object');
    return read(data);
  };
}

export class NewsApi {
  readonly #api: ApiClient;
  readonly #now: () => number;

  constructor(api: ApiClient, now: () => number) {
    this.#api = api;
    this.#now = now;
  }

  /** The thread; an answer that is no list, and a failed call, give an empty one. */
  async getComments(newsId: string): Promise<NewsComment[]> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.get(commentsPath(newsId)),
      (data) => (Array.isArray(data) ? readEach('comment', data, (c) => newsCommentFromJson(c, { now: this.#now })) : []),
    );
    return (result.success && result.data) || [];
  }

  /** The comment as written, or none when the service refused it. The content goes as typed. */
  async addComment(newsId: string, content: string): Promise<NewsComment | undefined> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.post(commentsPath(newsId), { content }),
      object((json) => newsCommentFromJson(json, { now: this.#now })),
    );
    return result.success ? result.data : undefined;
  }

  /** Whether the comment is gone: a failed call, or an answer object holding an error, is a no. */
  async deleteComment(newsId: string, commentId: string): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () =>
      this.#api.delete(`${commentsPath(newsId)}/${encodeURIComponent(commentId)}`),
    );
    if (!result.success) return false;
    const body = result.data;
    return !(
      isPlainMap(body) &&
      ((body.error !== undefined && body.error !== null) || (body.detail !== undefined && body.detail !== null))
    );
  }

  /** The poll after the vote, or none when the vote was not taken. */
  async vote(newsId: string, optionId: string): Promise<NewsPoll | undefined> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.post(`/news/${encodeURIComponent(newsId)}/poll/vote`, { option_id: optionId }),
      object(newsPollFromJson),
    );
    return result.success ? result.data : undefined;
  }
}

export const newsApiProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    return new NewsApi(ref.watch(apiClientProvider), () => clock.now());
  },
  { name: 'newsApiProvider' },
);
