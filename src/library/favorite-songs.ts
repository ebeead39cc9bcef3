// Pure pieces of the liked songs: keys, the device-file tests, reading the server's items and merging
// them with the songs that exist only on this device.
import { WorkSlice } from '../host/main-thread';
import { isPlainMap, looseTextOf, type JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { sourceKey } from '../storage/store-support';

/** The trimmed source ("legacy" when missing or blank), "_" and the id. */
export function favoriteKey(id: string, source?: string | null): string {
  return `${sourceKey(source)}_${id}`;
}

export function songFavoriteKey(song: Pick<Song, 'id' | 'source'>): string {
  return favoriteKey(song.id, song.source);
}

/** The keys of `songs`, made in slices of the page's thread: a whole library's keys take longer than a frame. */
export async function favoriteKeySet(songs: readonly Song[], slice = new WorkSlice()): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const song of songs) {
    keys.add(songFavoriteKey(song));
    if (slice.due()) await slice.yield();
  }
  return keys;
}

/** Likes of such ids never reach the server. */
export function isLocalFavoriteId(id: string): boolean {
  return id.startsWith('local:') || id.startsWith('/');
}

/** A song that lives only as a file on this device. */
export function isDeviceFileSong(song: Pick<Song, 'id' | 'source' | 'url'>): boolean {
  if (isLocalFavoriteId(song.id)) return true;
  const url = song.url ?? '';
  return (song.source ?? '').toLowerCase() === 'local' && (url.startsWith('file:') || url.startsWith('/'));
}

/**
 * Server items as song maps for `songFromMap`: the item's "metadata" (else the item), with the trimmed
 * "track_id" as its id and the item's "position" when it has one; items without an id are dropped.
 * A "metadata" that is not a map fails the whole read.
 */
export function serverFavoriteMaps(items: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const item of items) {
    if (!isPlainMap(item)) throw new TypeError('A favourite item is not an object');
    const metadata = item.metadata;
    if (metadata !== undefined && !isPlainMap(metadata)) throw new TypeError('A favourite item\'s "metadata" is not an object');
    const id = item.track_id == null ? '' : (looseTextOf(item.track_id)?.trim() ?? '');
    if (!id) continue;
    const map: JsonMap = { ...(metadata ?? item), id };
    if ('position' in item) map.position = item.position;
    out.push(map);
  }
  return out;
}

/**
 * The server's songs, with this device's own files (missing there) in front, in reverse local order.
 * `serverKeys`: the server songs' keys, when the caller has them already.
 */
export function mergeServerWithDeviceSongs(server: readonly Song[], local: readonly Song[], serverKeys?: ReadonlySet<string>): Song[] {
  const result = [...server];
  const seen = new Set(serverKeys ?? server.map(songFavoriteKey));
  for (const song of local) {
    const key = songFavoriteKey(song);
    if (isDeviceFileSong(song) && !seen.has(key)) {
      seen.add(key);
      result.unshift(song);
    }
  }
  return result;
}

export function sameKeySequence(local: readonly Song[], merged: readonly Song[]): boolean {
  if (local === merged) return true;
  if (local.length !== merged.length) return false;
  return local.every((song, i) => songFavoriteKey(song) === songFavoriteKey(merged[i]!));
}
