// The liked songs (table `favorites`).
import type { Song } from '../models/song';
import { favoriteRowToSong } from '../models/song-from-map';
import { defaultDatabase, nowMicros, sourceKey, type DatabaseAccess } from './store-support';

export class FavoritesStore {
  static readonly instance = new FavoritesStore();

  readonly #db: DatabaseAccess;
  readonly #nowMicros: () => number;

  constructor(db: DatabaseAccess = defaultDatabase, now: () => number = nowMicros) {
    this.#db = db;
    this.#nowMicros = now;
  }

  /** Likes the server has not confirmed yet. */
  async favoritesBySyncPending(): Promise<Song[]> {
    const db = await this.#db();
    const rows = await db.queryTable('favorites', { where: 'sync_pending = ?', whereArgs: [1], orderBy: 'position ASC, added_at DESC, id ASC' });
    return rows.map(favoriteRowToSong);
  }

  /** Saves a new order: positions 0, 1, 2 … and like times that fall with the position. */
  async updateFavoritePositions(songs: readonly Song[]): Promise<void> {
    if (songs.length === 0) return;
    const db = await this.#db();
    const t = this.#nowMicros();
    const batch = db.batch();
    songs.forEach((song, i) =>
      batch.update('favorites', { position: i, added_at: t - i }, { where: 'id = ? AND source = ?', whereArgs: [song.id, sourceKey(song.source)] }),
    );
    await batch.commit();
  }
}
