// Followed artists on the server ("/library/artists"); failures logged under "ArtistsApi" by `callApi`.
import { provider } from '../host/state';
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import { callApi } from '../net/api/call-api';
import { type ApiClient, apiPath } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';
import { pageTotal } from './favorites-api';

const TAG = 'ArtistsApi';

/**
 * `total` is read from the answer's own field and is not derived from the length of `artists`.
 */
export interface FollowedArtistsAnswer {
  artists: unknown[];
  total: number;
}

/**
 * A missing or null "artists" counts as an empty list, while any other value that is not an array
 * throws, so a malformed answer is not taken for an account that follows nobody.
 */
function readList(data: unknown): FollowedArtistsAnswer {
  if (!isPlainMap(data)) throw new TypeError('The artists answer is not an object');
  const artists = data.artists;
  if (artists !== undefined && artists !== null && !Array.isArray(artists)) throw new TypeError('"artists" is not a list');
  return { artists: artists ?? [], total: pageTotal(data.total) };
}

export class ArtistsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /**
   * Null means the list could not be read; an account without followed artists gives an answer
   * with an empty list.
   */
  async list(): Promise<FollowedArtistsAnswer | null> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.get('/library/artists'), readList);
    return result.success && result.data ? result.data : null;
  }

  /**
   * Mind the order of the arguments: all four can be strings, so a swap compiles. A null avatar is
   * left out of the body, an empty one is sent.
   */
  async follow(avatar: string | null | undefined, id: string, name: string, source: string): Promise<boolean> {
    const body: JsonMap = { id, source, name };
    if (avatar != null) body.avatar = avatar;
    return (await callApi(TAG, this.#api.translator, () => this.#api.post('/library/artists', body))).success;
  }

  async unfollow(id: string, source: string): Promise<boolean> {
    // The source is encoded by hand because it follows the path as a query value, where a bare "&"
    // or "#" would cut it short.
    const path = `${apiPath`/library/artists/${id}`}?source=${encodeURIComponent(source)}`;
    return (await callApi(TAG, this.#api.translator, () => this.#api.delete(path))).success;
  }
}

export const artistsApiProvider = provider((ref) => new ArtistsApi(ref.watch(apiClientProvider)), { name: 'artistsApiProvider' });
