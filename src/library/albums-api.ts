// Saved albums on the server ("/library/albums"); failures logged under "AlbumsApi" by `callApi`.
import { provider } from '../host/state';
import { logWarning } from '../core/logger/app-logger';
import { Album } from '../models/album';
import type { Artist } from '../models/artist';
import { isPlainMap, looseTextOf, type JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { callApi } from '../net/api/call-api';
import { type ApiClient, apiPath } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';

const TAG = 'AlbumsApi';
const LIST_KEYS = ['albums', 'items', 'results', 'data'] as const;

function firstListValue(map: JsonMap): unknown {
  for (const key of LIST_KEYS) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

/** One list entry: "album_id", "name" and "artist_name" stand in for missing "id", "title" and "artist". */
export function savedAlbumFromListEntry(entry: JsonMap): Album {
  const text = (a: unknown, b: unknown) => (a != null ? (looseTextOf(a) ?? '') : b != null ? (looseTextOf(b) ?? '') : '');
  return Album.fromJson({
    ...entry,
    id: text(entry.id, entry.album_id),
    title: text(entry.title, entry.name),
    artist: text(entry.artist, entry.artist_name),
  });
}

/**
 * The albums of a list answer, in the server's order; an entry that does not read is skipped. An answer
 * that holds no list, or a list none of whose entries reads, throws: it is a failed answer, not an empty
 * library.
 */
export function readAlbumList(data: unknown): Album[] {
  let list = isPlainMap(data) ? firstListValue(data) : data;
  if (isPlainMap(list)) list = firstListValue(list);
  if (!Array.isArray(list)) throw new TypeError('The saved albums answer holds no list');
  const albums: Album[] = [];
  for (const entry of list) {
    try {
      if (!isPlainMap(entry)) throw new TypeError('not an object');
      const album = savedAlbumFromListEntry(entry);
      if (album.id) albums.push(album);
    } catch (error) {
      logWarning(`[AlbumsApi] Skipped an unreadable album: ${String(error)}`);
    }
  }
  if (list.length > 0 && albums.length === 0) throw new TypeError(`None of the ${list.length} saved albums reads`);
  return albums;
}

function artistJson(artist: Artist, fallbackSource: string): JsonMap {
  const json: JsonMap = { id: artist.id, name: artist.name, source: artist.source || fallbackSource };
  if (artist.avatar) json.avatar = artist.avatar;
  return json;
}

/** The body of a save. */
export function albumSaveRequest(album: Album, tracks: readonly Song[]): JsonMap {
  const source = (album.source || tracks[0]?.source || 'soundcloud').toLowerCase();
  const body: JsonMap = { id: album.id, title: album.title, artist: album.artist };
  if (album.coverArt) body.cover_art = album.coverArt;
  body.source = source;
  if (album.releaseDate) body.release_date = album.releaseDate;
  if (album.label) body.label = album.label;
  body.tracks_count = album.tracksCount ?? tracks.length;
  body.artists = (album.artists ?? []).map((a) => artistJson(a, source));
  body.tracks = tracks.map((track, i) => {
    const json: JsonMap = { id: track.id, title: track.title, artist: track.artist };
    const cover = track.coverArt || album.coverArt;
    if (cover) json.cover_art = cover;
    json.duration = track.duration ?? 0;
    json.source = track.source || source;
    json.album = track.album || album.title;
    json.track_number = i + 1;
    json.artists = (track.artists ?? []).map((a) => artistJson(a, source));
    return json;
  });
  return body;
}

/** A saved album's answer: the album object ("album", else "data") laid over the body, tracks kept. */
export function readSavedAlbum(data: unknown): JsonMap | null {
  if (!isPlainMap(data)) return null;
  const inner = data.album !== undefined && data.album !== null ? data.album : data.data;
  if (!isPlainMap(inner)) return data;
  const merged: JsonMap = { ...data, ...inner };
  if ((inner.tracks === undefined || inner.tracks === null) && data.tracks != null) merged.tracks = data.tracks;
  return merged;
}

export class AlbumsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The saved albums, or null when the list could not be read. */
  async list(): Promise<Album[] | null> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.get('/library/albums'), readAlbumList);
    return result.success ? (result.data ?? []) : null;
  }

  async save(album: Album, tracks: readonly Song[]): Promise<Album | null> {
    const result = await callApi(
      TAG,
      this.#api.translator,
      () => this.#api.post('/library/albums', albumSaveRequest(album, tracks)),
      (data) => (isPlainMap(data) ? Album.fromJson(isPlainMap(data.album) ? data.album : data) : album),
    );
    return result.success ? (result.data ?? album) : null;
  }

  async remove(source: string, id: string): Promise<boolean> {
    return (await callApi(TAG, this.#api.translator, () => this.#api.delete(apiPath`/library/albums/${source}/${id}`))).success;
  }

  async getSaved(source: string, id: string): Promise<JsonMap | null> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.get(apiPath`/library/albums/${source}/${id}`), readSavedAlbum);
    return result.success ? (result.data ?? null) : null;
  }
}

export const albumsApiProvider = provider((ref) => new AlbumsApi(ref.watch(apiClientProvider)), { name: 'albumsApiProvider' });
