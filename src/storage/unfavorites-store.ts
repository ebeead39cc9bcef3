// Disliked songs and artists (table `unfavorites`).
import { clockProvider } from '../host/clock';
import type { SqlRow } from '../host/sql';
import { provider } from '../host/state';
import { encodeArtists } from '../models/artist';
import type { Song } from '../models/song';
import { databaseAccess, type DatabaseAccess } from './store-support';

export type UnfavoriteItemType = 'track' | 'artist';

/**
 * Holds one row per id, since `id` alone is the table's key. Saving the same id again, even with
 * another item type or source, replaces the earlier row. Each method awaits the database first, so
 * constructing the store opens nothing by itself.
 */
export class UnfavoritesStore {
  readonly #db: DatabaseAccess;

  readonly #nowMs: () => number;

  constructor(db: DatabaseAccess, nowMs: () => number = Date.now) {
    this.#db = db;
    this.#nowMs = nowMs;
  }

  /** Writes (or replaces) the dislike of a song or an artist, stamped now. */
  async saveUnfavorite(song: Song, itemType: UnfavoriteItemType): Promise<void> {
    const db = await this.#db();
    // Missing values are filled in before writing: no duration becomes 0, no source 'unknown', and
    // absent artists or cover art become null.
    await db.insert(
      'unfavorites',
      {
        id: song.id,
        title: song.title,
        artist: song.artist,
        artists: encodeArtists(song.artists) ?? null,
        duration: song.duration ?? 0,
        cover_art: song.coverArt ?? null,
        source: song.source ?? 'unknown',
        item_type: itemType,
        added_at: this.#nowMs(),
      },
      { conflict: 'OR REPLACE' },
    );
  }

  async listUnfavoriteIds(): Promise<Set<string>> {
    const db = await this.#db();
    const rows = await db.query('SELECT id FROM unfavorites');
    return new Set(rows.map((r) => String(r.id)));
  }

  async listUnfavoriteTypes(): Promise<Map<string, string>> {
    const db = await this.#db();
    const rows = await db.query('SELECT id, item_type FROM unfavorites');
    // A value that isn't a string counts as 'track', which is also the column's default.
    return new Map(rows.map((r) => [String(r.id), typeof r.item_type === 'string' ? r.item_type : 'track']));
  }

  async deleteAll(): Promise<void> {
    const db = await this.#db();
    await db.delete('unfavorites');
  }

  /**
   * An id that isn't stored matches no row, so nothing is removed.
   */
  async deleteUnfavorite(id: string): Promise<void> {
    const db = await this.#db();
    await db.delete('unfavorites', { where: 'id = ?', whereArgs: [id] });
  }

  /**
   * Newest first. Saving a dislike again renews its `added_at` and so moves it to the front.
   */
  async listUnfavorites(): Promise<SqlRow[]> {
    const db = await this.#db();
    return db.queryTable('unfavorites', { orderBy: 'added_at DESC' });
  }
}

export const unfavoritesStoreProvider = provider<UnfavoritesStore>(
  (ref) => {
    const clock = ref.watch(clockProvider);
    // The clock is asked at every save, not once when the store is built.
    return new UnfavoritesStore(databaseAccess(ref), () => clock.now());
  },
  { name: 'unfavoritesStoreProvider' },
);
