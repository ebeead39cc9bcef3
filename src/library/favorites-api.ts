// The server's list of liked songs ("/library/favorites"). Every call goes through `callApi`, so a
// failure is logged under "FavoritesApi" and comes back as false or null, never thrown.
import { provider } from '../host/state';
import { isPlainMap, type JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { callApi } from '../net/api/call-api';
import { type ApiClient, apiPath } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';

const TAG = 'FavoritesApi';
export const FAVORITES_PAGE_SIZE = 500;

export interface FavoritesPage {
  favorites: JsonMap[];
  /** The server's count of the whole list; null when it sent none (or none that reads as a number). */
  total: number | null;
}

/** "total" as the server sends it: an integer, another number truncated, a decimal text; else null. */
export function sentTotal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** "total" as `sentTotal` reads it, 0 when there is none. */
export function pageTotal(value: unknown): number {
  return sentTotal(value) ?? 0;
}

export function readFavoritesPage(data: unknown): FavoritesPage {
  if (!isPlainMap(data)) throw new TypeError('The favourites answer is not an object');
  const list = data.favorites;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('"favorites" is not a list');
  return { favorites: (list ?? []) as JsonMap[], total: sentTotal(data.total) };
}

export class FavoritesApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async add(song: Song): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.post('/library/favorites', { metadata: song.toApiJson(true) }));
    return result.success;
  }

  /** True when the server no longer holds the like (also when it never had it). */
  async remove(id: string): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.delete(apiPath`/library/favorites/${id}`));
    return result.success || result.status === 404;
  }

  async getPage(offset: number, signal?: AbortSignal): Promise<FavoritesPage | null> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.get('/library/favorites', { limit: String(FAVORITES_PAGE_SIZE), offset: String(offset) }, { signal }),
      readFavoritesPage,
    );
    return result.success && result.data ? result.data : null;
  }

  async addBatch(songs: readonly JsonMap[]): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.post('/library/favorites/batch', { metadata: songs }));
    return result.success;
  }

  async reorder(ids: readonly string[]): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.patch('/library/favorites/reorder', { track_ids: ids }));
    return result.success;
  }
}

export const favoritesApiProvider = provider((ref) => new FavoritesApi(ref.watch(apiClientProvider)), { name: 'favoritesApiProvider' });
