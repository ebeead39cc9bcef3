// The key/value cache with expiry (table `generic_cache`).
import { logError } from '../app/core/logger/app-logger';
import type { CacheNamespace } from '../models/enums';
import { provider } from '../host/state';
import { databaseAccess, type DatabaseAccess } from './store-support';

export class GenericCacheStore {
  readonly #db: DatabaseAccess;

  constructor(db: DatabaseAccess) {
    this.#db = db;
  }

  /** Deletes one namespace's rows, or every row without one; failures are logged, never thrown. */
  async clearCacheNamespace(namespace?: CacheNamespace): Promise<void> {
    try {
      const db = await this.#db();
      if (namespace) await db.delete('generic_cache', { where: 'namespace = ?', whereArgs: [namespace.name] });
      else await db.delete('generic_cache');
    } catch (error) {
      logError(`Failed to clear cache: ${String(error)}`, 'Cache');
    }
  }
}

export const genericCacheStoreProvider = provider<GenericCacheStore>((ref) => new GenericCacheStore(databaseAccess(ref)), {
  name: 'genericCacheStoreProvider',
});
