// Puts one song into the audio disk cache: resolves its stream URL when none is given, streams the
// audio into a file as it arrives (or hands an HLS stream to the HLS download), and writes its `cache`
// row. Everything is written under a temporary name first and moved into place once complete, the row
// after it, so a cut or stopped download never leaves a truncated entry and the earlier one stays.
import { logError, logInfo, logWarning } from '../../../core/logger/app-logger';
import { withTimeout } from '../../../core/with-timeout';
import { type Clock, clockProvider } from '../../../host/clock';
import { type FileSystem, fileSystemProvider } from '../../../host/files';
import { type ByteStreamClient, byteStreamClientProvider, type StreamedResponse } from '../../../host/http';
import { provider } from '../../../host/state';
import { encodeArtists } from '../../../models/artist';
import type { Song } from '../../../models/song';
import { databaseAccess, type DatabaseAccess } from '../../../storage/store-support';
import { audioCacheFileName, cacheKeyWithSource } from '../disk-cache/audio-cache-file-name';
import { type AudioCacheService, audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { fileExists, fileSize, lastSegment } from '../files/file-paths';
import { downloadHlsSegments, readTextFile } from '../hls/hls-download';
import { localFileLookupProvider } from '../local-files/local-file-lookup';
import { type ByteClient, cacheByteClientProvider } from '../ports';
import { askedService } from '../streams/asked-service';
import { type StreamService, streamServiceProvider } from '../streams/stream-service';
import { isLosslessStream } from './lossless-stream';

/** The answer's headers must arrive within this; the body then takes as long as it takes. */
export const FIRST_BYTE_LIMIT_MS = 15_000;
export const CACHE_ATTEMPTS = 3;
/** Suffix of a file that is still being written. */
export const PARTIAL_SUFFIX = '.part';

type Forms = 'mp3' | 'flac' | 'm3u8';

export interface CacheDownloadDeps {
  cache: AudioCacheService;
  db: DatabaseAccess;
  fs: FileSystem;
  clock: Clock;
  streams: () => StreamService;
  /** Plain downloads, streamed. */
  http: ByteStreamClient;
  /** HLS playlists and segments. */
  bytes: ByteClient;
  /** Seconds of a stored file from its tags. */
  durationOf: (path: string) => Promise<number | undefined>;
}

interface Attempt {
  song: Song;
  url: string;
  format: string | undefined;
  bitrate: number | undefined;
  dir: string;
  name: string;
  rowSource: string;
  live: () => boolean;
  onProgress: ((fraction: number) => void) | undefined;
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

export class CacheDownloadService {
  readonly #deps: CacheDownloadDeps;

  constructor(deps: CacheDownloadDeps) {
    this.#deps = deps;
  }

  /** True when the song is now in the cache; never throws. `onProgress` hears fractions 0..1. */
  async downloadTrack(song: Song, url?: string, onProgress?: (fraction: number) => void): Promise<boolean> {
    const { cache } = this.#deps;
    const key = cacheKeyWithSource(song.id, song.source?.trim() || 'legacy');
    // The entry stands for the whole job, waits between attempts included: a caller that sets it to false
    // stops the job, and no later attempt starts it again.
    cache.activeDownloads.set(key, true);
    const stopped = () => cache.activeDownloads.get(key) === false;
    try {
      for (let n = 1; n <= CACHE_ATTEMPTS; n++) {
        if (stopped()) return false;
        try {
          if (await this.#attempt(song, key, url, onProgress)) return true;
          logWarning(`Cache attempt ${n} returned false for track ${song.id} (${song.title})`);
        } catch (error) {
          logWarning(`Cache attempt ${n} failed for track ${song.id} (${song.title}): ${String(error)}`);
          if (n === CACHE_ATTEMPTS) {
            logError(`Failed to cache track ${song.id} (${song.title}) after ${CACHE_ATTEMPTS} attempts: ${String(error)}`);
            return false;
          }
        }
        if (n < CACHE_ATTEMPTS && !stopped()) {
          logInfo(`Waiting ${2 * n} seconds before retrying cache for track ${song.id}...`);
          await sleep(this.#deps.clock, 2 * n * 1000);
        }
      }
      return false;
    } finally {
      cache.activeDownloads.delete(key);
    }
  }

  async #attempt(
    song: Song,
    key: string,
    givenUrl: string | undefined,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<boolean> {
    const { cache } = this.#deps;
    const rowSource = song.source?.trim() || 'legacy';
    try {
      let url = givenUrl;
      let format = song.format;
      let bitrate = song.bitrate;
      if (!url) {
        const answer = await this.#deps.streams().getStreamUrl(song.id, askedService(song));
        url = answer.url;
        format = song.format ?? answer.format;
        bitrate = song.bitrate ?? answer.bitrate;
      }
      const live = () => cache.activeDownloads.get(key) === true;
      // Only the network is fetched: a device path or another scheme is never read from here.
      if (!/^https?:\/\//i.test(url)) return false;
      const attempt: Attempt = {
        song,
        url,
        format,
        bitrate,
        dir: await cache.currentCacheDirectory(),
        name: audioCacheFileName(song.id, song.source),
        rowSource,
        live,
        onProgress,
      };
      return url.includes('.m3u8') ? await this.#hls(attempt) : await this.#plain(attempt);
    } catch (error) {
      logError(`Failed to cache track attempt ${song.id}: ${String(error)}`);
      throw error;
    }
  }

  async #plain(a: Attempt): Promise<boolean> {
    const { fs, clock } = this.#deps;
    const controller = new AbortController();
    try {
      const response = await withTimeout(this.#deps.http.get(a.url, controller.signal), FIRST_BYTE_LIMIT_MS, { clock, controller });
      if (response.status !== 200 || !response.body) return false;
      if (!a.live()) return false;
      const lossless = isLosslessStream(a.format, a.song, a.url);
      const ext: Forms = lossless ? 'flac' : 'mp3';
      const path = `${a.dir}/${a.name}.${ext}`;
      const partial = `${path}${PARTIAL_SUFFIX}`;
      if (!(await this.#writeBody(response, partial, a))) return false;
      await fs.rename(partial, path);
      const now = clock.now();
      await this.#replaceRow(a, {
        mime_type: lossless ? 'audio/flac' : 'audio/mpeg',
        format: lossless ? 'flac' : (a.format ?? 'mp3'),
        bitrate: lossless ? 1411 : (a.bitrate ?? 320),
        cached_at: now,
        last_accessed_at: now,
        size_bytes: await fileSize(fs, path),
      });
      await this.#dropOtherForms(a, ext);
      this.#repairDuration(a, path);
      return true;
    } finally {
      // Ends the request in every case: an unread body, a stop, a failure.
      controller.abort();
    }
  }

  /** Streams the body into `partial`; false (and no file) when it is stopped or comes short. */
  async #writeBody(response: StreamedResponse, partial: string, a: Attempt): Promise<boolean> {
    const parsed = Number.parseInt(response.header('content-length') ?? '', 10);
    const length = Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
    const writer = await this.#deps.fs.openWriter(partial);
    let done = false;
    try {
      let received = 0;
      for await (const chunk of response.body!) {
        if (!a.live()) return false;
        await writer.write(chunk);
        received += chunk.length;
        if (length > 0) a.onProgress?.(received / length);
      }
      // A body that ends before its announced length is a cut, not a song.
      if (length > 0 && received !== length) return false;
      await writer.close();
      done = a.live();
      return done;
    } finally {
      if (!done) await writer.abort().catch(() => undefined);
    }
  }

  async #hls(a: Attempt): Promise<boolean> {
    const { fs, clock, cache } = this.#deps;
    const playlist = `${a.dir}/${a.name}.m3u8`;
    const partial = `${playlist}${PARTIAL_SUFFIX}`;
    const segments = `${a.dir}/segments`;
    // The HLS download names segments after its playlist, so the partial one gets partial segments.
    const partialBase = `${lastSegment(partial)}_`;
    const finalBase = `${lastSegment(playlist)}_`;
    let placed = false;
    try {
      const ok = await downloadHlsSegments({ fs, clock, client: this.#deps.bytes }, a.url, partial, (f) => a.onProgress?.(f));
      if (!ok || !a.live()) return false;
      const text = await readTextFile(fs, partial);
      const kept = new Set<string>();
      for (const entry of await fs.list(segments)) {
        if (entry.kind !== 'file' || !entry.name.startsWith(partialBase)) continue;
        const finalName = finalBase + entry.name.slice(partialBase.length);
        await fs.rename(entry.path, `${segments}/${finalName}`);
        kept.add(finalName);
      }
      await fs.writeText(playlist, text.replaceAll(`segments/${partialBase}`, `segments/${finalBase}`));
      placed = true;
      await fs.delete(partial);
      // Segments of an earlier, longer copy of the song.
      for (const entry of await fs.list(segments)) {
        if (entry.name.startsWith(finalBase) && !kept.has(entry.name)) await fs.delete(entry.path).catch(() => undefined);
      }
      await this.#replaceRow(a, {
        mime_type: 'application/x-mpegurl',
        format: 'hls',
        bitrate: a.bitrate ?? 320,
        cached_at: clock.now(),
        last_accessed_at: null,
        size_bytes: await cache.cachedFileSize(playlist),
      });
      await this.#dropOtherForms(a, 'm3u8');
      return true;
    } finally {
      if (!placed) await this.#dropPartialHls(partial, segments, partialBase);
    }
  }

  async #dropPartialHls(partial: string, segments: string, partialBase: string): Promise<void> {
    const { fs } = this.#deps;
    await fs.delete(partial).catch(() => undefined);
    if (!(await fileExists(fs, segments))) return;
    for (const entry of await fs.list(segments).catch(() => [])) {
      if (entry.name.startsWith(partialBase)) await fs.delete(entry.path).catch(() => undefined);
    }
  }

  async #replaceRow(a: Attempt, values: Record<string, string | number | null>): Promise<void> {
    const { song, rowSource } = a;
    const db = await this.#deps.db();
    await db.transaction(async (tx) => {
      await tx.delete('cache', { where: 'track_id = ? AND source = ?', whereArgs: [song.id, rowSource] });
      await tx.insert('cache', {
        track_id: song.id,
        source: rowSource,
        audio_blob: new Uint8Array(0),
        title: song.title,
        artist: song.artist,
        artists: encodeArtists(song.artists) ?? null,
        album: song.album ?? null,
        duration: song.duration ?? null,
        cover_art: song.coverArt ?? null,
        ...values,
      });
    });
  }

  /** The song's files in the forms its new entry no longer uses. */
  async #dropOtherForms(a: Attempt, kept: Forms): Promise<void> {
    const { fs } = this.#deps;
    for (const ext of ['mp3', 'flac', 'm3u8'] as const) {
      if (ext !== kept) await fs.delete(`${a.dir}/${a.name}.${ext}`).catch(() => undefined);
    }
    if (kept === 'm3u8' || !(await fileExists(fs, `${a.dir}/segments`))) return;
    const base = `${a.name}.m3u8_`;
    for (const entry of await fs.list(`${a.dir}/segments`).catch(() => [])) {
      if (entry.name.startsWith(base)) await fs.delete(entry.path).catch(() => undefined);
    }
  }

  /** The stored duration follows the file's own tags when they say the song is longer. */
  #repairDuration(a: Attempt, path: string): void {
    void (async () => {
      const seconds = await this.#deps.durationOf(path);
      if (seconds === undefined) return;
      const whole = Math.round(seconds);
      if (whole > 0 && whole > (a.song.duration ?? 0)) await this.#deps.cache.repairStoredDuration(a.song.id, whole, a.rowSource);
    })().catch(() => undefined);
  }
}

export const cacheDownloadServiceProvider = provider<CacheDownloadService>(
  (ref) => {
    const container = ref.container;
    return new CacheDownloadService({
      cache: ref.watch(audioDiskCacheProvider),
      db: databaseAccess(ref),
      fs: ref.watch(fileSystemProvider),
      clock: ref.watch(clockProvider),
      streams: () => container.read(streamServiceProvider),
      http: ref.watch(byteStreamClientProvider),
      bytes: ref.watch(cacheByteClientProvider),
      durationOf: (path) => container.read(localFileLookupProvider).localFileDuration(path),
    });
  },
  { name: 'cacheDownloadServiceProvider' },
);
