// Disliked songs and artists (table `unfavorites`).
import type { SqlRow } from '../host/sql';
import { provider } from '../host/state';
import { databaseAccess, type DatabaseAccess } from './store-support';

export class UnfavoritesStore {
  readonly #db: DatabaseAccess;

  constructor(db: DatabaseAccess) {
    this.#db = db;
  }

  async deleteUnfavorite(id: string): Promise<void> {
    const db = await this.#db();
    await db.delete('unfavorites', { where: 'id = ?', whereArgs: [id] });
  }

  async listUnfavorites(): Promise<SqlRow[]> {
    const db = await this.#db();
    return db.queryTable('unfavorites', { orderBy: 'added_at DESC' });
  }
}

export const unfavoritesStoreProvider = provider<UnfavoritesStore>((ref) => new UnfavoritesStore(databaseAccess(ref)), {
  name: 'unfavoritesStoreProvider',
});
