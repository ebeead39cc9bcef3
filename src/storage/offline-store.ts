// Downloaded tracks (table `offline`) and their files in the app's downloads directory.
import { type FileSystem, fileSystemProvider } from '../host/files';
import type { SqlRow } from '../host/sql';
import { provider } from '../host/state';
import type { Song } from '../models/song';
import { offlineRowToTrack } from '../models/offline-row-to-track';
import { DOWNLOADS_DIR_NAME, resolveOfflineFile, storedAudioSize } from './offline-files';
import { databaseAccess, intOf, sourceKey, textOrNull, type DatabaseAccess } from './store-support';

export interface OfflineStoreOptions {
  db: DatabaseAccess;
  fileSystem: () => FileSystem;
  /** The downloads directory; default: "downloads" in the documents directory. */
  downloadsDir?: () => Promise<string>;
}

export class OfflineStore {
  readonly #db: DatabaseAccess;
  readonly #fs: () => FileSystem;
  readonly #downloadsDir: () => Promise<string>;

  constructor(options: OfflineStoreOptions) {
    this.#db = options.db;
    this.#fs = options.fileSystem;
    this.#downloadsDir = options.downloadsDir ?? (async () => `${await this.#fs().documentsPath()}/${DOWNLOADS_DIR_NAME}`);
  }

  /** The existing downloaded file of one row, inside the downloads directory; never a "local" file. */
  async #ownFile(row: SqlRow, downloadsDir: string): Promise<string | undefined> {
    if (sourceKey(textOrNull(row.source)) === 'local') return undefined;
    const resolved = resolveOfflineFile(downloadsDir, textOrNull(row.file_path));
    if (!resolved?.inside) return undefined;
    return (await this.#fs().exists(resolved.path)) ? resolved.path : undefined;
  }

  /** The existing downloaded file of a track: the row of its source, else its "legacy" row. */
  async findOfflineFile(trackId: string, source?: string): Promise<string | undefined> {
    const db = await this.#db();
    const downloadsDir = await this.#downloadsDir();
    const trimmed = source?.trim();
    const rows = trimmed
      ? [
          ...(await db.queryTable('offline', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, trimmed], limit: 1 })),
          ...(await db.queryTable('offline', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, 'legacy'], limit: 1 })),
        ]
      : await db.queryTable('offline', {
          where: 'track_id = ?',
          whereArgs: [trackId],
          orderBy: "CASE WHEN source = 'legacy' THEN 1 ELSE 0 END",
          limit: 1,
        });
    for (const row of rows) {
      const path = await this.#ownFile(row, downloadsDir);
      if (path) return path;
    }
    return undefined;
  }

  /**
   * Keys of the downloads whose files are present: each track id, and its source ("legacy" when none)
   * joined to the id by "_".
   */
  async offlineKeys(): Promise<Set<string>> {
    const db = await this.#db();
    const downloadsDir = await this.#downloadsDir();
    const keys = new Set<string>();
    for (const row of await db.queryTable('offline')) {
      if (row.track_id == null || row.file_path == null) continue;
      if (!(await this.#ownFile(row, downloadsDir))) continue;
      const id = String(row.track_id);
      keys.add(id);
      keys.add(`${sourceKey(textOrNull(row.source))}_${id}`);
    }
    return keys;
  }

  async listOffline(): Promise<Song[]> {
    const db = await this.#db();
    const fs = this.#fs();
    const downloadsDir = await this.#downloadsDir();
    // When the directory itself cannot be read (storage not available right now), a missing file
    // proves nothing: no row is deleted.
    const directoryReadable = await fs.list(downloadsDir).then(
      () => true,
      () => false,
    );
    const rows = await db.queryTable('offline', { orderBy: 'downloaded_at DESC' });
    const out: Song[] = [];
    for (const row of rows) {
      if (row.track_id == null || row.file_path == null) continue;
      const source = sourceKey(textOrNull(row.source));
      const resolved = resolveOfflineFile(downloadsDir, textOrNull(row.file_path));
      if (resolved && !resolved.inside && source === 'local') {
        // The user's own file elsewhere: it cannot be checked from here, and its row is kept.
        out.push(offlineRowToTrack(row));
        continue;
      }
      const present = resolved?.inside ? directoryReadable && (await fs.exists(resolved.path)) : false;
      if (present) {
        out.push(offlineRowToTrack(row));
      } else if (directoryReadable) {
        await db.delete('offline', { where: 'track_id = ? AND source = ?', whereArgs: [row.track_id, source] });
      }
    }
    return out;
  }

  /** Removes a download: its own file (inside the downloads directory, never the user's) and its row. */
  async deleteOffline(trackId: string, source?: string): Promise<void> {
    const db = await this.#db();
    const key = sourceKey(source);
    const [row] = await db.queryTable('offline', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, key], limit: 1 });
    if (row) {
      const path = await this.#ownFile(row, await this.#downloadsDir());
      if (path) await this.#fs().delete(path);
    }
    await db.delete('offline', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, key] });
  }

  async totalBytes(): Promise<number> {
    const db = await this.#db();
    const counted = new Set<string>();
    let total = 0;
    for (const row of await db.queryTable('offline')) {
      const path = await this.findOfflineFile(String(row.track_id), textOrNull(row.source) ?? undefined);
      if (!path || counted.has(path)) continue;
      counted.add(path);
      const size = await storedAudioSize(this.#fs(), path);
      total += size;
      if (size !== intOf(row.file_size) || row.file_size == null) {
        await db.update('offline', { file_size: size }, { where: 'track_id = ? AND source = ?', whereArgs: [row.track_id, row.source] });
      }
    }
    return total;
  }

  async count(): Promise<number> {
    const db = await this.#db();
    const [row] = await db.query('SELECT COUNT(*) as count FROM offline');
    return intOf(row?.count);
  }
}

export const offlineStoreProvider = provider<OfflineStore>(
  (ref) => {
    const fileSystem = ref.watch(fileSystemProvider);
    return new OfflineStore({ db: databaseAccess(ref), fileSystem: () => fileSystem });
  },
  { name: 'offlineStoreProvider' },
);
