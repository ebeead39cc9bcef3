// The liked songs (table `favorites`).
import type { Song } from '../models/song';
import { provider } from '../host/state';
import { SongRowConverter, songRowConverterProvider } from './songs-from-rows';
import { databaseAccess, nowMicros, sourceKey, type DatabaseAccess } from './store-support';

const ORDER = 'position ASC, added_at DESC, id ASC';

export class FavoritesStore {
  readonly #db: DatabaseAccess;
  readonly #nowMicros: () => number;
  readonly #rows: SongRowConverter;

  constructor(db: DatabaseAccess, now: () => number = nowMicros, rows: SongRowConverter = new SongRowConverter()) {
    this.#db = db;
    this.#nowMicros = now;
    this.#rows = rows;
  }

  /** Every liked song, in the user's order; a large library is decoded in the row worker. */
  async loadAll(): Promise<Song[]> {
    const db = await this.#db();
    const rows = await db.queryTable('favorites', { orderBy: ORDER });
    return this.#rows.songsFromRows('favorite', rows);
  }

  /** Likes the server has not confirmed yet. */
  async favoritesBySyncPending(): Promise<Song[]> {
    const db = await this.#db();
    const rows = await db.queryTable('favorites', { where: 'sync_pending = ?', whereArgs: [1], orderBy: ORDER });
    return this.#rows.songsFromRows('favorite', rows);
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

export const favoritesStoreProvider = provider<FavoritesStore>(
  (ref) => new FavoritesStore(databaseAccess(ref), nowMicros, ref.watch(songRowConverterProvider)),
  { name: 'favoritesStoreProvider' },
);
