// How much the app keeps in each of five places (the audio cache, pictures of covers, downloads,
// lyrics and the rest of the cache table) and clearing each of them.
import { logError } from '../../core/logger/app-logger';
import { deleteTree, fileSystemProvider } from '../../host/files';
import { imageHostProvider } from '../../host/images';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { CacheNamespace } from '../../models/enums';
import type { Song } from '../../models/song';
import {
  audioCacheProvider,
  audioDiskCacheProvider,
  cachedTracksProvider,
  downloadingTrackIdsProvider,
  localFileLookupProvider,
  memoryCacheProvider,
} from '../../player/engine';
import { databaseServiceProvider } from '../../storage/database-service';
import { genericCacheStoreProvider } from '../../storage/generic-cache-store';
import { offlineStoreProvider } from '../../storage/offline-store';
import { intOf } from '../../storage/store-support';
import { currentSongProvider } from '../../ui/neighbours';

export const STORAGE_CATEGORIES = ['tracks', 'covers', 'offline', 'lyrics', 'database'] as const;
export type StorageCategory = (typeof STORAGE_CATEGORIES)[number];
/** The order categories are cleared in, whatever the order they were chosen in. */
export const CLEAR_ORDER: readonly StorageCategory[] = ['tracks', 'covers', 'lyrics', 'database', 'offline'];

export interface StorageCategoryStats {
  readonly key: StorageCategory;
  readonly count: number;
  readonly bytes: number;
}

export interface StorageLocationStats {
  /** Cached songs plus downloaded ones. */
  readonly fileCount: number;
  readonly totalBytes: number;
  readonly categories: Readonly<Record<StorageCategory, StorageCategoryStats>>;
}

export function emptyStorageStats(): StorageLocationStats {
  const categories = Object.fromEntries(STORAGE_CATEGORIES.map((key) => [key, { key, count: 0, bytes: 0 }])) as Record<
    StorageCategory,
    StorageCategoryStats
  >;
  return { fileCount: 0, totalBytes: 0, categories };
}

/** Lyrics rows are those of the lyrics namespace and keys that begin with "lyrics_" itself. */
const LYRICS_ROWS = "namespace = 'lyrics' OR key LIKE 'lyrics\\_%' ESCAPE '\\'";

export class StorageStatsNotifier extends StateNotifier<StorageLocationStats> {
  readonly #ref: Pick<Ref, 'read'>;

  constructor(ref: Pick<Ref, 'read'>, loadAtOnce = true) {
    super(emptyStorageStats());
    this.#ref = ref;
    if (loadAtOnce) void this.loadStorageStats();
  }

  get stats(): StorageLocationStats {
    return this.state;
  }

  /** Reads every figure anew; a failure is logged and the last figures stay. */
  async loadStorageStats(): Promise<void> {
    const read = this.#ref.read.bind(this.#ref);
    try {
      const db = await read(databaseServiceProvider).database;
      const cache = read(audioDiskCacheProvider);
      const offlineStore = read(offlineStoreProvider);
      const figures = async (where: string) => {
        const [row] = await db.query(`SELECT COUNT(*) as count, COALESCE(SUM(LENGTH(data)), 0) as size FROM generic_cache WHERE ${where}`);
        return { count: Math.trunc(intOf(row?.count)), bytes: Math.trunc(intOf(row?.size)) };
      };
      // The figures are read side by side: the folders' listings and the database's answers overlap.
      const [cached, trackBytes, offlineCount, offlineBytes, covers, lyrics, database] = await Promise.all([
        cache.listCachedTracks(),
        cache.backfillCacheSizes(),
        offlineStore.count(),
        offlineStore.totalBytes(),
        this.imageCacheStats(),
        figures(LYRICS_ROWS),
        figures(`NOT (${LYRICS_ROWS})`),
      ]);
      const tracks = { count: cached.size, bytes: trackBytes };
      const offline = { count: offlineCount, bytes: offlineBytes };
      const all = { tracks, covers, offline, lyrics, database };
      const categories = Object.fromEntries(STORAGE_CATEGORIES.map((key) => [key, { key, ...all[key] }])) as Record<
        StorageCategory,
        StorageCategoryStats
      >;
      const totalBytes = STORAGE_CATEGORIES.reduce((sum, key) => sum + all[key].bytes, 0);
      if (this.mounted) this.state = { fileCount: tracks.count + offline.count, totalBytes, categories };
    } catch (error) {
      logError(`Failed to load cache info: ${String(error)}`, 'Cache');
    }
  }

