// Disliked songs and artists (table `unfavorites`).
import type { SqlRow } from '../host/sql';
import { defaultDatabase, type DatabaseAccess } from './store-support';

export class UnfavoritesStore {
  static readonly instance = new UnfavoritesStore();

  readonly #db: DatabaseAccess;

  constructor(db: DatabaseAccess = defaultDatabase) {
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
