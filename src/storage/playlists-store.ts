// Playlists kept on the device and their tracks (tables `playlists` and `playlist_tracks`).
import { encodeArtists } from '../models/artist';
import { safeJsonEncode } from '../models/json-helpers';
import type { Playlist } from '../models/playlist';
import { playlistFromRow } from '../models/playlist-from-row';
import type { Song } from '../models/song';
import { encodeCollaborators } from '../models/user-ref';
import type { SqlExecutor, SqlValues } from '../host/sql';
import { clockProvider } from '../host/clock';
import { provider } from '../host/state';
import { SongRowConverter, songRowConverterProvider } from './songs-from-rows';
import { chunks, databaseAccess, intOf, marks, type DatabaseAccess } from './store-support';

/**
 * Tells microsecond stamps from millisecond ones by size. A present-day time is about 1.7 × 10^12
 * in milliseconds, far below this bound, and about 1.7 × 10^15 in microseconds, above it.
 */
const MICROS_ABOVE = 1_000_000_000_000_000;

/**
 * The columns that inserting and refreshing a track share. `playlist_id`, `position`, `added_at`
 * and `collaborators` are left out, so an insert adds what it needs and a refresh cannot overwrite
 * them.
 */
function trackColumns(song: Song): SqlValues {
  return {
    track_id: song.id,
    title: song.title,
    artist: song.artist,
    artists: encodeArtists(song.artists) ?? null,
    album: song.album ?? null,
    duration: song.duration ?? 0,
    cover_art: song.coverArt ?? null,
    source: song.source ?? null,
    url: song.url ?? null,
  };
}

/**
 * An empty list is stored as null, not as the text of an empty array.
 */
function collaboratorsText(song: Song): string | null {
  const list = encodeCollaborators(song.collaborators);
  return list.length > 0 ? safeJsonEncode(list) : null;
}

/**
 * Changes to a playlist's tracks run in one transaction together with the playlist's `updated_at`
 * and, when rows come or go, its `song_count`. The reading methods don't use that stored count for
 * the number of tracks: they count the track rows.
 */
export class PlaylistsStore {
  readonly #db: DatabaseAccess;
  readonly #now: () => number;
  readonly #rows: SongRowConverter;

  constructor(db: DatabaseAccess, now: () => number = Date.now, rows: SongRowConverter = new SongRowConverter()) {
    this.#db = db;
    this.#now = now;
    this.#rows = rows;
  }

  async listPlaylists(): Promise<Playlist[]> {
    const db = await this.#db();
    // The left join keeps playlists without tracks. For those `pt.id` is null, which COUNT(pt.id)
    // skips, giving 0 where COUNT(*) would give 1.
    const rows = await db.query(
      [
        'SELECT p.*, COUNT(pt.id) as track_count',
        'FROM playlists p',
        'LEFT JOIN playlist_tracks pt ON pt.playlist_id = p.id',
        'GROUP BY p.id',
        'ORDER BY p.is_pinned DESC, p.updated_at DESC',
      ].join(' '),
    );
    return rows.map((row) => playlistFromRow(row, intOf(row.track_count)));
  }

  async getPlaylist(id: string): Promise<Playlist | undefined> {
    const db = await this.#db();
    const [row] = await db.queryTable('playlists', { where: 'id = ?', whereArgs: [id], limit: 1 });
    if (!row) return undefined;
    const tracks = await this.playlistTracks(id);
    // The count comes from the tracks just loaded, so it agrees with the list beside it.
    return playlistFromRow(row, tracks.length).copyWith({ tracks });
  }

  async playlistTracks(playlistId: string): Promise<Song[]> {
    const db = await this.#db();
    // The alias puts the song's own id under `id`; the table has a separate `id` column for the
    // row itself.
    const rows = await db.query(
      'SELECT track_id AS id, title, artist, artists, album, duration, cover_art, source, url, position, added_at, collaborators ' +
        'FROM playlist_tracks WHERE playlist_id = ? ORDER BY position ASC',
      [playlistId],
    );
    return this.#rows.songsFromRows('song', rows);
  }

  async playlistTrackCount(playlistId: string): Promise<number> {
    const db = await this.#db();
    const rows = await db.query('SELECT COUNT(*) as count FROM playlist_tracks WHERE playlist_id = ?', [playlistId]);
    return intOf(rows[0]?.count);
  }

