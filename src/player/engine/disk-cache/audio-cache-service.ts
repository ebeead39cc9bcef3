// The audio disk cache: songs kept as files in the cache directory, indexed by the `cache` table.
// Everything but the downloading itself: naming, lookup (moving old entries to the current naming),
// the check before playback, listings, sizes, eviction, deletion and stored-duration repair.
import { logError, logWarning } from '../../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../../host/clock';
import { type FileSystem, fileSystemProvider } from '../../../host/files';
import { type PreferenceStore, preferencesProvider } from '../../../host/prefs';

import { WorkSlice } from '../../../host/main-thread';
import type { SqlRow } from '../../../host/sql';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { songFromMap } from '../../../models/song-from-map';
import { databaseAccess, type DatabaseAccess, intOf, textOrNull } from '../../../storage/store-support';
import { childPath, fileExists, fileSize, isInside, normalisePath, parentOf } from '../files/file-paths';
import { readTextFile } from '../hls/hls-download';
import { audioCacheFileName, cachedKey, cacheKeyWithSource, extensionForMime } from './audio-cache-file-name';

export const CACHE_LOCATION_KEY = 'audio_cache_location';
export const CACHE_LOCATION_KNOWN_KEY = 'audio_cache_location_known';
/** A cached file must be larger than this to be played. */
export const MIN_USABLE_CACHE_BYTES = 16_384;

export interface CacheLocation {
  readonly id: string;
  readonly directory: string;
  readonly isExternal: boolean;
}

export interface AudioCacheServiceDeps {
  db: DatabaseAccess;
  fs: FileSystem;
  clock: Clock;
  /** Absent until start-up has loaded the preferences. */
  prefs: () => PreferenceStore | undefined;
}

/** The extensions a cached song's file may have. */
const CACHE_EXTENSIONS = ['mp3', 'flac', 'm3u8'] as const;
/** Rows deleted in one batch, and files deleted at once, when many songs go. */
const ROWS_PER_BATCH = 250;
const DELETES_AT_ONCE = 16;

function trimmedSource(source: string | null | undefined): string | undefined {
  const s = source?.trim();
  return s ? s : undefined;
}

export class AudioCacheService {
  readonly #deps: AudioCacheServiceDeps;
  /** Download keys of the downloads running now; eviction leaves them alone. */
  readonly activeDownloads = new Map<string, boolean>();

  constructor(deps: AudioCacheServiceDeps) {
    this.#deps = deps;
  }

