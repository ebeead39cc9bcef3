// Writing whole playlists: a new playlists row, one playlist with its full song list in one
// transaction, and moving a playlist to the id the server gave it (merging into it when it exists).
import { clockProvider } from '../host/clock';
import type { SqlValues } from '../host/sql';
import { provider } from '../host/state';
import { artistsToJsonList } from '../models/artist';
import { safeJsonEncode } from '../models/json-helpers';
import { Playlist, type PlaylistOriginal } from '../models/playlist';
import type { Song } from '../models/song';
import { encodeCollaborators } from '../models/user-ref';
import { type DatabaseAccess, databaseAccess, intOf } from '../storage/store-support';

export interface NewPlaylistRow {
  id?: string;
  name: string;
  author?: string;
  coverArt?: string;
  source?: string;
  description?: string;
  trackCount?: number;
  originals?: readonly PlaylistOriginal[];
}

/**
 * A field left undefined keeps its column as it is. An empty string or an empty list is a value
 * and is written.
 */
export interface PlaylistRowUpdate {
  name?: string;
  coverArt?: string;
  author?: string;
  cloud?: boolean;
  pinned?: boolean;
  trackCount?: number;
  songs?: readonly Song[];
  originals?: readonly PlaylistOriginal[];
}

const originalsText = (originals: readonly PlaylistOriginal[]) => JSON.stringify(originals.map((o) => ({ url: o.url, source: o.source })));

/**
 * Builds one song row. `position` carries the order of the list, and empty artists or
 * collaborators are stored as null rather than as an empty JSON list.
 */
function trackRow(playlistId: string, song: Song, position: number, addedAt: number): SqlValues {
  const artists = artistsToJsonList(song.artists);
  const collaborators = encodeCollaborators(song.collaborators);
  return {
    playlist_id: playlistId,
    track_id: song.id,
    title: song.title,
    artist: song.artist,
    artists: artists.length > 0 ? safeJsonEncode(artists) : null,
    album: song.album ?? null,
    duration: song.duration ?? 0,
    cover_art: song.coverArt ?? null,
    source: song.source ?? null,
    url: song.url ?? null,
    position,
    added_at: addedAt,
    collaborators: collaborators.length > 0 ? safeJsonEncode(collaborators) : null,
  };
}

/**
 * The database, the clock and the id maker are passed in as functions, so tests can fix the time
 * and the ids. Methods that write more than one table do so in a single transaction.
 */
export class PlaylistRows {
  readonly #db: DatabaseAccess;
  readonly #now: () => number;
  readonly #newId: () => string;

  constructor(db: DatabaseAccess, now: () => number, newId: () => string = () => crypto.randomUUID()) {
    this.#db = db;
    this.#now = now;
    this.#newId = newId;
  }

