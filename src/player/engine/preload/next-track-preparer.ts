// Once a song plays, the song after it is resolved and handed to the audio handler as its second
// source, so it follows without a gap; optionally its audio is cached in the background.
import { logWarning } from '../../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../../core/with-timeout';
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';
import { type AudioCacheNotifier, audioCacheProvider } from '../cache-downloads/audio-cache-notifier';
import { type LocalFileLookup, localFileLookupProvider } from '../local-files/local-file-lookup';
import {
  type AudioHandlerPort,
  audioHandlerPortProvider,
  type NextTrackPlayer,
  nextTrackPlayerProvider,
  type SongExtrasPreloader,
  songExtrasPreloaderProvider,
} from '../ports';
import { type PreloadService, preloadServiceProvider } from '../streams/preload-service';

export const NEXT_URL_LIMIT_MS = 15_000;

export interface NextTrackPreparerDeps {
  player: NextTrackPlayer;
  handler: AudioHandlerPort;
  preload: PreloadService;
  files: LocalFileLookup;
  extras: SongExtrasPreloader;
  /** The background caching queue (one download at a time). */
  cacher: Pick<AudioCacheNotifier, 'cacheTrack'>;
  clock: Clock;
}

/** The key of a song: its source (empty when it has none), ":" and its id. */
export function nextSongKey(song: Song): string {
  return `${song.source ?? ''}:${song.id}`;
}

export class NextTrackPreparer {
  readonly #deps: NextTrackPreparerDeps;
  preloadedNextKey: string | undefined;
  preloadingNextKey: string | undefined;

  constructor(deps: NextTrackPreparerDeps) {
    this.#deps = deps;
  }

  /** Every new play request, every started song and every take-over from the queue cursor forgets both. */
  forgetPreparedNext(): void {
    this.preloadedNextKey = undefined;
    this.preloadingNextKey = undefined;
  }

  async resolveNextStreamUrl(song: Song): Promise<string | undefined> {
    const { preload, clock } = this.#deps;
    const ready = preload.cachedUrl(song.id);
    if (ready) return ready;
    try {
      return await withTimeout(preload.resolveStreamUrl(song, preload.audioQualitySetting()), NEXT_URL_LIMIT_MS, { clock });
    } catch (error) {
      if (error instanceof TimeoutException) logWarning(`[PlayerProvider] Next-track preload timed out: ${song.id}`);
      return undefined;
    }
  }

  async prepareNextTrackInBackground(_started: Song, playId: string): Promise<void> {
    const { player, preload, extras } = this.#deps;
    const generation = player.playGeneration();
    const next = player.peekNext({ wrap: player.repeatMode() === 'all' });
    if (!next) return;
    player.setNextTrack(next);
    if (preload.enabled) extras.preloadLyrics(next);
    if (player.options().canvas) extras.preloadCanvas(next);
    const key = nextSongKey(next);
    if (key === this.preloadedNextKey || key === this.preloadingNextKey) return;
    this.preloadingNextKey = key;
    try {
      const url = await this.resolveNextStreamUrl(next);
      if (!url) return;
      const current = player.currentPlayId();
      if ((current !== undefined && current !== playId) || player.playGeneration() !== generation) return;
      await this.#handOver(next, url);
    } catch {
      // A failed preparation leaves the next song to the play road.
    } finally {
      if (this.preloadingNextKey === key) this.preloadingNextKey = undefined;
    }
  }

  async #handOver(next: Song, url: string): Promise<void> {
    const { player, handler, preload, files, cacher } = this.#deps;
    const format = preload.preloadedFormatFor(next.id) ?? handler.cachedFormatFor(next.id);
    await handler.setPreloadedNextTrack(player.mediaItemFromSong(next, format), url);
    this.preloadedNextKey = nextSongKey(next);
    const options = player.options();
    const remote = !url.startsWith('file:') && !url.startsWith('/');
    if (options.cacheMode !== 'off' && options.cacheListened && next.source !== 'local' && remote) {
      const kept = (await files.isOfflineFileAvailable(next.id, next.source)) || (await handler.hasValidCachedFile(next.id, next.source));
      // Started without waiting: the queue runs it after whatever it is downloading now.
      if (!kept) void cacher.cacheTrack(next, { url }).catch(() => undefined);
    }
  }
}

export const nextTrackPreparerProvider = provider<NextTrackPreparer>(
  (ref) =>
    new NextTrackPreparer({
      player: ref.watch(nextTrackPlayerProvider),
      handler: ref.watch(audioHandlerPortProvider),
      preload: ref.watch(preloadServiceProvider),
      files: ref.watch(localFileLookupProvider),
      extras: ref.watch(songExtrasPreloaderProvider),
      cacher: ref.watch(audioCacheProvider.notifier),
      clock: ref.watch(clockProvider),
    }),
  { name: 'nextTrackPreparerProvider' },
);
