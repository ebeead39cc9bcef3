// The offline downloads of service songs, the rows of imported device songs, copies saved into a folder
// the user picked, and the stop of a song's running transfers (its offline download and its caching).
import { type Clock, clockProvider } from '../../host/clock';
import { type FileSystem, fileSystemProvider, type WritableFolder } from '../../host/files';
import { type ProviderContainer, provider } from '../../host/state';
import { putOfflineRow } from './offline-row';
import type { Song } from '../../models/song';
import {
  audioDiskCacheProvider,
  cacheProgressProvider,
  downloadQuality,
  localFileLookupProvider,
  cacheByteClientProvider,
  streamServiceProvider,
  isInside,
  normalisePath,
} from '../../player/engine';
import { databaseAccess, type DatabaseAccess } from '../../storage/store-support';
import { translatorProvider } from '../../core/i18n';
import { byteStreamClientProvider } from '../../host/http';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { IMPORTS_FOLDER } from '../imports/device-import';
import { type FolderSaveDeps, saveSongToFolder } from './folder-save';
import { isKeyOfTrack, OfflineDownloader } from './offline-download';

export interface OfflineServiceDeps {
  downloader: OfflineDownloader;
  db: DatabaseAccess;
  fs: () => FileSystem;
  clock: Clock;
  /** The running transfers of the audio cache, keyed "<source or legacy>:<id>", true while they may go on. */
  activeDownloads: () => Map<string, boolean>;
  folderSave: FolderSaveDeps;
}

/** The lower-cased extension without its dot; "mp3" when the path has none. */
export function formatOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : 'mp3';
}

export class OfflineService {
  readonly #deps: OfflineServiceDeps;

  constructor(deps: OfflineServiceDeps) {
    this.#deps = deps;
  }

  /** Writes the row of an imported song whose copy lies at `path`, replacing a row of the same key. */
  async addImportedTrack(song: Song, path: string): Promise<void> {
    const db = await this.#deps.db();
    const format = formatOfPath(path);
    const file_size = (await this.#deps.fs().fileSize(path)) ?? 0;
    await putOfflineRow(
      db,
      song,
      'local',
      { file_path: path, file_size, format, bitrate: format === 'flac' ? 1411 : 320 },
      this.#deps.clock.now(),
    );
  }

  /** True when the song is stored (or already was); never throws. */
  download(song: Song): Promise<boolean> {
    return this.#deps.downloader.download(song);
  }

  /** Saves a copy of the song's audio into the folder; true when the file was written, even untagged. Never throws. */
  saveToFolder(song: Song, folder: WritableFolder): Promise<boolean> {
    return saveSongToFolder(this.#deps.folderSave, song, folder);
  }

  /** Stops the running transfers of a song id, whatever their source: the download and the caching. */
  cancelDownload(trackId: string): void {
    this.#deps.downloader.cancel(trackId);
    const active = this.#deps.activeDownloads();
    for (const key of [...active.keys()]) {
      if (isKeyOfTrack(key, trackId)) active.set(key, false);
    }
  }
}

/**
 * A device song's cover is a file the import made; a cover path any other song carries came from outside
 * and is never read, so a crafted one cannot copy the app's own files into the user's folder.
 */
async function importedCover(fs: FileSystem, song: Song): Promise<Uint8Array | undefined> {
  if (song.source !== 'local' || !song.coverArt) return undefined;
  const path = normalisePath(song.coverArt.replace('file://', ''));
  if (path === null || !isInside(`${await fs.documentsPath()}/${IMPORTS_FOLDER}`, path)) return undefined;
  return (await fs.exists(path)) ? fs.readBytes(path) : undefined;
}

export const offlineServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    const db = databaseAccess(ref);
    const clock = ref.watch(clockProvider);
    const fs = () => container.read(fileSystemProvider);
    const t = () => container.read(translatorProvider);
    const streamUrl: FolderSaveDeps['streamUrl'] = (id, source, quality) =>
      container.read(streamServiceProvider).getStreamUrl(id, source, { quality: quality.name });
    const http = () => container.read(byteStreamClientProvider);
    const bytes = () => container.read(cacheByteClientProvider);
    const quality = () => downloadQuality(container.read(appSettingsProvider).player);
    const downloader = new OfflineDownloader({
      db,
      fs,
      clock,
      streamUrl,
      http,
      bytes,
      localTracksDir: () => container.read(localFileLookupProvider).localTracksDir(),
      isOfflineFileAvailable: (id, source) => container.read(localFileLookupProvider).isOfflineFileAvailable(id, source),
      storedSize: (path) => container.read(audioDiskCacheProvider).cachedFileSize(path),
      quality,
      notices: {
        // The toast comes with the kit's views, loaded on the first notice.
        showNativeToast: async (message) =>
          (await import('../../ui/feedback/native-toast')).showNativeToast(container as ProviderContainer, message),
        translate: (key) => t().translateKey(key),
      },
      progress: (id, fraction) => container.read(cacheProgressProvider.notifier).setProgress(id, fraction),
    });
    return new OfflineService({
      downloader,
      db,
      fs,
      clock,
      activeDownloads: () => container.read(audioDiskCacheProvider).activeDownloads,
      folderSave: { clock, streamUrl, http, bytes, quality, localCover: (song) => importedCover(fs(), song) },
    });
  },
  { name: 'offlineServiceProvider' },
);