  async insertPlaylistRow(row: NewPlaylistRow): Promise<Playlist> {
    // Whole milliseconds, read once so that the row and the returned playlist carry the same
    // creation time.
    const now = Math.floor(this.#now());
    const id = row.id ?? this.#newId();
    const source = row.source ?? 'local';
    // An empty list is treated like none, so the column holds null and the returned playlist has
    // no originals.
    const originals = row.originals && row.originals.length > 0 ? row.originals : undefined;
    const db = await this.#db();
    await db.insert('playlists', {
      id,
      name: row.name,
      description: row.description ?? null,
      cover_art: row.coverArt ?? null,
      author: row.author ?? null,
      source,
      cloud: 0,
      song_count: row.trackCount ?? 0,
      is_pinned: 0,
      originals: originals ? originalsText(originals) : null,
      created_at: now,
      updated_at: now,
    });
    return new Playlist({
      id,
      title: row.name,
      description: row.description,
      coverArt: row.coverArt,
      author: row.author,
      source,
      originals,
      tracks: [],
      sources: [],
      tracksCount: row.trackCount ?? 0,
      createdAt: new Date(now),
    });
  }

  async updatePlaylistRow(id: string, updatedAt: number, update: PlaylistRowUpdate = {}): Promise<void> {
    const values: Record<string, string | number> = { updated_at: updatedAt };
    if (update.name !== undefined) values.name = update.name;
    if (update.coverArt !== undefined) values.cover_art = update.coverArt;
    if (update.author !== undefined) values.author = update.author;
    if (update.cloud !== undefined) values.cloud = update.cloud ? 1 : 0;
    if (update.pinned !== undefined) values.is_pinned = update.pinned ? 1 : 0;
    if (update.trackCount !== undefined) values.song_count = update.trackCount;
    if (update.originals !== undefined) values.originals = originalsText(update.originals);
    // Comes after `trackCount` on purpose: when songs are given, their number wins. With
    // `trackCount` 99 and one song, 1 is stored.
    if (update.songs !== undefined) values.song_count = update.songs.length;
    const db = await this.#db();
    const now = Math.floor(this.#now());
    await db.transaction(async (tx) => {
      await tx.update('playlists', values, { where: 'id = ?', whereArgs: [id] });
      // Undefined songs leave the stored list alone, while an empty array goes on and deletes
      // every song of the playlist.
      if (update.songs === undefined) return;
      // The list is replaced as a whole, and positions restart at 0. The transaction keeps the old
      // songs if an insert fails after this delete.
      await tx.delete('playlist_tracks', { where: 'playlist_id = ?', whereArgs: [id] });
      const batch = tx.batch();
      update.songs.forEach((song, i) => {
        batch.insert('playlist_tracks', trackRow(id, song, i, now));
      });
      if (batch.length > 0) await batch.commit();
    });
  }

  async changePlaylistId(oldId: string, newId: string): Promise<void> {
    // Without this check the playlist would be its own merge target: every song would count as
    // present, and then the songs and the playlist would be deleted.
    if (oldId === newId) return;
    const db = await this.#db();
    await db.transaction(async (tx) => {
      const [old] = await tx.queryTable('playlists', { where: 'id = ?', whereArgs: [oldId], limit: 1 });
      if (!old) return;
      const [target] = await tx.queryTable('playlists', { columns: ['updated_at'], where: 'id = ?', whereArgs: [newId], limit: 1 });
      if (!target) {
        // The song rows point at their playlist, so the row under the new id comes first.
        await tx.insert('playlists', { ...old, id: newId } as SqlValues);
        // The songs move before the old row is deleted, so none is left pointing at a playlist
        // that is gone.
        await tx.execute('UPDATE playlist_tracks SET playlist_id = ? WHERE playlist_id = ?', [newId, oldId]);
        await tx.delete('playlists', { where: 'id = ?', whereArgs: [oldId] });
        return;
      }
      // The server's id already has a playlist here: keep its songs first and add the missing ones.
      const rows = await tx.query('SELECT * FROM playlist_tracks WHERE playlist_id = ? ORDER BY position ASC', [oldId]);
      const present = new Set(
        (await tx.query('SELECT track_id FROM playlist_tracks WHERE playlist_id = ?', [newId])).map((r) => String(r.track_id)),
      );
      const [max] = await tx.query('SELECT MAX(position) AS max_pos FROM playlist_tracks WHERE playlist_id = ?', [newId]);
      // MAX gives null for a playlist without songs, so appending starts at 0; with a highest
      // position of 1 it starts at 2. The highest position is used rather than the count, so gaps
      // cannot lead to a position already taken.
      let position = max?.max_pos == null ? 0 : intOf(max.max_pos) + 1;
      const batch = tx.batch();
      for (const row of rows) {
        const trackId = String(row.track_id);
        if (present.has(trackId)) continue;
        // Added while looping, so that a song repeated in the old playlist is copied only once.
        present.add(trackId);
        // The row's own id is left out because the old row still holds it until the delete below.
        const { id: _rowId, ...copy } = row;
        batch.insert('playlist_tracks', { ...copy, playlist_id: newId, position: position++ } as SqlValues);
      }
      if (batch.length > 0) await batch.commit();
      await tx.delete('playlist_tracks', { where: 'playlist_id = ?', whereArgs: [oldId] });
      await tx.delete('playlists', { where: 'id = ?', whereArgs: [oldId] });
      const [count] = await tx.query('SELECT COUNT(*) AS count FROM playlist_tracks WHERE playlist_id = ?', [newId]);
      // The count is read back from the table rather than computed. The time is one past the later
      // of the clock and the target's old time, so it grows even when the clock is behind: 5,000
      // and 9,000 give 9,001.
      await tx.update(
        'playlists',
        { song_count: intOf(count?.count), updated_at: Math.max(Math.floor(this.#now()), intOf(target.updated_at)) + 1 },
        { where: 'id = ?', whereArgs: [newId] },
      );
    });
  }

  /** Every playlist and its songs, for a change of account. */
  async deleteAll(): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      // Songs go before the playlists they point at, and the transaction makes both deletes take
      // effect together.
      await tx.delete('playlist_tracks');
      await tx.delete('playlists');
    });
  }
}

export const playlistRowsProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    // The clock is passed as a function, so each write reads the current time instead of the time
    // the provider was built.
    return new PlaylistRows(databaseAccess(ref), () => clock.now());
  },
  { name: 'playlistRowsProvider' },
);