  async #documents(): Promise<string> {
    return this.#deps.fs.documentsPath();
  }

  /**
   * The app's own storage first, then each memory card the platform lists (a browser lists none): a
   * volume other than the primary one that exists now, with its own cache directory. Nothing is created.
   */
  async cacheLocations(): Promise<CacheLocation[]> {
    const { fs } = this.#deps;
    const locations: CacheLocation[] = [{ id: 'internal', directory: `${await this.#documents()}/audios/cache`, isExternal: false }];
    const external = await fs.externalStorage?.().catch(() => undefined);
    if (!external) return locations;
    const rootOf = (path: string) => path.split('/Android/')[0];
    const primaryRoot = external.primary === null ? undefined : rootOf(external.primary);
    for (const dir of external.appDirectories) {
      if (rootOf(dir) === primaryRoot || !(await fs.exists(dir).catch(() => false))) continue;
      locations.push({ id: dir, directory: `${dir}/audio_cache`, isExternal: true });
    }
    return locations;
  }

  /** True while a memory card chosen before is not there: its rows and files wait for it. */
  async knownLocationMissing(): Promise<boolean> {
    const known = this.#deps.prefs()?.getStringList(CACHE_LOCATION_KNOWN_KEY) ?? [];
    const present = new Set((await this.cacheLocations()).map((l) => l.id));
    return known.some((id) => !present.has(id));
  }

  /** The directories of older versions, searched after the locations and cleared with them. */
  legacyDirectories(): Promise<string[]> {
    return this.#legacyDirectories();
  }

  async cacheDirectories(): Promise<string[]> {
    return (await this.cacheLocations()).map((l) => l.directory);
  }

  cacheLocationSetting(): string {
    try {
      return this.#deps.prefs()?.getString(CACHE_LOCATION_KEY) || 'internal';
    } catch {
      return 'internal';
    }
  }

  async currentCacheDirectory(): Promise<string> {
    const id = this.cacheLocationSetting();
    const location = (await this.cacheLocations()).find((l) => l.id === id);
    if (!location) throw new Error('Cache storage unavailable');
    await this.#deps.fs.mkdir(location.directory);
    return location.directory;
  }

  /** Directories that older versions used, searched after the locations. */
  async #legacyDirectories(): Promise<string[]> {
    return [`${await this.#documents()}/audio_cache`];
  }

  /** Where a row's file may be, in the order it is looked for. */
  #candidatePaths(trackId: string, ext: string, source: string | null | undefined, dirs: string[], legacy: string[]): string[] {
    const name = audioCacheFileName(trackId, source);
    const legacyRow = source == null || source === 'legacy';
    const paths: string[] = [];
    for (const dir of dirs) {
      paths.push(`${dir}/${name}.${ext}`);
      const bare = legacyRow ? childPath(dir, `${trackId}.${ext}`) : undefined;
      if (bare) paths.push(bare);
    }
    for (const dir of legacy) {
      const bare = childPath(dir, `${trackId}.${ext}`);
      if (bare) paths.push(bare);
    }
    return paths;
  }

  async cachedFilePath(
    trackId: string,
    mimeType: string | null | undefined,
    source: string | null | undefined,
  ): Promise<string | undefined> {
    if (!mimeType) return undefined;
    const { fs } = this.#deps;
    const dirs = await this.cacheDirectories();
    const legacy = await this.#legacyDirectories();
    for (const path of this.#candidatePaths(trackId, extensionForMime(mimeType), source, dirs, legacy)) {
      if (await fileExists(fs, path)) return path;
    }
    return undefined;
  }

  /**
   * A lookup of many rows at once: each directory is listed once, so a cache of thousands of songs
   * costs a few listings rather than a file check per song.
   */
  async #fileFinder(): Promise<
    (trackId: string, mimeType: string | null | undefined, source: string | null | undefined) => string | undefined
  > {
    const dirs = await this.cacheDirectories();
    const legacy = await this.#legacyDirectories();
    const present = new Set<string>();
    for (const dir of [...dirs, ...legacy]) {
      for (const entry of await this.#deps.fs.list(dir, { sizes: false }).catch(() => []))
        if (entry.kind === 'file') present.add(entry.path);
    }
    return (trackId, mimeType, source) => {
      if (!mimeType) return undefined;
      return this.#candidatePaths(trackId, extensionForMime(mimeType), source, dirs, legacy).find((p) => present.has(p));
    };
  }

  async cachedMimeType(trackId: string): Promise<string | undefined> {
    const db = await this.#deps.db();
    const [row] = await db.queryTable('cache', {
      columns: ['mime_type'],
      where: 'track_id = ?',
      whereArgs: [trackId],
      orderBy: "CASE WHEN source = 'legacy' THEN 1 ELSE 0 END",
      limit: 1,
    });
    return textOrNull(row?.mime_type) ?? undefined;
  }

  async findCachedFile(trackId: string, source: string | null | undefined): Promise<string | undefined> {
    const src = trimmedSource(source);
    if (!src) return this.cachedFilePath(trackId, await this.cachedMimeType(trackId), source);
    const db = await this.#deps.db();
    const [row] = await db.queryTable('cache', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, src], limit: 1 });
    if (row) {
      const path = await this.cachedFilePath(trackId, textOrNull(row.mime_type), src);
      if (path) return path;
    }
    if (src === 'legacy') return undefined;
    const [legacy] = await db.queryTable('cache', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, 'legacy'], limit: 1 });
    if (!legacy) return undefined;
    const mime = textOrNull(legacy.mime_type);
    const found = await this.cachedFilePath(trackId, mime, 'legacy');
    if (!found || !mime) return undefined;
    const target = `${parentOf(found)}/${audioCacheFileName(trackId, src)}.${extensionForMime(mime)}`;
    const result = target === found ? target : await this.#moveFile(found, target);
    // The row follows only a file that is at its new name; otherwise the entry would be lost.
    if (result === target) {
      await db.transaction(async (tx) => {
        const [still] = await tx.queryTable('cache', {
          where: 'id = ? AND source = ?',
          whereArgs: [legacy.id ?? null, 'legacy'],
          limit: 1,
        });
        const [taken] = await tx.queryTable('cache', { where: 'track_id = ? AND source = ?', whereArgs: [trackId, src], limit: 1 });
        if (still && !taken) await tx.update('cache', { source: src }, { where: 'id = ?', whereArgs: [legacy.id ?? null] });
      });
    }
    return result;
  }

  /** Moves a file; the path it ends up at (the old one when nothing worked). */
  async #moveFile(from: string, to: string): Promise<string> {
    const { fs } = this.#deps;
    try {
      if (await fs.exists(to)) {
        await fs.delete(from).catch(() => undefined);
        return to;
      }
      await fs.rename(from, to);
      return to;
    } catch {
      try {
        await fs.writeBytes(to, await fs.readBytes(from));
        await fs.delete(from).catch(() => undefined);
        return to;
      } catch {
        return from;
      }
    }
  }

  async isUsableCacheFile(path: string): Promise<boolean> {
    try {
      // Reading the size opens the file: one call tells it exists, is long enough and can be read.
      const size = await this.#deps.fs.fileSize(path);
      return size !== undefined && size > MIN_USABLE_CACHE_BYTES;
    } catch {
      return false;
    }
  }

  async touchCachedTrack(trackId: string, source: string | null | undefined): Promise<void> {
    try {
      const db = await this.#deps.db();
      await db.update(
        'cache',
        { last_accessed_at: this.#deps.clock.now() },
        { where: 'track_id = ? AND source = ?', whereArgs: [trackId, trimmedSource(source) ?? 'legacy'] },
      );
    } catch (error) {
      logWarning(`Failed to touch track cache: ${String(error)}`);
    }
  }

  async listCachedTracks(): Promise<Set<string>> {
    const db = await this.#deps.db();
    const keys = new Set<string>();
    // The folders are listed while the rows are read.
    const [find, rows] = await Promise.all([this.#fileFinder(), db.queryTable('cache', { columns: ['track_id', 'mime_type', 'source'] })]);
    for (const row of rows) {
      const id = textOrNull(row.track_id);
      if (!id) continue;
      const source = textOrNull(row.source);
      if (find(id, textOrNull(row.mime_type), source)) keys.add(cachedKey(id, source));
    }
    return keys;
  }

  async listCachedEntries(): Promise<Song[]> {
    const db = await this.#deps.db();
    const songs: Song[] = [];
    const missing: [string, string][] = [];
    const find = await this.#fileFinder();
    // A large cache comes in pages and is read in slices: no long task holds the page.
    const rows: SqlRow[] = [];
    await db.queryTableInPages('cache', { orderBy: 'cached_at DESC' }, ROWS_PER_BATCH, (page) => {
      rows.push(...page);
    });
    const slice = new WorkSlice();
    for (const row of rows) {
      await slice.pause();
      const id = textOrNull(row.track_id);
      if (!id) continue;
      const source = textOrNull(row.source) ?? 'legacy';
      if (!find(id, textOrNull(row.mime_type), source)) {
        missing.push([source, id]);
        continue;
      }
      const { audio_blob: _blob, ...columns } = row;
      const song = songFromMap({ ...columns, id, source });
      songs.push(
        song.copyWith({ format: textOrNull(row.format) ?? undefined, bitrate: row.bitrate == null ? undefined : intOf(row.bitrate) }),
      );
    }
    // A volume the user has used is not here now: its rows wait for it to come back.
    if (!(await this.knownLocationMissing())) {
      for (const [source, id] of missing) await db.delete('cache', { where: 'track_id = ? AND source = ?', whereArgs: [id, source] });
    }
    return songs;
  }

  /** Bytes of a cached file; a local playlist also counts the files it lists inside its own directory. */
  async cachedFileSize(path: string): Promise<number> {
    const { fs } = this.#deps;
    if (!(await fileExists(fs, path))) return 0;
    let size = await fileSize(fs, path);
    if (!path.toLowerCase().endsWith('.m3u8')) return size;
    const folder = parentOf(path);
    const text = await readTextFile(fs, path);
    const references = new Set<string>();
    for (const line of text.split('\n')) {
      const trimmed = line.trim();
      if (trimmed && !trimmed.startsWith('#')) references.add(trimmed);
      for (const m of line.matchAll(/URI="([^"]+)"/g)) references.add(m[1]!);
    }
    for (const reference of references) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('/')) continue;
      let decoded: string;
      try {
        decoded = decodeURIComponent(reference.split(/[?#]/)[0]!);
      } catch {
        continue;
      }
      const resolved = normalisePath(`${folder}/${decoded}`);
      if (resolved === null || !isInside(folder, resolved)) continue;
      if (await fileExists(fs, resolved)) size += await fileSize(fs, resolved);
    }
    return size;
  }

  async backfillCacheSizes(): Promise<number> {
    try {
      const db = await this.#deps.db();
      const unmeasured = await db.query('SELECT track_id, mime_type, source FROM cache WHERE size_bytes IS NULL OR size_bytes = 0');
      for (const row of unmeasured) {
        const id = textOrNull(row.track_id);
        if (!id) continue;
        const source = textOrNull(row.source);
        const path = await this.cachedFilePath(id, textOrNull(row.mime_type), source);
        if (!path) continue;
        const n = await this.cachedFileSize(path);
        if (n >= 1)
          await db.update('cache', { size_bytes: n }, { where: 'track_id = ? AND source = ?', whereArgs: [id, source ?? 'legacy'] });
      }
      const [sum] = await db.query('SELECT SUM(size_bytes) as total FROM cache');
      const total = intOf(sum?.total);
      if (total > 0) return total;
      let onDisk = 0;
      const seen = new Set<string>();
      for (const dir of [...(await this.cacheDirectories()), ...(await this.#legacyDirectories())]) {
        const path = normalisePath(dir);
        if (path === null || seen.has(path)) continue;
        seen.add(path);
        if (await fileExists(this.#deps.fs, path)) onDisk += await this.#directoryBytes(path);
      }
      return onDisk;
    } catch {
      return 0;
    }
  }

  async #directoryBytes(dir: string): Promise<number> {
    let total = 0;
    for (const entry of await this.#deps.fs.list(dir)) {
      total += entry.kind === 'file' ? (entry.size ?? 0) : await this.#directoryBytes(entry.path);
    }
    return total;
  }

  async evictCache(
    limitBytes: number,
    currentTrackId: string | null | undefined,
    currentSource: string | null | undefined,
    protectedKeys: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    if (limitBytes <= 0) return;
    let total = await this.backfillCacheSizes();
    if (total <= limitBytes) return;
    const target = Math.round(limitBytes * 0.9);
    const db = await this.#deps.db();
    const rows = await db.queryTable('cache', { orderBy: 'COALESCE(last_accessed_at, cached_at) ASC' });
    for (const row of rows) {
      if (total <= target) break;
      const id = textOrNull(row.track_id);
      if (!id) continue;
      const source = textOrNull(row.source);
      if (id === currentTrackId && source === currentSource) continue;
      if (protectedKeys.has(`${source}:${id}`) || protectedKeys.has(id)) continue;
      if (this.activeDownloads.get(cacheKeyWithSource(id, source)) === true) continue;
      const path = await this.findCachedFile(id, source);
      if (!path) continue;
      let n = intOf(row.size_bytes);
      if (n < 1) n = await this.cachedFileSize(path);
      await this.deleteCachedTrack(id, source);
      total -= n;
    }
  }

  /** The names a song's files go by in a cache folder, without their extensions. */
  #fileStems(trackId: string, source: string | null | undefined): string[] {
    const names = [audioCacheFileName(trackId, source)];
    const src = trimmedSource(source);
    if (!src || src === 'legacy') names.push(trackId);
    return names;
  }

  #rowWhere(trackId: string, source: string | null | undefined) {
    return { where: 'track_id = ? AND source = ?', whereArgs: [trackId, trimmedSource(source) ?? 'legacy'] };
  }

  async deleteCachedTrack(trackId: string, source: string | null | undefined): Promise<void> {
    const db = await this.#deps.db();
    await db.delete('cache', this.#rowWhere(trackId, source));
    const { fs } = this.#deps;
    try {
      const names = this.#fileStems(trackId, source);
      for (const dir of [...(await this.cacheDirectories()), ...(await this.#legacyDirectories())]) {
        for (const name of names) {
          for (const ext of CACHE_EXTENSIONS) {
            const path = childPath(dir, `${name}.${ext}`);
            if (path) await fs.delete(path).catch(() => undefined);
          }
        }
        const segments = `${dir}/segments`;
        if (!(await fileExists(fs, segments))) continue;
        for (const entry of await fs.list(segments).catch(() => [])) {
          if (names.some((name) => childPath(dir, name) && entry.name.startsWith(`${name}.m3u8_`))) {
            await fs.delete(entry.path).catch(() => undefined);
          }
        }
      }
    } catch {
      // The row is gone; files left behind are found by no lookup.
    }
  }

  /**
   * Many songs at once, as `deleteCachedTrack` one by one would: each folder is listed once, only the
   * files that are there are deleted, a few at a time, and the rows go a few hundred to a batch.
   */
  async deleteCachedTracks(songs: readonly { id: string; source: string | null | undefined }[]): Promise<void> {
    if (songs.length === 0) return;
    const db = await this.#deps.db();
    const { fs } = this.#deps;
    const dirs = [...(await this.cacheDirectories()), ...(await this.#legacyDirectories())];
    const present = new Set<string>();
    // Segment files by the stem of the playlist they belong to ("<stem>.m3u8_<n>").
    const segments = new Map<string, string[]>();
    for (const dir of dirs) {
      for (const entry of await fs.list(dir, { sizes: false }).catch(() => [])) if (entry.kind === 'file') present.add(entry.path);
      for (const entry of await fs.list(`${dir}/segments`, { sizes: false }).catch(() => [])) {
        const at = entry.name.indexOf('.m3u8_');
        if (at <= 0) continue;
        const key = `${dir}\n${entry.name.slice(0, at)}`;
        segments.set(key, [...(segments.get(key) ?? []), entry.path]);
      }
    }
    const slice = new WorkSlice();
    for (let from = 0; from < songs.length; from += ROWS_PER_BATCH) {
      const chunk = songs.slice(from, from + ROWS_PER_BATCH);
      const batch = db.batch();
      for (const song of chunk) batch.delete('cache', this.#rowWhere(song.id, song.source));
      await batch.commit();
      const files: string[] = [];
      for (const song of chunk) {
        for (const dir of dirs) {
          for (const name of this.#fileStems(song.id, song.source)) {
            if (!childPath(dir, name)) continue;
            for (const ext of CACHE_EXTENSIONS) {
              const path = childPath(dir, `${name}.${ext}`);
              if (path && present.has(path)) files.push(path);
            }
            files.push(...(segments.get(`${dir}\n${name}`) ?? []));
          }
        }
        await slice.pause();
      }
      for (let i = 0; i < files.length; i += DELETES_AT_ONCE) {
        await Promise.all(files.slice(i, i + DELETES_AT_ONCE).map((path) => fs.delete(path).catch(() => undefined)));
      }
    }
  }

  async repairStoredDuration(trackId: string, seconds: number, source?: string | null): Promise<void> {
    if (seconds <= 0) return;
    try {
      const db = await this.#deps.db();
      const grows = '(duration IS NULL OR duration < ?)';
      await db.transaction(async (tx) => {
        const set = (table: string, where: string, args: unknown[]) =>
          tx.changes(`UPDATE ${table} SET duration = ? WHERE ${where} AND ${grows}`, [seconds, ...(args as string[]), seconds]);
        if (source) {
          await set('cache', 'track_id = ? AND source = ?', [trackId, source]);
          await set('offline', 'track_id = ? AND source = ?', [trackId, source]);
          await set('favorites', 'id = ? AND source = ?', [trackId, source]);
        } else {
          await set('cache', 'track_id = ?', [trackId]);
          await set('offline', 'track_id = ?', [trackId]);
          await set('favorites', 'id = ?', [trackId]);
        }
        await set('playlist_tracks', 'track_id = ?', [trackId]);
        await set('history', 'item_id = ?', [trackId]);
      });
    } catch (error) {
      logError(`Failed to update track duration in database: ${String(error)}`, 'DatabaseService');
    }
  }
}

/** The one audio disk cache of the app. */
export const audioDiskCacheProvider = provider<AudioCacheService>(
  (ref) => {
    const fs = ref.watch(fileSystemProvider);
    const clock = ref.watch(clockProvider);
    const container = ref.container;
    return new AudioCacheService({
      db: databaseAccess(ref),
      fs,
      clock,
      prefs: () => {
        try {
          return container.read(preferencesProvider);
        } catch {
          return undefined;
        }
      },
    });
  },
  { name: 'audioDiskCacheProvider' },
);