  /** An `updated_at` strictly above the stored one, even when the clock is behind. */
  async nextPlaylistUpdatedAt(id: string, on?: SqlExecutor): Promise<number> {
    // Callers inside a transaction pass it as `on`, so the stamp is read through the same
    // transaction that writes it.
    const db = on ?? (await this.#db());
    const [row] = await db.queryTable('playlists', { columns: ['updated_at'], where: 'id = ?', whereArgs: [id], limit: 1 });
    let stored = intOf(row?.updated_at);
    // Brings a microsecond stamp down to milliseconds before comparing: 1700000000000000 becomes
    // 1700000000000. Unscaled, it would beat the clock every time.
    if (stored > MICROS_ABOVE) stored = Math.trunc(stored / 1000);
    // With the clock at 1000 and 5000 stored this gives 5001; with the clock at 9000 it gives
    // 9001.
    return Math.max(this.#now(), stored) + 1;
  }

  async updatePlaylistMeta(id: string, name?: string, coverArt?: string): Promise<void> {
    const db = await this.#db();
    // The stamp is written even when neither name nor cover is given. An undefined argument leaves
    // its column alone, while an empty text is stored.
    const values: Record<string, string | number> = { updated_at: await this.nextPlaylistUpdatedAt(id) };
    if (name !== undefined) values.name = name;
    if (coverArt !== undefined) values.cover_art = coverArt;
    await db.update('playlists', values, { where: 'id = ?', whereArgs: [id] });
  }

  async togglePlaylistPinned(id: string): Promise<void> {
    const db = await this.#db();
    const [row] = await db.queryTable('playlists', { where: 'id = ?', whereArgs: [id], limit: 1 });
    if (!row) return;
    // `updated_at` stays as it is, so pinning moves a playlist between the two groups of
    // `listPlaylists` without changing its rank by time.
    await db.update('playlists', { is_pinned: intOf(row.is_pinned) === 1 ? 0 : 1 }, { where: 'id = ?', whereArgs: [id] });
  }

  async insertPlaylistTrackAtTop(playlistId: string, song: Song): Promise<void> {
    const db = await this.#db();
    // The shift, the insert and the count change belong together: one transaction, so a failure
    // leaves no gap at the top.
    await db.transaction(async (tx) => {
      // A track already in the playlist is neither added again nor moved to the top; at most its
      // details are refreshed.
      const [existing] = await tx.queryTable('playlist_tracks', {
        columns: ['duration'],
        where: 'playlist_id = ? AND track_id = ?',
        whereArgs: [playlistId, song.id],
        limit: 1,
      });
      if (existing) {
        // Only a longer duration triggers the refresh: a stored 0 gives way to 215, but a song
        // without a duration counts as 0 and changes nothing.
        if (intOf(existing.duration) < (song.duration ?? 0)) {
          // The stored `url` is kept, and `track_id` is what the row is matched by.
          const { track_id: _id, url: _url, ...refreshed } = trackColumns(song);
          await tx.update('playlist_tracks', refreshed, { where: 'playlist_id = ? AND track_id = ?', whereArgs: [playlistId, song.id] });
          await tx.update(
            'playlists',
            { updated_at: await this.nextPlaylistUpdatedAt(playlistId, tx) },
            { where: 'id = ?', whereArgs: [playlistId] },
          );
        }
        return;
      }
      // Runs before the insert to free position 0: rows at 0, 1, 2 move to 1, 2, 3. Afterwards it
      // would shift the new row as well.
      await tx.execute('UPDATE playlist_tracks SET position = position + 1 WHERE playlist_id = ?', [playlistId]);
      await tx.insert('playlist_tracks', { playlist_id: playlistId, ...trackColumns(song), position: 0, added_at: this.#now() });
      await tx.execute('UPDATE playlists SET updated_at = ?, song_count = COALESCE(song_count, 0) + 1 WHERE id = ?', [
        await this.nextPlaylistUpdatedAt(playlistId, tx),
        playlistId,
      ]);
    });
  }

  async appendPlaylistTracks(playlistId: string, songs: readonly Song[]): Promise<void> {
    const db = await this.#db();
    // The rows, the count and the stamp change together or not at all.
    await db.transaction(async (tx) => {
      // Holds the ids already in the playlist and grows with each song queued below, so a song
      // listed twice in `songs` is added once.
      const present = new Set(
        (await tx.queryTable('playlist_tracks', { columns: ['track_id'], where: 'playlist_id = ?', whereArgs: [playlistId] })).map((r) =>
          String(r.track_id),
        ),
      );
      const [max] = await tx.query('SELECT MAX(position) as max_pos FROM playlist_tracks WHERE playlist_id = ?', [playlistId]);
      // MAX over no rows is null, so an empty playlist starts at 0. Otherwise counting goes on
      // after the highest position, not from the number of rows, because removals leave gaps: with
      // 0 and 2 left, the next is 3, while the row count would give 2 again.
      let position = max?.max_pos == null ? 0 : intOf(max.max_pos) + 1;
      const batch = tx.batch();
      for (const song of songs) {
        if (present.has(song.id)) continue;
        batch.insert('playlist_tracks', {
          playlist_id: playlistId,
          ...trackColumns(song),
          position: position++,
          added_at: this.#now(),
          collaborators: collaboratorsText(song),
        });
        present.add(song.id);
      }
      // Each new song queued one insert, so this is the number added; skipped songs use up no
      // position.
      const added = batch.length;
      // When every song was already there, the playlist keeps its stamp and its count.
      if (added === 0) return;
      await batch.commit();
      await tx.execute('UPDATE playlists SET updated_at = ?, song_count = COALESCE(song_count, 0) + ? WHERE id = ?', [
        await this.nextPlaylistUpdatedAt(playlistId, tx),
        added,
        playlistId,
      ]);
    });
  }

  /**
   * Takes the removed rows off the stored count, stopping at zero: 5 less 3 gives 2, but 2 less 3
   * gives 0. Call it in the transaction that did the delete, with the number that delete reported;
   * when nothing was removed, the stamp stays too.
   */
  async #lowerCount(tx: SqlExecutor, playlistId: string, removed: number): Promise<void> {
    if (removed <= 0) return;
    await tx.execute(
      'UPDATE playlists SET updated_at = ?, song_count = CASE WHEN COALESCE(song_count, 0) >= ? THEN COALESCE(song_count, 0) - ? ELSE 0 END WHERE id = ?',
      [await this.nextPlaylistUpdatedAt(playlistId, tx), removed, removed, playlistId],
    );
  }

  /**
   * The remaining positions are not renumbered, since reading needs only their order.
   */
  async removePlaylistTrack(playlistId: string, trackId: string): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      const removed = await tx.delete('playlist_tracks', { where: 'playlist_id = ? AND track_id = ?', whereArgs: [playlistId, trackId] });
      await this.#lowerCount(tx, playlistId, removed);
    });
  }

