// Dislikes on the server ("/library/unfavorites"); each call gives its success flag, failures logged
// under "UnfavoritesApi" by `callApi`.
import { provider } from '../host/state';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { callApi } from '../net/api/call-api';
import { type ApiClient, apiPath } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';
import type { UnfavoriteItemType } from '../storage/unfavorites-store';

const TAG = 'UnfavoritesApi';

/** The body of a dislike: also the shape a backup pull returns dislikes in. */
export function unfavoriteBody(song: Song, itemType: UnfavoriteItemType): JsonMap {
  // A song without a source is sent as 'unknown', the same word the notifier's removal falls back
  // to, so adding and deleting such a song name the same source.
  const body: JsonMap = {
    item_id: song.id,
    item_source: song.source ?? 'unknown',
    item_type: itemType,
    title: song.title,
    artist: song.artist,
  };
  // The two optional fields are tested differently: a duration of 0 is still sent, while an empty
  // cover text is left out like a missing one.
  if (song.duration !== undefined) body.duration = song.duration;
  if (song.coverArt) body.cover_art = song.coverArt;
  return body;
}

export class UnfavoritesApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /**
   * The notifier takes false as a refusal and deletes the row it had just saved, so the flag has
   * to reach the caller.
   */
  async add(song: Song, itemType: UnfavoriteItemType): Promise<boolean> {
    return (await callApi(TAG, this.#api.translator, () => this.#api.post('/library/unfavorites', unfavoriteBody(song, itemType)))).success;
  }

  async remove(id: string, source: string): Promise<boolean> {
    // The source is encoded because it is a query value: a "&" in it would otherwise start another
    // parameter.
    const path = `${apiPath`/library/unfavorites/${id}`}?source=${encodeURIComponent(source)}`;
    return (await callApi(TAG, this.#api.translator, () => this.#api.delete(path))).success;
  }
}

export const unfavoritesApiProvider = provider((ref) => new UnfavoritesApi(ref.watch(apiClientProvider)), {
  name: 'unfavoritesApiProvider',
});
