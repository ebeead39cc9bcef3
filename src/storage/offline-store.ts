// Downloaded tracks (table `offline`); how their files are found is the playback engine's lookup.
import { type FileSystem, fileSystemProvider } from '../host/files';
import { provider } from '../host/state';
import type { Song } from '../models/song';
import { offlineRowToTrack } from '../models/offline-row-to-track';
import { type OfflineFileLookup, offlineFileLookupProvider } from './offline-file-lookup';
import { databaseAccess, intOf, sourceKey, textOrNull, type DatabaseAccess } from './store-support';

export interface OfflineStoreOptions {
  db: DatabaseAccess;
  fileSystem: () => FileSystem;
  /** The engine's lookup of downloaded files. */
  files: () => OfflineFileLookup;
}

export class OfflineStore {
  readonly #db: DatabaseAccess;
  readonly #fs: () => FileSystem;
  readonly #files: () => OfflineFileLookup;

  constructor(options: OfflineStoreOptions) {
    this.#db = options.db;
    this.#fs = options.fileSystem;
    this.#files = options.files;
  }

  /**
   * Keys of the downloads whose files are present: each track id, and its source ("legacy" when none)
   * joined to the id by "_".
   */
  async offlineKeys(): Promise<Set<string>> {
    const db = await this.#db();
    const fs = this.#fs();
    const files = this.#files();
    const keys = new Set<string>();
    for (const row of await db.queryTable('offline')) {
      if (row.track_id == null || row.file_path == null) continue;
      const source = sourceKey(textOrNull(row.source));
      // Only the app's own downloads count: a "local" row names the user's file, which is not a download.
      if (source === 'local') continue;
      const id = String(row.track_id);
      const resolved = await files.resolveOfflineFile(String(row.file_path), source, id);
      if (!resolved || !(await files.ownsFile(resolved)) || !(await fs.exists(resolved))) continue;
      keys.add(id);
      keys.add(`${source}_${id}`);
    }
    return keys;
  }

  async listOffline(): Promise<Song[]> {
    const db = await this.#db();
    const fs = this.#fs();
    const files = this.#files();
    const downloadsDir = await files.localTracksPath();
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
      const resolved = await files.resolveOfflineFile(String(row.file_path), source, String(row.track_id));
      const inside = resolved !== undefined && (await files.ownsFile(resolved));
      if (resolved && !inside && source === 'local') {
        // The user's own file elsewhere: it cannot be checked from here, and its row is kept.
        out.push(offlineRowToTrack(row));
        continue;
      }
      const present = resolved && inside ? directoryReadable && (await fs.exists(resolved)) : false;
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
    const files = this.#files();
    // Only a file the downloads wrote is deleted, never the user's own.
    const path = key === 'local' ? undefined : await files.findOfflineFile(trackId, key);
    if (path && (await files.ownsFile(path)) && (await this.#fs().exists(path))) await this.#fs().delete(path);
    await db.delete('offline', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, key] });
  }

  async totalBytes(): Promise<number> {
    const db = await this.#db();
    const counted = new Set<string>();
    let total = 0;
    for (const row of await db.queryTable('offline')) {
      const path = await this.#files().findOfflineFile(String(row.track_id), textOrNull(row.source) ?? undefined);
      if (!path || counted.has(path)) continue;
      counted.add(path);
      const size = await this.#files().storedAudioSize(path);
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
    const files = ref.watch(offlineFileLookupProvider);
    return new OfflineStore({ db: databaseAccess(ref), fileSystem: () => fileSystem, files: () => files });
  },
  { name: 'offlineStoreProvider' },
);
