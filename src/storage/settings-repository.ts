// Shared access to the `settings` table: one kept read of all rows for every caller, dropped by each
// write. A failed read is not kept, so the next caller reads again.
import { provider } from '../host/state';
import { databaseAccess, type DatabaseAccess } from './store-support';

export class SettingsRepository {
  readonly #db: DatabaseAccess;
  #read: Promise<Map<string, string>> | null = null;

  constructor(db: DatabaseAccess) {
    this.#db = db;
  }

  readAll(): Promise<Map<string, string>> {
    if (this.#read) return this.#read;
    const read: Promise<Map<string, string>> = (async () => {
      const db = await this.#db();
      const rows = await db.queryTable('settings');
      const out = new Map<string, string>();
      for (const row of rows) {
        if (typeof row.key !== 'string') throw new TypeError(`A settings row has a key that is not a text: ${String(row.key)}`);
        out.set(row.key, row.value == null ? '' : String(row.value));
      }
      return out;
    })();
    this.#read = read;
    read.catch(() => {
      if (this.#read === read) this.#read = null;
    });
    return read;
  }

  invalidate(): void {
    this.#read = null;
  }

  /** Writes the rows in one batch; rows not named stay as they are. */
  async writeAll(rows: ReadonlyMap<string, string>): Promise<void> {
    this.invalidate();
    const db = await this.#db();
    const batch = db.batch();
    for (const [key, value] of rows) batch.insert('settings', { key, value }, { conflict: 'OR REPLACE' });
    try {
      await batch.commit();
    } finally {
      // A read that started during the write may hold the rows from before it.
      this.invalidate();
    }
  }
}

/** The "service_" rows of the service settings document. */
export class ServiceSettingsStore {
  readonly #repository: SettingsRepository;

  constructor(repository: SettingsRepository) {
    this.#repository = repository;
  }

  /** The repository the rows go through. */
  get repository(): SettingsRepository {
    return this.#repository;
  }

  async loadServiceRows(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [key, value] of await this.#repository.readAll()) {
      if (key.startsWith('service_') && !key.endsWith('_enabled')) out.set(key.slice('service_'.length), value);
    }
    return out;
  }

  async saveServiceRows(sections: ReadonlyMap<string, string>): Promise<void> {
    const rows = new Map<string, string>();
    for (const [key, text] of sections) {
      rows.set(`service_${key}`, text);
      rows.set(`service_${key}_enabled`, 'true');
    }
    await this.#repository.writeAll(rows);
  }
}

/** The one kept read of the `settings` table, shared by every settings document of the container. */
export const settingsRepositoryProvider = provider<SettingsRepository>((ref) => new SettingsRepository(databaseAccess(ref)), {
  name: 'settingsRepositoryProvider',
});

export const serviceSettingsStoreProvider = provider<ServiceSettingsStore>(
  (ref) => new ServiceSettingsStore(ref.watch(settingsRepositoryProvider)),
  { name: 'serviceSettingsStoreProvider' },
);
