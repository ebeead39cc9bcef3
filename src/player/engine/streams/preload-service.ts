// Turns a song into a URL the player can open, as fast as the caches allow: a local file, the
// preloaded URL in memory, an offline download, the disk cache, and last the network, where
// concurrent resolutions of one stream share a single request.
import { cancelledError } from '../../../host/http';
import { isAppResumedProvider } from '../../../core/lifecycle/app-lifecycle';
import { withTimeout } from '../../../core/with-timeout';
import { type Clock, clockProvider } from '../../../host/clock';
import { type FileSystem, fileSystemProvider } from '../../../host/files';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { type AudioCacheService, audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { fileExists, fileUri } from '../files/file-paths';
import { type LocalFileLookup, localFileLookupProvider } from '../local-files/local-file-lookup';
import { askedService } from './asked-service';
import { type MemoryTtlCache, memoryCacheProvider } from './memory-ttl-cache';
import { AudioQuality, type AudioQualityName } from '../../../models/enums';
import { type StreamService, streamServiceProvider } from './stream-service';
import { streamUrlExpiry } from './stream-url-expiry';

export const PRELOAD_URL_PREFIX = 'preload_url_';
/** Without an expiry a preloaded URL is kept 15 minutes. */
export const DEFAULT_PRELOAD_TTL_MS = 900_000;
/** A signed URL is dropped this long before it expires, so it is still valid when opened. */
export const EXPIRY_MARGIN_MS = 20_000;
export const FETCH_LIMIT_MS = 20_000;

export interface PreloadedUrl {
  readonly url: string;
  readonly format: string | undefined;
}

function isPreloadedUrl(value: unknown): value is PreloadedUrl {
  return typeof value === 'object' && value !== null && typeof (value as PreloadedUrl).url === 'string';
}

/** The audio quality of the settings; an unknown text asks for none. */
export function audioQualityOf(text: string | null | undefined): AudioQualityName | undefined {
  return AudioQuality.byName(text)?.name;
}

export interface PreloadServiceDeps {
  memory: MemoryTtlCache;
  streams: StreamService;
  cache: AudioCacheService;
  files: LocalFileLookup;
  fs: FileSystem;
  clock: Clock;
  /** The `audioQuality` text of the player settings. */
  audioQualityText: () => string | undefined;
  /** The app is in the foreground. */
  isForeground: () => boolean;
}

/** Waits for the shared work or for this caller's own cancellation, whichever comes first. */
function ownWait<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelledError());
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

export class PreloadService {
  readonly #deps: PreloadServiceDeps;
  readonly preloading = new Set<string>();
  readonly inFlight = new Map<string, Promise<string | undefined>>();

  constructor(deps: PreloadServiceDeps) {
    this.#deps = deps;
  }

  /** Preloads run only while the app is in the foreground; the lifecycle state says when it is. */
  get enabled(): boolean {
    return this.#deps.isForeground();
  }

