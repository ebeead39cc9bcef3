// The background caching queue: one download at a time, one job per song however many ask, the set of
// cached songs for the screens, per-song progress, and a trim of the cache after each new song.
import { logError } from '../../../core/logger/app-logger';
import { notifierProvider, type Ref, StateNotifier, stateProvider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { cacheKeyWithSource, cachedKey } from '../disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { playingSongsProvider } from '../ports';
import { cacheDownloadServiceProvider } from './cache-download-service';

/** Song ids with a download queued or running: is this song (or any) busy. */
export const pendingDownloadIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), { name: 'pendingDownloadIdsProvider' });
/** Song ids being downloaded: the track rows' busy indicator. */
export const downloadingTrackIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), {
  name: 'downloadingTrackIdsProvider',
});

/** Fractions 0..1 of the running downloads, by song id. */
export class CacheProgressNotifier extends StateNotifier<ReadonlyMap<string, number>> {
  constructor() {
    super(new Map());
  }

  setProgress(songId: string, fraction: number): void {
    if (!this.mounted) return;
    const next = new Map(this.state);
    next.set(songId, fraction);
    this.state = next;
  }

  clearCacheProgress(songId: string): void {
    if (!this.mounted || !this.state.has(songId)) return;
    const next = new Map(this.state);
    next.delete(songId);
    this.state = next;
  }
}

export const cacheProgressProvider = notifierProvider(() => new CacheProgressNotifier(), { name: 'cacheProgressProvider' });

/** The cached songs, newest first, for the storage screens. */
export class CachedTracksNotifier extends StateNotifier<readonly Song[]> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super([]);
    this.#ref = ref;
    void this.refreshCachedList().catch((error: unknown) => logError(`[AudioCache] Listing the cached songs failed: ${String(error)}`));
  }

  async refreshCachedList(): Promise<void> {
    const songs = await this.#ref.read(audioDiskCacheProvider).listCachedEntries();
    if (this.mounted) this.state = songs;
  }
}

export const cachedTracksProvider = notifierProvider((ref) => new CachedTracksNotifier(ref), { name: 'cachedTracksProvider' });

function sourceOrLegacy(song: Pick<Song, 'source'>): string {
  return song.source?.trim() || 'legacy';
}

/** Named options of `cacheTrack`. */
export interface CacheTrackOptions {
  batchId?: string;
  url?: string;
}

/** The cached keys "<source or legacy>_<id>" of the songs whose file exists. */
export class AudioCacheNotifier extends StateNotifier<ReadonlySet<string>> {
  readonly #ref: Ref;
  /** Batches whose remaining songs must not be downloaded. */
  readonly cancelledBatches = new Set<string>();
  readonly #inFlight = new Map<string, Promise<boolean>>();
  #tail: Promise<unknown> = Promise.resolve();

  constructor(ref: Ref) {
    super(new Set());
    this.#ref = ref;
    void this.refreshCachedTracks().catch((error: unknown) => logError(`[AudioCache] Listing the cached songs failed: ${String(error)}`));
  }

  isCachedKey(song: Pick<Song, 'id' | 'source'>): boolean {
    return this.state.has(cachedKey(song.id, sourceOrLegacy(song)));
  }

  isBatchCancelled(batchId: string): boolean {
    return this.cancelledBatches.has(batchId);
  }

  async refreshCachedTracks(): Promise<void> {
    const keys = await this.#ref.read(audioDiskCacheProvider).listCachedTracks();
    if (this.mounted) this.state = keys;
  }

  /** True when the song is (or already was) cached; every caller of one song shares its job. */
  cacheTrack(song: Song, options: CacheTrackOptions = {}): Promise<boolean> {
    const key = cachedKey(song.id, sourceOrLegacy(song));
    const running = this.#inFlight.get(key);
    if (running) return running;
    // Each job waits for every earlier one, whatever their outcome.
    const job = this.#tail.then(() => this.#cache(song, options));
    this.#inFlight.set(key, job);
    this.#tail = job.then(
      () => undefined,
      () => undefined,
    );
    void job
      .finally(() => {
        if (this.#inFlight.get(key) === job) this.#inFlight.delete(key);
      })
      .catch(() => undefined);
    return job;
  }

  async #cache(song: Song, { batchId, url }: CacheTrackOptions): Promise<boolean> {
    if (song.source === 'local') return false;
    if (batchId !== undefined && this.isBatchCancelled(batchId)) return false;
    if (this.isCachedKey(song)) return true;
    const pending = this.#ref.read(pendingDownloadIdsProvider.notifier);
    const downloading = this.#ref.read(downloadingTrackIdsProvider.notifier);
    const progress = this.#ref.read(cacheProgressProvider.notifier);
    pending.update((ids) => new Set(ids).add(song.id));
    downloading.update((ids) => new Set(ids).add(song.id));
    try {
      const ok = await this.#ref
        .read(cacheDownloadServiceProvider)
        .downloadTrack(song, url, (fraction) => progress.setProgress(song.id, fraction));
      if (ok) {
        await this.#evictAround();
        await this.refreshCachedTracks();
        await this.#ref.read(cachedTracksProvider.notifier).refreshCachedList();
      }
      return ok;
    } finally {
      const without = (ids: ReadonlySet<string>) => {
        const next = new Set(ids);
        next.delete(song.id);
        return next;
      };
      if (pending.mounted) pending.update(without);
      if (downloading.mounted) downloading.update(without);
      progress.clearCacheProgress(song.id);
    }
  }

  /** Trims the cache to its limit, sparing the current song and the queue's next three. */
  async #evictAround(): Promise<void> {
    const playing = this.#ref.read(playingSongsProvider);
    const current = playing.currentTrack();
    const protectedKeys = new Set<string>();
    const protect = (s: Song) => {
      protectedKeys.add(s.id);
      protectedKeys.add(cacheKeyWithSource(s.id, sourceOrLegacy(s)));
    };
    if (current) protect(current);
    const queue = playing.queueSongs();
    const index = playing.queueCurrentIndex();
    for (let i = Math.max(0, index); i <= index + 3 && i < queue.length; i++) protect(queue[i]!);
    const limit = this.#ref.read(appSettingsProvider).player.cacheMaxBytes;
    await this.#ref
      .read(audioDiskCacheProvider)
      .evictCache(limit, current?.id, current ? sourceOrLegacy(current) : undefined, protectedKeys);
  }
}

export const audioCacheProvider = notifierProvider((ref) => new AudioCacheNotifier(ref), { name: 'audioCacheProvider' });