  async removePlaylistTracks(playlistId: string, trackIds: readonly string[]): Promise<void> {
    if (trackIds.length === 0) return;
    const db = await this.#db();
    await db.transaction(async (tx) => {
      let removed = 0;
      // The ids go out in parts to limit the values bound by one statement. The removed rows are
      // summed first, so the count and stamp change once for the whole call.
      for (const part of chunks(trackIds)) {
        removed += await tx.delete('playlist_tracks', {
          where: `playlist_id = ? AND track_id IN (${marks(part.length)})`,
          whereArgs: [playlistId, ...part],
        });
      }
      await this.#lowerCount(tx, playlistId, removed);
    });
  }

  async reorderPlaylistTracks(playlistId: string, songs: readonly Song[]): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      const batch = tx.batch();
      // A track's index in `songs` becomes its position, so pass the full list: a track left out
      // keeps its old position and may tie with another. A song not in the playlist matches no
      // row.
      songs.forEach((song, i) => {
        batch.update('playlist_tracks', { position: i }, { where: 'playlist_id = ? AND track_id = ?', whereArgs: [playlistId, song.id] });
      });
      await batch.commit();
      await tx.update(
        'playlists',
        { updated_at: await this.nextPlaylistUpdatedAt(playlistId, tx) },
        { where: 'id = ?', whereArgs: [playlistId] },
      );
    });
  }

  async deletePlaylist(id: string): Promise<void> {
    const db = await this.#db();
    await db.transaction(async (tx) => {
      // One transaction covers both deletes, so a failure cannot leave tracks without their
      // playlist or an emptied playlist behind.
      await tx.delete('playlist_tracks', { where: 'playlist_id = ?', whereArgs: [id] });
      await tx.delete('playlists', { where: 'id = ?', whereArgs: [id] });
    });
  }

  async playlistsContainingTrack(trackId: string): Promise<Set<string>> {
    const db = await this.#db();
    const rows = await db.query('SELECT DISTINCT playlist_id FROM playlist_tracks WHERE track_id = ?', [trackId]);
    return new Set(rows.map((r) => String(r.playlist_id)));
  }

  async playlistsContainingTracks(trackIds: readonly string[]): Promise<Set<string>> {
    const out = new Set<string>();
    if (trackIds.length === 0) return out;
    const db = await this.#db();
    // DISTINCT works only within one query; the set merges playlists that turn up in several
    // parts.
    for (const part of chunks(trackIds)) {
      const rows = await db.query(`SELECT DISTINCT playlist_id FROM playlist_tracks WHERE track_id IN (${marks(part.length)})`, part);
      for (const r of rows) out.add(String(r.playlist_id));
    }
    return out;
  }
}

export const playlistsStoreProvider = provider<PlaylistsStore>(
  (ref) => {
    // The same clock feeds `added_at` and `updated_at`, so replacing the provider's clock controls
    // both.
    const clock = ref.watch(clockProvider);
    return new PlaylistsStore(databaseAccess(ref), () => clock.now(), ref.watch(songRowConverterProvider));
  },
  { name: 'playlistsStoreProvider' },
);