  async imageCacheStats(): Promise<{ count: number; bytes: number }> {
    try {
      return (await this.#ref.read(imageHostProvider).diskCacheStats?.()) ?? { count: 0, bytes: 0 };
    } catch {
      return { count: 0, bytes: 0 };
    }
  }

  /** Clears the chosen categories in the fixed order; only a failure of the songs' cache stops it. */
  async clearSelectedCategories(selected: ReadonlySet<string>): Promise<void> {
    for (const key of CLEAR_ORDER) {
      if (!selected.has(key)) continue;
      if (key === 'tracks') await this.clearCachedTracksExceptCurrent();
      else await this.clearStorageCategory(key);
    }
  }

  /** Every cached song but the one playing and those downloading now. */
  async clearCachedTracksExceptCurrent(): Promise<void> {
    const read = this.#ref.read.bind(this.#ref);
    const cache = read(audioDiskCacheProvider);
    const current = read(currentSongProvider);
    const downloading = read(downloadingTrackIdsProvider);
    if (!current && downloading.size === 0) {
      await this.clearAllAudioCache();
    } else {
      const kept = (song: Song) =>
        (current !== null && current !== undefined && song.id === current.id && song.source === (current.source ?? 'legacy')) ||
        downloading.has(song.id);
      await cache.deleteCachedTracks((await cache.listCachedEntries()).filter((song) => !kept(song)));
    }
    await read(audioCacheProvider.notifier).refreshCachedTracks();
    await read(cachedTracksProvider.notifier).refreshCachedList();
  }

  /** The whole audio cache; with a known memory card absent, only the songs whose files are here. */
  async clearAllAudioCache(): Promise<void> {
    const read = this.#ref.read.bind(this.#ref);
    const cache = read(audioDiskCacheProvider);
    const db = await read(databaseServiceProvider).database;
    if (await cache.knownLocationMissing()) {
      for (const row of await db.queryTable('cache', { columns: ['track_id', 'source', 'mime_type'] })) {
        const id = String(row.track_id);
        const source = row.source == null ? null : String(row.source);
        if (await cache.cachedFilePath(id, row.mime_type == null ? null : String(row.mime_type), source)) {
          await cache.deleteCachedTrack(id, source);
        }
      }
      return;
    }
    const fs = read(fileSystemProvider);
    try {
      for (const dir of [...(await cache.cacheDirectories()), ...(await cache.legacyDirectories())]) await deleteTree(fs, dir);
      await db.delete('cache');
    } catch {
      // what could not be removed is found by no lookup once its rows are gone
    }
  }

  async clearStorageCategory(key: Exclude<StorageCategory, 'tracks'>): Promise<void> {
    const read = this.#ref.read.bind(this.#ref);
    try {
      const db = await read(databaseServiceProvider).database;
      if (key === 'covers') {
        await read(imageHostProvider)
          .clearDiskCache?.()
          .catch(() => undefined);
      } else if (key === 'lyrics') {
        await this.clearLyricsCache();
        const memory = read(memoryCacheProvider);
        for (const k of memory.memoryCacheKeys()) if (k.startsWith('lyrics_')) memory.remove(k);
        await read(genericCacheStoreProvider).clearCacheNamespace(CacheNamespace.lyrics);
      } else if (key === 'database') {
        await db.delete('generic_cache', { where: `NOT (${LYRICS_ROWS})` });
        read(memoryCacheProvider).memoryCacheClear();
      } else {
        await this.clearOfflineDownloads();
      }
      await this.loadStorageStats();
    } catch (error) {
      logError(`Failed to clear cache category: ${String(error)}`, 'Cache');
    }
  }

  async clearOfflineDownloads(): Promise<void> {
    const read = this.#ref.read.bind(this.#ref);
    const fs = read(fileSystemProvider);
    const dir = await read(localFileLookupProvider).localTracksDir();
    await deleteTree(fs, dir);
    await fs.mkdir(dir);
    await deleteTree(fs, `${await fs.documentsPath()}/offline`);
    const db = await read(databaseServiceProvider).database;
    await db.delete('offline');
  }

  async clearLyricsCache(): Promise<void> {
    try {
      const db = await this.#ref.read(databaseServiceProvider).database;
      await db.delete('generic_cache', { where: LYRICS_ROWS });
    } catch (error) {
      logError(`Failed to clear lyrics cache: ${String(error)}`, 'DatabaseService');
    }
  }
}

export const storageStatsProvider = notifierProvider((ref) => new StorageStatsNotifier(ref), { name: 'storageStatsProvider' });

const wholeOrTenths = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1));

export type ByteUnit = 'b' | 'kb' | 'mb' | 'gb';

/** How an amount (its digits, a point before tenths) and its unit read; English unless a page passes its language's. */
export type ByteUnitText = (unit: ByteUnit, amount: string) => string;

const ENGLISH_UNITS: Record<ByteUnit, string> = { b: 'B', kb: 'KB', mb: 'MB', gb: 'GB' };
const englishBytes: ByteUnitText = (unit, amount) => `${amount} ${ENGLISH_UNITS[unit]}`;

/**
 * A byte count as the storage page shows it. The unit is chosen after rounding, so a count just under
 * a unit reads as one of that unit (1,048,575 bytes as "1.0 MB", not "1024.0 KB").
 */
export function formatBytes(n: number, unitText: ByteUnitText = englishBytes): string {
  if (n < 1024) return unitText('b', String(n));
  const kb = n / 1024;
  if (Number(kb.toFixed(1)) < 1024) return unitText('kb', kb.toFixed(1));
  const mb = n / 2 ** 20;
  if (Number(mb.toFixed(1)) < 1024) return unitText('mb', wholeOrTenths(mb));
  return unitText('gb', wholeOrTenths(n / 2 ** 30));
}
