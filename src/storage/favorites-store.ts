// The liked songs (table `favorites`).
import type { Song } from '../models/song';
import { songsFromRows, type RowTaskAccess } from './songs-from-rows';
import { defaultDatabase, nowMicros, sourceKey, type DatabaseAccess } from './store-support';

const ORDER = 'position ASC, added_at DESC, id ASC';

export class FavoritesStore {
  static readonly instance = new FavoritesStore();

  readonly #db: DatabaseAccess;
  readonly #nowMicros: () => number;
  readonly #rowTasks: RowTaskAccess | undefined;

  constructor(db: DatabaseAccess = defaultDatabase, now: () => number = nowMicros, rowTasks?: RowTaskAccess) {
    this.#db = db;
    this.#nowMicros = now;
    this.#rowTasks = rowTasks;
  }

  /** Every liked song, in the user's order; a large library is decoded in the row worker. */
  async loadAll(): Promise<Song[]> {
    const db = await this.#db();
    const rows = await db.queryTable('favorites', { orderBy: ORDER });
    return songsFromRows('favorite', rows, this.#rowTasks);
  }

  /** Likes the server has not confirmed yet. */
  async favoritesBySyncPending(): Promise<Song[]> {
    const db = await this.#db();
    const rows = await db.queryTable('favorites', { where: 'sync_pending = ?', whereArgs: [1], orderBy: ORDER });
    return songsFromRows('favorite', rows, this.#rowTasks);
  }

  /** Saves a new order: positions 0, 1, 2 … and like times that fall with the position. */
  async updateFavoritePositions(songs: readonly Song[]): Promise<void> {
    if (songs.length === 0) return;
    const db = await this.#db();
    const t = this.#nowMicros();
    const batch = db.batch();
    songs.forEach((song, i) =>
      batch.update(
        'favorites',
        { position: i, added_at: t - i },
        { where: 'id = ? AND source = ?', whereArgs: [song.id, sourceKey(song.source)] },
      ),
    );
    await batch.commit();
  }
}