  audioQualitySetting(): AudioQualityName | undefined {
    return audioQualityOf(this.#deps.audioQualityText());
  }

  cachedUrl(songId: string): string | undefined {
    return this.#deps.memory.memoryCacheGet(PRELOAD_URL_PREFIX + songId, isPreloadedUrl)?.url;
  }

  preloadedFormatFor(songId: string): string | undefined {
    return this.#deps.memory.memoryCacheGet(PRELOAD_URL_PREFIX + songId, isPreloadedUrl)?.format;
  }

  rememberPreloadedUrl(songId: string, url: string, format: string | undefined): void {
    const expiry = streamUrlExpiry(url);
    const ttl = expiry === undefined ? DEFAULT_PRELOAD_TTL_MS : Math.max(0, expiry - EXPIRY_MARGIN_MS - this.#deps.clock.now());
    this.#deps.memory.memoryCachePut(PRELOAD_URL_PREFIX + songId, { url, format } satisfies PreloadedUrl, ttl);
  }

  dropPreloadedUrl(songId: string): void {
    this.#deps.memory.memoryCacheRemove(PRELOAD_URL_PREFIX + songId);
    this.preloading.delete(songId);
    for (const key of [...this.inFlight.keys()]) {
      if (key.startsWith(`${songId}|`) || key.includes(`_${songId}|`)) this.inFlight.delete(key);
    }
  }

  static resolutionKey(song: Pick<Song, 'id' | 'source'>, quality: AudioQualityName | undefined): string {
    return `${song.source || 'legacy'}_${song.id}|${quality ?? 'default'}`;
  }

  async resolveStreamUrl(song: Song, quality: AudioQualityName | undefined, cancelToken?: AbortSignal): Promise<string | undefined> {
    const { files, fs, cache } = this.#deps;
    const id = song.id;
    const localLike =
      (song.source === 'local' || id.startsWith('local:')) && !id.startsWith('local:https://') && !id.startsWith('local:http://');
    if (localLike) return this.#resolveLocal(song);
    const preloaded = this.cachedUrl(id);
    if (preloaded) return preloaded;
    const offline = await files.findOfflineFile(id, song.source);
    if (offline && (await fileExists(fs, offline))) return fileUri(offline);
    const cached = await cache.findCachedFile(id, song.source);
    if (cached && (await fileExists(fs, cached))) {
      await cache.touchCachedTrack(id, song.source);
      return fileUri(cached);
    }
    const key = PreloadService.resolutionKey(song, quality);
    let shared = this.inFlight.get(key);
    if (!shared) {
      // The shared request carries no caller's cancel token: one caller giving up must not fail the others.
      shared = this.fetchStreamUrl(song, quality).finally(() => {
        if (this.inFlight.get(key) === shared) this.inFlight.delete(key);
      });
      this.inFlight.set(key, shared);
      // Each waiter hears the failure through its own wait; when every waiter has gone, the request
      // still ends here rather than as an unheard rejection.
      shared.catch(() => undefined);
    }
    return ownWait(shared, cancelToken);
  }

  async #resolveLocal(song: Song): Promise<string | undefined> {
    const { files, fs } = this.#deps;
    const offline = await files.findOfflineFile(song.id, song.source);
    let path = offline ?? (song.id.startsWith('local:') ? song.id.slice('local:'.length) : (song.url ?? ''));
    if (path && !(await fileExists(fs, path))) {
      const rebased = await files.rebaseImportedPath(path);
      if (await fileExists(fs, rebased)) path = rebased;
    }
    if (path && !(await fileExists(fs, path))) {
      const own = await files.localRowPath(song.id);
      if (own && (await fileExists(fs, own))) path = own;
    }
    return path && (await fileExists(fs, path)) ? fileUri(path) : undefined;
  }

  async fetchStreamUrl(song: Song, quality: AudioQualityName | undefined, cancelToken?: AbortSignal): Promise<string | undefined> {
    const ready = this.cachedUrl(song.id);
    if (ready) return ready;
    const result = await withTimeout(
      this.#deps.streams.getStreamUrl(song.id, askedService(song), { cancelToken, quality }),
      FETCH_LIMIT_MS,
      { clock: this.#deps.clock },
    );
    this.rememberPreloadedUrl(song.id, result.url, result.format);
    return result.url;
  }

  /** Resolves a song's URL in the background once at a time; every outcome is dropped. */
  async preloadUrl(song: Song, quality: AudioQualityName | undefined): Promise<void> {
    if (!this.enabled || this.cachedUrl(song.id) || this.preloading.has(song.id)) return;
    this.preloading.add(song.id);
    try {
      await this.resolveStreamUrl(song, quality);
    } catch {
      // A preload leaves no trace; the play road asks again.
    } finally {
      this.preloading.delete(song.id);
    }
  }
}

export const preloadServiceProvider = provider<PreloadService>(
  (ref) => {
    const container = ref.container;
    return new PreloadService({
      memory: ref.watch(memoryCacheProvider),
      streams: ref.watch(streamServiceProvider),
      cache: ref.watch(audioDiskCacheProvider),
      files: ref.watch(localFileLookupProvider),
      fs: ref.watch(fileSystemProvider),
      clock: ref.watch(clockProvider),
      audioQualityText: () => container.read(appSettingsProvider).player.audioQuality,
      isForeground: () => container.read(isAppResumedProvider),
    });
  },
  { name: 'preloadServiceProvider' },
);
