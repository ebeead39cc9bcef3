// The liked songs (table `favorites`).
import { WorkSlice } from '../host/main-thread';
import type { SqlBatch } from '../host/sql';
import { provider } from '../host/state';
import { encodeArtists } from '../models/artist';
import type { Song } from '../models/song';
import { songRowsToSongs } from '../models/song-plain';
import { SongRowConverter, songRowConverterProvider } from './songs-from-rows';
import { databaseAccess, nowMicros, sourceKey, type DatabaseAccess } from './store-support';

const ORDER = 'position ASC, added_at DESC, id ASC';
/** Rows per page of a whole-library read: small enough that each page converts in a few milliseconds. */
const LOAD_PAGE_ROWS = 1000;

export class FavoritesStore {
  readonly #db: DatabaseAccess;
  readonly #nowMicros: () => number;
  readonly #rows: SongRowConverter;

  constructor(db: DatabaseAccess, now: () => number = nowMicros, rows: SongRowConverter = new SongRowConverter()) {
    this.#db = db;
    this.#nowMicros = now;
    this.#rows = rows;
  }

  /**
   * Every liked song, in the user's order, converted here: the songs must be built on the page in any
   * case, and sending the rows to the row worker and its songs back costs more on the page (two copies
   * and a second build) than the conversion itself, and twice as long in all.
   */
  async loadAll(): Promise<Song[]> {
    const db = await this.#db();
    const songs: Song[] = [];
    // Each page is converted while the database worker reads the next one.
    await db.queryTableInPages('favorites', { orderBy: ORDER }, LOAD_PAGE_ROWS, (rows) => {
      for (const song of songRowsToSongs('favorite', rows)) songs.push(song);
    });
    return songs;
  }

  /** Likes the server has not confirmed yet. */
  async favoritesBySyncPending(): Promise<Song[]> {
    const db = await this.#db();
    const rows = await db.queryTable('favorites', { where: 'sync_pending = ?', whereArgs: [1], orderBy: ORDER });
    return this.#rows.songsFromRows('favorite', rows);
  }

  /** Writes one like, waiting for the server (sync_pending 1); replaces the row of the same id and source. */
  async upsert(song: Song): Promise<void> {
    const db = await this.#db();
    await db.insert('favorites', favoriteRow(song, this.#nowMicros(), true), { conflict: 'OR REPLACE' });
  }

  /** Writes many likes in one batch; the first song gets the newest like time, so the list order holds. */
  async upsertAll(songs: readonly Song[], syncPending = true): Promise<void> {
    if (songs.length === 0) return;
    const db = await this.#db();
    const batch = db.batch();
    addRows(batch, songs, this.#nowMicros(), syncPending);
    await batch.commit();
  }

  /**
   * Replaces the whole table with `songs` in one transaction, in their order; rows are marked synced
   * except those `pending` names.
   */
  async replaceAll(songs: readonly Song[], pending: (song: Song) => boolean = () => false): Promise<void> {
    const db = await this.#db();
    const batch = db.batch();
    batch.delete('favorites');
    const now = this.#nowMicros();
    // Tens of thousands of rows are made in slices of the page's thread.
    const slice = new WorkSlice();
    for (let j = 0; j < songs.length; j++) {
      const song = songs[j]!;
      batch.insert('favorites', favoriteRow(song, now - j, pending(song)), { conflict: 'OR REPLACE' });
      if (slice.due()) await slice.yield();
    }
    await batch.commit();
  }

  /** The server has these likes. */
  async markSynced(songs: readonly Song[]): Promise<void> {
    const kept = songs.filter((s) => s.id.trim() !== '');
    if (kept.length === 0) return;
    const db = await this.#db();
    const batch = db.batch();
    for (const song of kept) {
      batch.update('favorites', { sync_pending: 0 }, { where: 'id = ? AND source = ?', whereArgs: [song.id, sourceKey(song.source)] });
    }
    await batch.commit();
  }

  async delete(id: string, source?: string | null): Promise<void> {
    const db = await this.#db();
    await db.delete('favorites', { where: 'id = ? AND source = ?', whereArgs: [id, sourceKey(source)] });
  }

  async deleteAll(): Promise<void> {
    const db = await this.#db();
    await db.delete('favorites');
  }

  /** Saves a new order: positions 0, 1, 2 … and like times that fall with the position. */
  async updateFavoritePositions(songs: readonly Song[]): Promise<void> {
    if (songs.length === 0) return;
    const db = await this.#db();
    const t = this.#nowMicros();
    const batch = db.batch();
    songs.forEach((song, i) => {
      batch.update(
        'favorites',
        { position: i, added_at: t - i },
        { where: 'id = ? AND source = ?', whereArgs: [song.id, sourceKey(song.source)] },
      );
    });
    await batch.commit();
  }
}

/** The row of one liked song; the url column is never written. */
function favoriteRow(song: Song, addedAt: number, syncPending: boolean) {
  return {
    id: song.id,
    title: song.title,
    artist: song.artist,
    artists: encodeArtists(song.artists) ?? null,
    album: song.album ?? null,
    album_id: song.albumId ?? null,
    duration: song.duration ?? 0,
    cover_art: song.coverArt ?? null,
    source: sourceKey(song.source),
    position: song.position ?? 0,
    added_at: addedAt,
    sync_pending: syncPending ? 1 : 0,
  };
}

function addRows(batch: SqlBatch, songs: readonly Song[], now: number, syncPending: boolean): void {
  songs.forEach((song, j) => {
    batch.insert('favorites', favoriteRow(song, now - j, syncPending), { conflict: 'OR REPLACE' });
  });
}

export const favoritesStoreProvider = provider<FavoritesStore>(
  (ref) => new FavoritesStore(databaseAccess(ref), nowMicros, ref.watch(songRowConverterProvider)),
  { name: 'favoritesStoreProvider' },
);
