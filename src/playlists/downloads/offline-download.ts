// One offline download: the stream URL from the stream service, the audio fetched into the downloads
// folder (an HLS playlist with its segments, or one file in up to three attempts), the `offline` row,
// and a toast. A running direct transfer stops before its next chunk or attempt once cancelled; a
// stopped or failed transfer drops its partial file, so no audio lies in the folder without a row.
import { logError, logInfo } from '../../core/logger/app-logger';
import type { Clock } from '../../host/clock';
import type { FileSystem } from '../../host/files';
import type { ByteStreamClient } from '../../host/http';
import { type OfflineFile, putOfflineRow } from './offline-row';
import type { AudioQuality } from '../../models/enums';
import type { Song } from '../../models/song';
import {
  isLosslessStream,
  audioCacheFileName,
  cacheKeyWithSource,
  downloadHlsSegments,
  type DownloadNotices,
  downloadExtension,
  qualityKbps,
  showDownloadFailed,
  showDownloadToast,
  type ByteClient,
  type StreamUrlResult,
} from '../../player/engine';
import type { DatabaseAccess } from '../../storage/store-support';

export const DOWNLOAD_ATTEMPTS = 3;
const TAG = 'OfflineService';

export interface OfflineDownloadDeps {
  db: DatabaseAccess;
  fs: () => FileSystem;
  clock: Clock;
  streamUrl: (trackId: string, source: string, quality: AudioQuality) => Promise<StreamUrlResult>;
  http: () => ByteStreamClient;
  bytes: () => ByteClient;
  /** The downloads folder, created when missing. */
  localTracksDir: () => Promise<string>;
  isOfflineFileAvailable: (trackId: string, source: string | undefined) => Promise<boolean>;
  storedSize: (path: string) => Promise<number>;
  quality: () => AudioQuality;
  notices: DownloadNotices;
  progress: (trackId: string, fraction: number) => void;
}

/**
 * Whether a transfer key belongs to the song id: the key is the id itself, or a source, ":" and exactly
 * the id. A service key holds no ":", so everything after the first one is the id ("youtube:x:abc" is
 * the song "x:abc", not "abc").
 */
export function isKeyOfTrack(key: string, trackId: string): boolean {
  return key === trackId || key.slice(key.indexOf(':') + 1) === trackId;
}

export class OfflineDownloader {
  readonly #deps: OfflineDownloadDeps;
  /** True while the transfer of the key may go on. */
  readonly activeDownloads = new Map<string, boolean>();

  constructor(deps: OfflineDownloadDeps) {
    this.#deps = deps;
  }

  /** True when the song is stored (or already was); never throws. */
  async download(song: Song): Promise<boolean> {
    const { notices } = this.#deps;
    try {
      logInfo(`Starting download: "${song.title}" - "${song.artist}" (id: ${song.id}, source: ${song.source ?? 'null'})`, TAG);
      if (await this.#deps.isOfflineFileAvailable(song.id, song.source)) {
        logInfo(`Track already downloaded: ${song.id}`, TAG);
        return true;
      }
      const quality = this.#deps.quality();
      const stream = await this.#deps.streamUrl(song.id, song.source || 'youtube', quality);
      if (!stream.url) {
        logInfo(`Empty stream url for "${song.title}" (${song.id})`, TAG);
        await showDownloadFailed(notices, song);
        return false;
      }
      logInfo(`Stream URL resolved: ${stream.url.split('?')[0]}`, TAG);
      const dir = await this.#deps.localTracksDir();
      const hls = stream.url.includes('.m3u8');
      const lossless = isLosslessStream(stream.format, song, stream.url);
      const ext = downloadExtension(stream.format, lossless, { hls });
      const name = `${audioCacheFileName(song.id, song.source)}.${ext}`;
      const path = `${dir}/${name}`;
      if (hls) {
        const ok = await downloadHlsSegments(
          { fs: this.#deps.fs(), clock: this.#deps.clock, client: this.#deps.bytes() },
          stream.url,
          path,
          (f) => this.#deps.progress(song.id, f),
        );
        if (!ok) {
          logError(`HLS download failed for "${song.title}"`, TAG);
          await showDownloadFailed(notices, song);
          return false;
        }
      } else if (!(await this.#direct(song, stream.url, path))) {
        return false;
      }
      const size = await this.#deps.storedSize(path);
      logInfo(`File written to ${path} (${size} bytes)`, TAG);
      await this.#writeRow(song, {
        file_path: name,
        file_size: size,
        format: lossless ? 'flac' : hls ? 'hls' : 'mp3',
        bitrate: lossless ? 1411 : (stream.bitrate ?? qualityKbps(quality)),
      });
      await showDownloadToast(notices, `${notices.translate('library.offline.downloaded')}: ${song.title}`);
      logInfo(`Successfully saved "${song.title}" to offline & locals database`, TAG);
      return true;
    } catch (error) {
      await notices.showNativeToast(`${notices.translate('library.offline.download_failed')}: ${song.title}`).catch(() => undefined);
      logError(`Unexpected error while downloading "${song.title}": ${String(error)}`, TAG);
      return false;
    }
  }

  /** Removes the running transfers of a song id, whatever their source. */
  cancel(trackId: string): void {
    for (const key of [...this.activeDownloads.keys()]) if (isKeyOfTrack(key, trackId)) this.activeDownloads.delete(key);
  }

  async #direct(song: Song, url: string, path: string): Promise<boolean> {
    const key = cacheKeyWithSource(song.id, song.source?.trim() || undefined);
    const live = () => this.activeDownloads.get(key) === true;
    this.activeDownloads.set(key, true);
    try {
      for (let attempt = 0; ; attempt++) {
        if (attempt >= DOWNLOAD_ATTEMPTS) {
          logError(`Download failed after retries for "${song.title}"`, TAG);
          await showDownloadFailed(this.#deps.notices, song);
          return false;
        }
        if (!live()) return false;
        try {
          const outcome = await this.#attempt(song, url, path, live);
          if (outcome !== 'retry') return outcome === 'done';
        } catch (error) {
          logError(`Retry attempt ${attempt} failed: ${String(error)}`, TAG);
        }
        if (attempt < DOWNLOAD_ATTEMPTS - 1) await new Promise<void>((resolve) => this.#deps.clock.setTimeout(resolve, 500 * 2 ** attempt));
      }
    } finally {
      this.activeDownloads.delete(key);
    }
  }

  async #attempt(song: Song, url: string, path: string, live: () => boolean): Promise<'done' | 'stopped' | 'retry'> {
    const controller = new AbortController();
    try {
      const response = await this.#deps.http().get(url, controller.signal);
      if (response.status !== 200 || !response.body) return 'retry';
      const parsed = Number.parseInt(response.header('content-length') ?? '', 10);
      const total = Number.isFinite(parsed) ? parsed : 0;
      const writer = await this.#deps.fs().openWriter(path);
      let received = 0;
      try {
        for await (const chunk of response.body) {
          if (!live()) {
            await writer.abort();
            return 'stopped';
          }
          await writer.write(chunk);
          received += chunk.length;
          if (total >= 1) this.#deps.progress(song.id, received / total);
        }
        // A body that ends before its announced length is a cut, not a song.
        if (total >= 1 && received < total) throw new Error(`The body ended after ${received} of ${total} bytes`);
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      return 'done';
    } finally {
      controller.abort();
    }
  }

  async #writeRow(song: Song, file: OfflineFile): Promise<void> {
    await putOfflineRow(await this.#deps.db(), song, song.source?.trim() || 'legacy', file, this.#deps.clock.now());
  }
}
