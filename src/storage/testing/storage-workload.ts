// The storage benchmark's work, the same in Node and in the browser: 20,000 likes written in one
// batch, read back as songs and reordered; a 2,000-track playlist read.
import type { SqlDatabase } from '../../host/sql';
import { Song } from '../../models/song';
import { FavoritesStore } from '../favorites-store';
import { PlaylistsStore } from '../playlists-store';

export const FAVOURITES = 20_000;
export const PLAYLIST_TRACKS = 2_000;

/**
 * Empties the table first, so a repeated run doesn't meet its own `track-…` ids again and the row
 * count afterwards is exactly `count`.
 */
export async function insertFavourites(db: SqlDatabase, count = FAVOURITES): Promise<void> {
  await db.delete('favorites');
  const batch = db.batch();
  for (let i = 0; i < count; i++) {
    // The rows follow from `i` alone, so each run writes the same data. Every third one (0, 3, 6,
    // …) is from 'youtube'. `position` rises while `added_at` falls, so sorting by position and
    // sorting newest first give the same order.
    batch.insert('favorites', {
      id: `track-${i}`,
      source: i % 3 === 0 ? 'youtube' : 'soundcloud',
      title: `Title ${i}`,
      artist: `Artist ${i % 500}`,
      artists: JSON.stringify([{ id: `a${i % 500}`, name: `Artist ${i % 500}` }]),
      album: `Album ${i % 1000}`,
      duration: 180 + (i % 120),
      cover_art: `https://covers.example/${i}.jpg`,
      position: i,
      added_at: 1_700_000_000_000_000 - i,
      sync_pending: 0,
    });
  }
  await batch.commit();
}

export async function readFavourites(db: SqlDatabase): Promise<Song[]> {
  return new FavoritesStore(async () => db).loadAll();
}

export async function reorderFavourites(db: SqlDatabase, songs: readonly Song[]): Promise<void> {
  // Reversing moves nearly every song to a new position. The copy is needed because `reverse()`
  // works in place and the caller's list is read-only.
  await new FavoritesStore(async () => db).updateFavoritePositions([...songs].reverse());
}

/**
 * Safe to repeat on the same database: old tracks are deleted before the new ones are appended,
 * and the playlist row is replaced instead of colliding on its id.
 */
export async function preparePlaylist(db: SqlDatabase, count = PLAYLIST_TRACKS): Promise<string> {
  const id = 'bench-playlist';
  await db.delete('playlist_tracks', { where: 'playlist_id = ?', whereArgs: [id] });
  await db.insert('playlists', { id, name: 'Bench', created_at: 1, updated_at: 1 }, { conflict: 'OR REPLACE' });
  const songs = Array.from(
    { length: count },
    (_, i) =>
      new Song({ id: `pt-${i}`, title: `Title ${i}`, artist: `Artist ${i % 200}`, source: 'youtube', duration: 200, album: 'Album' }),
  );
  await new PlaylistsStore(async () => db).appendPlaylistTracks(id, songs);
  return id;
}

export async function readPlaylist(db: SqlDatabase, id: string): Promise<Song[]> {
  return new PlaylistsStore(async () => db).playlistTracks(id);
}

/** One pass of everything with its timings in milliseconds. */
export async function runStorageWorkload(db: SqlDatabase, now: () => number = () => performance.now()): Promise<Record<string, number>> {
  const t: Record<string, number> = {};
  let start = now();
  await insertFavourites(db);
  t.insertFavourites = now() - start;
  start = now();
  const songs = await readFavourites(db);
  t.readFavourites = now() - start;
  start = now();
  await reorderFavourites(db, songs);
  t.reorderFavourites = now() - start;
  // Left out of the timings: `start` is only reset once the playlist has been written.
  const playlist = await preparePlaylist(db);
  start = now();
  const tracks = await readPlaylist(db, playlist);
  t.readPlaylist = now() - start;
  // Guards the figures: a read that lost or duplicated rows throws instead of returning a
  // misleading time. The counts rely on both writers using their default sizes.
  if (songs.length !== FAVOURITES || tracks.length !== PLAYLIST_TRACKS) throw new Error('The workload read back the wrong number of rows');
  return t;
}
