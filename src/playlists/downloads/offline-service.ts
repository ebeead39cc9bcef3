// The offline downloads of service songs, the rows of imported device songs, and the stop of a song's
// running transfers (its offline download and its caching).
import { type Clock, clockProvider } from '../../host/clock';
import { type FileSystem, fileSystemProvider } from '../../host/files';
import { type ProviderContainer, provider } from '../../host/state';
import { encodeArtists } from '../../models/artist';
import type { Song } from '../../models/song';
import { audioDiskCacheProvider } from '../../player/engine/disk-cache/audio-cache-service';
import { databaseAccess, type DatabaseAccess } from '../../storage/store-support';
import { translatorProvider } from '../../app/core/i18n';
import { byteStreamClientProvider } from '../../host/http';
import { cacheProgressProvider } from '../../player/engine/cache-downloads/audio-cache-notifier';
import { downloadQuality } from '../../player/engine/id3';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { cacheByteClientProvider } from '../../player/engine/ports';
import { streamServiceProvider } from '../../player/engine/streams/stream-service';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { OfflineDownloader } from './offline-download';

export interface OfflineServiceDeps {
  downloader: OfflineDownloader;
  db: DatabaseAccess;
  fs: () => FileSystem;
  clock: Clock;
  /** The running transfers of the audio cache, keyed "<source or legacy>:<id>", true while they may go on. */
  activeDownloads: () => Map<string, boolean>;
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
    await db.insert(
      'offline',
      {
        track_id: song.id,
        title: song.title,
        artist: song.artist,
        artists: encodeArtists(song.artists) ?? null,
        album: song.album ?? null,
        duration: song.duration ?? null,
        cover_art: song.coverArt ?? null,
        source: 'local',
        file_path: path,
        file_size: (await this.#deps.fs().fileSize(path)) ?? 0,
        format,
        bitrate: format === 'flac' ? 1411 : 320,
        downloaded_at: Math.floor(this.#deps.clock.now()),
      },
      { conflict: 'OR REPLACE' },
    );
  }

  /** True when the song is stored (or already was); never throws. */
  download(song: Song): Promise<boolean> {
    return this.#deps.downloader.download(song);
  }

  /** Stops the running transfers of a song id, whatever their source: the download and the caching. */
  cancelDownload(trackId: string): void {
    this.#deps.downloader.cancel(trackId);
    const active = this.#deps.activeDownloads();
    for (const key of [...active.keys()]) {
      if (key === trackId || key.endsWith(`:${trackId}`)) active.set(key, false);
    }
  }
}

export const offlineServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    const db = databaseAccess(ref);
    const clock = ref.watch(clockProvider);
    const fs = () => container.read(fileSystemProvider);
    const t = () => container.read(translatorProvider);
    const downloader = new OfflineDownloader({
      db,
      fs,
      clock,
      streamUrl: (id, source, quality) => container.read(streamServiceProvider).getStreamUrl(id, source, { quality: quality.name }),
      http: () => container.read(byteStreamClientProvider),
      bytes: () => container.read(cacheByteClientProvider),
      localTracksDir: () => container.read(localFileLookupProvider).localTracksDir(),
      isOfflineFileAvailable: (id, source) => container.read(localFileLookupProvider).isOfflineFileAvailable(id, source),
      storedSize: (path) => container.read(audioDiskCacheProvider).cachedFileSize(path),
      quality: () => downloadQuality(container.read(appSettingsProvider).player),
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
    });
  },
  { name: 'offlineServiceProvider' },
);
