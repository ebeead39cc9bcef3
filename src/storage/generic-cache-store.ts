// The key/value cache with expiry (table `generic_cache`).
import { logError } from '../core/logger/app-logger';
import type { CacheNamespace } from '../models/enums';
import { provider } from '../host/state';
import { databaseAccess, type DatabaseAccess } from './store-support';

/** One row of the cache: `timestamp` is epoch milliseconds, `ttl` milliseconds. */
export interface GenericCacheRow {
  readonly key: string;
  readonly namespace: string;
  readonly data: string;
  readonly timestamp: number;
  readonly ttl: number;
}

export class GenericCacheStore {
  readonly #db: DatabaseAccess;

  constructor(db: DatabaseAccess) {
    this.#db = db;
  }

  /** The row with the key, if any; database errors pass to the caller. */
  async readCacheRow(key: string): Promise<GenericCacheRow | undefined> {
    const db = await this.#db();
    const [row] = await db.queryTable('generic_cache', { where: 'key = ?', whereArgs: [key], limit: 1 });
    if (!row) return undefined;
    return {
      key: String(row.key),
      namespace: String(row.namespace ?? ''),
      data: typeof row.data === 'string' ? row.data : '',
      timestamp: Number(row.timestamp ?? 0),
      ttl: Number(row.ttl ?? 0),
    };
  }

  /** Writes the row, replacing one with the same key; database errors pass to the caller. */
  async putCacheRow(row: GenericCacheRow): Promise<void> {
    const db = await this.#db();
    await db.insert('generic_cache', { ...row }, { conflict: 'OR REPLACE' });
  }

  /** Deletes the row with the key; database errors pass to the caller. */
  async deleteCacheRow(key: string): Promise<void> {
    const db = await this.#db();
    await db.delete('generic_cache', { where: 'key = ?', whereArgs: [key] });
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
