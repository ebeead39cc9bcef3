// The songs the device plays without the network: downloads and imported device files (table
// `offline`), with the ids and the count other screens read.
import { logError } from '../../core/logger/app-logger';
import { type FileSystem, fileSystemProvider, type WritableFolder } from '../../host/files';
import { notifierProvider, provider, type Ref, StateNotifier, stateProvider } from '../../host/state';
import type { Song } from '../../models/song';
import { isInside, loadAudioCache, normalisePath } from '../../player/engine';
import { localsStoreProvider } from '../../storage/locals-store';
import { offlineStoreProvider } from '../../storage/offline-store';
import { databaseAccess, sourceKey } from '../../storage/store-support';
import { activeDownloadIdsProvider, audioCacheKeysProvider, offlineTrackIdsProvider } from '../../ui/neighbours';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { IMPORTS_FOLDER } from '../imports/device-import';

/** The key of a song among downloads and cached songs: source ("legacy" when none), "_", id. */
export function downloadKey(song: Pick<Song, 'id' | 'source'>): string {
  return `${song.source ?? 'legacy'}_${song.id}`;
}

function isDeviceId(id: string): boolean {
  return id.startsWith('local:') || id.startsWith('local_');
}

/** Song ids whose offline download runs. */
export const offlineDownloadingIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), { name: 'offlineDownloadingIdsProvider' });

export function addIdToSet(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set(ids).add(id);
}

export function removeIdFromSet(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

export class OfflineTracksNotifier extends StateNotifier<readonly Song[]> {
  readonly #ref: Ref;
  /** Playlists whose remaining songs must not be downloaded. */
  readonly cancelledBatches = new Set<string>();

  #firstLoad: Promise<void> = Promise.resolve();

  constructor(ref: Ref) {
    super([]);
    this.#ref = ref;
  }

  /** Starts the first load, which the provider runs once it has built the notifier. */
  startFirstLoad(): void {
    this.#firstLoad = this.load().catch((error: unknown) => logError(`[OfflineTracksNotifier] Load failed: ${String(error)}`));
  }

  /** Settles when the first load has read the list (or failed). */
  whenLoaded(): Promise<void> {
    return this.#firstLoad;
  }

  /** The first load: the legacy imports table is emptied, then the list is read. */
  async load(): Promise<void> {
    try {
      const db = await databaseAccess(this.#ref)();
      await db.delete('locals');
    } catch (error) {
      logError(`[OfflineTracksNotifier] Clearing the old imports failed: ${String(error)}`);
    }
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const songs = await this.#ref.read(offlineStoreProvider).listOffline();
    if (!this.mounted) return;
    this.state = songs;
    this.#ref.read(offlineTrackIdsProvider.notifier).state = new Set(songs.map((s) => s.id));
  }

  /** Downloads a song for offline listening, its id marked busy meanwhile; false for a cancelled playlist's song. */
  async downloadSong(song: Song, playlistId?: string): Promise<boolean> {
    if (playlistId !== undefined && this.cancelledBatches.has(playlistId)) return false;
    const downloading = this.#ref.read(offlineDownloadingIdsProvider.notifier);
    const active = this.#ref.read(activeDownloadIdsProvider.notifier);
    downloading.update((ids) => addIdToSet(ids, song.id));
    active.update((ids) => addIdToSet(ids, song.id));
    try {
      // The download engine loads with the first download, so the screens that only count stay light.
      const { offlineServiceProvider } = await import('../downloads/offline-service');
      const ok = await this.#ref.read(offlineServiceProvider).download(song);
      if (ok) await this.refresh();
      return ok;
    } finally {
      if (downloading.mounted) downloading.update((ids) => removeIdFromSet(ids, song.id));
      if (active.mounted) active.update((ids) => removeIdFromSet(ids, song.id));
      const { cacheProgressProvider } = await loadAudioCache();
      this.#ref.read(cacheProgressProvider.notifier).clearCacheProgress(song.id);
    }
  }

  /** Saves a copy of the song's audio into a picked folder; true when the file was written. Never throws. */
  async saveToFolder(song: Song, folder: WritableFolder): Promise<boolean> {
    try {
      const { offlineServiceProvider } = await import('../downloads/offline-service');
      return await this.#ref.read(offlineServiceProvider).saveToFolder(song, folder);
    } catch {
      return false;
    }
  }

  /**
   * Removes a download or an imported song: its file, its row, and for a device song its legacy row.
   * An imported song's copy and cover are deleted only inside the app's own folders.
   */
  async remove(id: string, source?: string | null): Promise<void> {
    const key = sourceKey(source ?? undefined);
    if (key === 'local' || isDeviceId(id)) await this.#deleteImportedFiles(id, key);
    await this.#ref.read(offlineStoreProvider).deleteOffline(id, source ?? undefined);
    if (isDeviceId(id)) await this.#ref.read(localsStoreProvider).deleteLocalByPath(id.slice(6));
    await this.refresh();
  }

  async #deleteImportedFiles(id: string, source: string): Promise<void> {
    const db = await databaseAccess(this.#ref)();
    const rows = await db.queryTable('offline', {
      columns: ['file_path', 'cover_art'],
      where: 'track_id = ? AND source = ?',
      whereArgs: [id, source],
      limit: 1,
    });
    const fs: FileSystem = this.#ref.read(fileSystemProvider);
    const documents = await fs.documentsPath();
    const owned = [`${documents}/${IMPORTS_FOLDER}`, await this.#ref.read(offlineFileLookupProvider).localTracksPath()];
    for (const value of [rows[0]?.file_path, rows[0]?.cover_art]) {
      if (typeof value !== 'string') continue;
      const path = normalisePath(value);
      if (path !== null && owned.some((dir) => isInside(dir, path))) await fs.delete(path);
    }
  }
}

export const offlineTracksProvider = notifierProvider(
  (ref) => {
    const notifier = new OfflineTracksNotifier(ref);
    notifier.startFirstLoad();
    return notifier;
  },
  { name: 'offlineTracksProvider' },
);

/** The ids of the songs kept on the device. */
export const offlineIdsProvider = provider((ref) => new Set(ref.watch(offlineTracksProvider).map((s) => s.id)) as ReadonlySet<string>, {
  name: 'offlineIdsProvider',
});

/** Distinct songs kept on the device: titled downloads and cached songs, by key. */
export const downloadedCountProvider = provider(
  (ref) => {
    // The cache's keys as the kit holds them, bound to the audio cache at start-up.
    const keys = new Set<string>(ref.watch(audioCacheKeysProvider));
    for (const song of ref.watch(offlineTracksProvider)) if (song.title.trim() !== '') keys.add(downloadKey(song));
    return keys.size;
  },
  { name: 'downloadedCountProvider' },
);
