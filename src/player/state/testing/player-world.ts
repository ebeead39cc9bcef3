// A player on fake ports: a scripted audio handler, a small play pipeline that walks the same steps as
// the engine's (queue, pending transition, URL, hand-over, start), a fake clock and recording stand-ins.
import { Broadcast } from '../../../core/broadcast';
import { isSameSong } from '../../../models/song';
import { createFakeClock, clockProvider, type FakeClock } from '../../../host/clock';
import { type Override, ProviderContainer } from '../../../host/state';
import type { Song } from '../../../models/song';
import { defaultPlayerConfig, type PlayerConfig } from '../../../storage/player-config';
import type { PlayToken, PlayTrackResult } from '../../engine';
import type { PlayerNotifier } from '../player-notifier';
import { playerAudioHandlerProvider } from '../handler-adapter';
import { playerProvider } from '../player-providers';
import {
  type FollowedPlaybackState,
  type PlayerAudioHandler,
  countedPlaysProvider,
  favoritesPortProvider,
  type HandlerRepeatMode,
  type PlayRequestRunner,
  type PlayRequestHost,
  type PlayRequest,
  type QueuePlace,
  audioCacheKeysPortProvider,
  playerConfigProvider,
  playerFeedbackProvider,
  playerSideEffectsProvider,
  playlistsAccessProvider,
  playRequestRunnerProvider,
  queuePersistenceProvider,
  shuffleRandomProvider,
  similarTracksProvider,
  statusChannelProvider,
  waveContinuationProvider,
} from '../ports';
import {
  type AudioControlEvent,
  type MediaItem,
  type NextTrackPreparer,
  nextTrackPreparerProvider,
  type PlaybackRecovery,
  type PreloadService,
  playbackRecoveryProvider,
  preloadServiceProvider,
  type StreamService,
  type StreamUrlResolver,
  type StreamUrlResult,
  streamServiceProvider,
  streamUrlResolverProvider,
} from '../../engine';
import { testMediaItem } from '../../engine/testing/fake-play-host';

export { testMediaItem };
import { queueProvider } from '../queue-notifier';
import type { Playlist } from '../../../models/playlist';
import { seededRandom } from './songs';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is assigned before the object is
 * returned. There is no reject: a scripted failure is a resolved `false` or `undefined`.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every queued promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  // Each await lets one turn of promise callbacks pass, so a chain of more than `rounds` steps
  // needs a higher number. Timers and I/O do not advance here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export class FakeAudioHandler implements PlayerAudioHandler {
  readonly calls: string[] = [];
  readonly playbackStateStream = new Broadcast<FollowedPlaybackState>();
  readonly mediaItemStream = new Broadcast<MediaItem | undefined>();
  readonly positionStream = new Broadcast<number>();
  readonly durationStream = new Broadcast<number | undefined>();
  readonly controlEvents = new Broadcast<AudioControlEvent>();

  mediaItem: MediaItem | undefined;
  playbackState: FollowedPlaybackState = { processingState: 'idle', playing: false, queueIndex: null };
  queueItems: MediaItem[] = [];
  queueIndex: number | undefined;
  playing = false;
  interrupted = false;
  durationMs = 0;
  liked: boolean | undefined;
  repeatMode: HandlerRepeatMode | undefined;
  /** What `playTrack` answers for a URL; true unless told. A deferred answer waits. */
  readonly answers = new Map<string, (boolean | Deferred<boolean>)[]>();
  readonly cachedFiles = new Set<string>();

  /**
   * Replaces what was scripted for the URL before. Calling it with no results leaves an empty
   * list, which `playTrack` reads as true.
   */
  answer(url: string, ...results: (boolean | Deferred<boolean>)[]): void {
    this.answers.set(url, results);
  }

  async playTrack(item: MediaItem, url: string): Promise<boolean> {
    this.calls.push(`playTrack ${item.id} ${url}`);
    const queued = this.answers.get(url);
    // Answers are used up from the front, but the last one stays. With `false, true` scripted, the
    // first call gets false and the second and each later one get true.
    const next = queued && queued.length > 1 ? queued.shift()! : (queued?.[0] ?? true);
    const ok = typeof next === 'boolean' ? next : await next.promise;
    // The fake's state changes after the answer is in, so while a deferred answer waits, or after
    // a refusal, the former item, index and playing flag remain.
    if (ok) {
      this.mediaItem = item;
      this.playing = true;
      // An item without a queue place keeps the former index instead of clearing it.
      if (typeof item.extras.queueIndex === 'number') this.queueIndex = item.extras.queueIndex;
    }
    return ok;
  }
  /**
   * Recorded and nothing more: a `playTrack` waiting on a deferred answer goes on waiting until
   * the test resolves it.
   */
  interruptNativeLoad(reason: string): void {
    this.calls.push(`interrupt ${reason}`);
  }
  clearPausedByUser(): void {
    this.calls.push('clearPausedByUser');
  }
  isSleepTimerActive = false;
  startSleepTimer(durationMs: number): void {
    this.calls.push(`startSleepTimer ${durationMs}`);
    this.isSleepTimerActive = true;
  }
  cancelSleepTimer(): void {
    this.calls.push('cancelSleepTimer');
    this.isSleepTimerActive = false;
  }
  globalSpeed = 1;
  globalPitch = 1;
  async applySpeed(speed: number, { changePitch = false }: { changePitch?: boolean } = {}): Promise<void> {
    this.calls.push(`applySpeed ${speed} ${changePitch}`);
    this.globalSpeed = speed;
    // Pitch follows the speed on request and otherwise goes back to 1: speed 1.5 with
    // `changePitch` gives pitch 1.5, without it pitch 1.
    this.globalPitch = changePitch ? speed : 1;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  async stop(): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  async setPlayerVolume(volume: number): Promise<void> {
    this.calls.push(`setPlayerVolume ${volume}`);
  }
  async setRepeatMode(mode: HandlerRepeatMode): Promise<void> {
    this.repeatMode = mode;
  }
  setLikedState(isLiked: boolean): void {
    this.liked = isLiked;
  }
  async syncHandlerQueue(
    songs: readonly Song[],
    index: number,
    entryIdAt: (index: number) => string,
    build: (song: Song, format?: string) => MediaItem,
  ): Promise<void> {
    // The place is spread in last, so it wins over any place the builder put into the extras.
    // Positions count from 0 in the order of `songs`.
    this.queueItems = songs.map((s, i) => ({ ...build(s), extras: { ...build(s).extras, queueIndex: i, queueEntryId: entryIdAt(i) } }));
    // An index outside the new list, such as -1 for an empty queue, leaves the old index standing
    // although the items were replaced.
    if (index >= 0 && index < songs.length) this.queueIndex = index;
  }
  mediaItemFromSong(song: Song, format?: string, place?: QueuePlace): MediaItem {
    return testMediaItem(song.id, { source: song.source, format, queueIndex: place?.index, queueEntryId: place?.entryId }, song.title);
  }
  publishMediaItem(item: MediaItem): void {
    // The field is set before the event goes out, so a listener that reads `mediaItem` sees the
    // new item. `playTrack` sets the field without an event.
    this.mediaItem = item;
    this.mediaItemStream.add(item);
  }
  currentQueueIndex(): number | undefined {
    return this.queueIndex;
  }
  mediaItemIndex(item: MediaItem): number {
    // Matches by id alone: with the same song queued twice the first position is returned, and -1
    // when it is absent.
    return this.queueItems.findIndex((q) => q.id === item.id);
  }
  isPlayerPlaying(): boolean {
    // Reads the flag set by `play`, `pause` and `playTrack`, not `playbackState.playing`. `report`
    // leaves this flag alone, so a test that needs both to agree sets both.
    return this.playing;
  }
  playerDurationMs(): number {
    return this.durationMs;
  }
  bufferedPositionMs(): number {
    return 0;
  }
  isInterruptedByHandler(): boolean {
    return this.interrupted;
  }
  invalidateHandlerUrl(songId: string): void {
    this.calls.push(`invalidate ${songId}`);
  }
  async hasValidCachedFile(songId: string): Promise<boolean> {
    return this.cachedFiles.has(songId);
  }
  cachedFormatFor(): string | undefined {
    return undefined;
  }
  async awaitStreamFuture(
    future: Promise<string | undefined>,
    token: PlayToken,
    currentPlayId: () => string | undefined,
    playId: string,
  ): Promise<string | undefined> {
    // A rejected resolution becomes `undefined`, the same answer as for a superseded play. Callers
    // therefore have to compare the play id before they treat a missing URL as a failure.
    const url = await future.catch(() => undefined);
    if (currentPlayId() !== playId) {
      token.cancel('superseded');
      return undefined;
    }
    return url;
  }

  /** The handler moved on by itself (the preloaded next item started). */
  report(state: FollowedPlaybackState): void {
    this.playbackState = state;
    this.playbackStateStream.add(state);
  }
}

/** The engine's pipeline in miniature: the same steps and currentness checks, network source only. */
export class ScriptedPipeline implements PlayRequestRunner {
  readonly runs: string[] = [];

  /**
   * The queue is settled first, then the URL is requested, the transition marked and the state set
   * to loading. After each wait for a URL or the handler the play id is compared again, because a
   * newer request may have taken over, and its state must not be overwritten.
   */
  async run(request: PlayRequest, host: PlayRequestHost): Promise<PlayTrackResult> {
    const { song, playId, playSequence, token } = request;
    const expect = { token: playSequence, playId, track: song.id };
    // Noted before the first currentness check, so runs that are superseded at once are listed
    // too.
    this.runs.push(`${song.id}:${request.trigger}`);
    // A run that is already out of date stops before it touches the queue.
    if (host.currentPlayId !== playId) {
      token.cancel('superseded');
      host.clearPendingTransition('playTrack.lock-superseded', expect);
      return 'superseded';
    }
    const q = host.queue;
    if (request.queue) {
      // An explicit index wins over the search. For queue a, b, c and song c without an index the
      // cursor goes to 2; a song not in the queue gives -1, which is raised to 0.
      const at = request.queue.findIndex((s) => isSameSong(s, song));
      q.setQueue(request.queue, true, request.index ?? Math.max(at, 0));
    } else if (request.index !== undefined) {
      q.setCurrentIndex(request.index);
    } else {
      // With neither queue nor index, a song already queued just moves the cursor and keeps the
      // queue; an unknown song replaces the queue with itself alone.
      const at = q.current.tracks.findIndex((s) => isSameSong(s, song));
      if (at >= 0) q.setCurrentIndex(at);
      else q.setQueue([song], false, 0);
    }
    // Started here and awaited further down, so the URL resolves while the queue and state are
    // being updated.
    const future = host.requestNetworkStreamUrl(song, token.cancelToken, playId);
    // Has to follow the queue step, since it reads the cursor that step has just set.
    host.markPendingTransition(song, q.current.currentIndex, playId, playSequence);
    await host.pushQueueToHandler();
    host.setProgress({ trackId: song.id, positionMs: 0, bufferedPositionMs: 0 });
    // Each clear flag is true exactly when its value is missing, so a request without a playlist
    // or context asks for the old one to be dropped. Duration goes from seconds to milliseconds:
    // 200 becomes 200000, a missing one 0.
    host.updateState((s) =>
      s.copyWith({
        currentTrack: song,
        playlistId: request.playlistId,
        clearPlaylistId: request.playlistId === undefined,
        playContext: request.context,
        clearPlayContext: request.context === undefined,
        isPlaying: false,
        isLoading: true,
        durationMs: (song.duration ?? 0) * 1000,
        clearFormat: true,
      }),
    );
    const index = request.index ?? q.current.currentIndex;
    const item = host.buildMediaItem(song);
    // The place is written over whatever `buildMediaItem` supplied, so index and entry id belong
    // to the same position.
    const placed = { ...item, extras: { ...item.extras, queueIndex: index, queueEntryId: q.current.entryIdAt(index) } };
    const url = await host.awaitStreamUrl(future, token, playId);
    // Comes before the URL test because a superseded play may also end up without a URL and must
    // not be reported as failed.
    if (host.currentPlayId !== playId) {
      host.clearPendingTransition('playTrack.superseded-before-handler', expect);
      return 'superseded';
    }
    if (!url) {
      host.clearPendingTransition('playTrack.no-url', expect);
      // Loading was switched on above, so a failure has to switch it off or the player would
      // appear to load on.
      host.updateState((s) => s.copyWith({ isPlaying: false, isLoading: false }));
      return 'failed';
    }
    const ok = await host.playOnHandler(placed, url, playId, 'network');
    if (host.currentPlayId !== playId) {
      host.clearPendingTransition('playTrack.superseded-after-handler', expect);
      return 'superseded';
    }
    if (ok) {
      host.onTrackStarted(song, playId, url, true, playSequence);
      return 'started';
    }
    // The handler refused the first URL. One fresh URL is tried, and no further attempt follows if
    // that yields nothing.
    const fresh = await host.retryWithFreshUrl(playId, song);
    if (host.currentPlayId !== playId) return 'superseded';
    if (fresh) {
      host.onTrackStarted(song, playId, fresh.url, true, playSequence);
      return 'started';
    }
    host.clearPendingTransition('playTrack.handler-false', expect);
    host.updateState((s) => s.copyWith({ isPlaying: false, isLoading: false }));
    return 'failed';
  }
}

export interface WorldOptions {
  config?: PlayerConfig;
  similar?: Song[];
  playlists?: Playlist[];
  cachedKeys?: string[];
  /** Further overrides; one for a port the world binds replaces the world's. */
  overrides?: Override[];
}

export function playerWorld(options: WorldOptions = {}) {
  const clock: FakeClock = createFakeClock(1_000_000);
  const handler = new FakeAudioHandler();
  const pipeline = new ScriptedPipeline();
  /** URL answers of the stream resolution per song id: a text, none (failed) or a deferred. */
  const urls = new Map<string, string | undefined | Deferred<string | undefined>>();
  const streamRequests: string[] = [];
  const freshRequests: string[] = [];
  const statuses: string[] = [];
  const counted: string[] = [];
  const nowPlaying: string[] = [];
  const widgets: boolean[] = [];
  const toasts: string[] = [];
  const cached: string[] = [];
  const favorites = new Set<string>();
  const similarAsks: string[] = [];
  const aborted: string[] = [];
  const wave = { refills: 0, continuations: 0, continueWith: false };
  /** What the saved queue holds for a restore. */
  const saved: { tracks: Song[] } = { tracks: [] };
  const repeatSaves: string[] = [];
  const own: Override[] = [
    clockProvider.overrideWithValue(clock),
    playerAudioHandlerProvider.overrideWithValue(handler),
    playRequestRunnerProvider.overrideWithValue(pipeline),
    playerConfigProvider.overrideWithValue(options.config ?? defaultPlayerConfig),
    shuffleRandomProvider.overrideWithValue(seededRandom(5)),
    streamUrlResolverProvider.overrideWithValue({
      prepareStreamUrl: async (song, _playId, cancelToken) => {
        streamRequests.push(song.id);
        // Noted as `id:reason`, so a test can tell why a request was dropped. A signal that was
        // aborted before this call fires no event and leaves no entry.
        cancelToken?.addEventListener('abort', () => aborted.push(`${song.id}:${String((cancelToken.reason as Error).message)}`));
        // `has` separates two cases that `get` would merge: an entry holding `undefined` means the
        // resolution fails, while no entry gives the default media URL.
        const answer = urls.has(song.id) ? urls.get(song.id) : `https://media/${song.id}`;
        if (answer === undefined || typeof answer === 'string') return answer;
        return answer.promise;
      },
    } as Pick<StreamUrlResolver, 'prepareStreamUrl'> as StreamUrlResolver),
    streamServiceProvider.overrideWithValue({
      getStreamUrl: async (id, source): Promise<StreamUrlResult> => {
        freshRequests.push(`${source}/${id}`);
        // A song given a file URL resolves to it, as a downloaded or local song does.
        const fixed = urls.get(id);
        // Anything but a file URL, a deferred included, gets an address different from the first
        // one. Handler answers are kept per URL, so a test can refuse the first and accept the
        // fresh one.
        return {
          url: typeof fixed === 'string' && fixed.startsWith('file://') ? fixed : `https://fresh/${id}`,
          type: 'direct',
          format: 'mp3',
        };
      },
    } as Pick<StreamService, 'getStreamUrl'> as StreamService),
    preloadServiceProvider.overrideWithValue({
      enabled: true,
      audioQualitySetting: () => undefined,
      // Written to the handler's list so that its order relative to the playback calls can be
      // checked.
      dropPreloadedUrl: (id) => void handler.calls.push(`dropPreloaded ${id}`),
      preloadedFormatFor: () => undefined,
    } as Pick<PreloadService, 'enabled' | 'audioQualitySetting' | 'dropPreloadedUrl' | 'preloadedFormatFor'> as PreloadService),
    // The next song is not prepared here: the engine's preloading tests cover it.
    nextTrackPreparerProvider.overrideWithValue({
      preloadedNextKey: undefined,
      preloadingNextKey: undefined,
      prepareNextTrackInBackground: async () => undefined,
    } as Pick<NextTrackPreparer, 'preloadedNextKey' | 'preloadingNextKey' | 'prepareNextTrackInBackground'> as NextTrackPreparer),
    // The player asks the engine's recovery only to drop a song's caches.
    playbackRecoveryProvider.overrideWithValue({
      dropTrackCaches: async (id: string) => void handler.calls.push(`dropCaches ${id}`),
    } as Pick<PlaybackRecovery, 'dropTrackCaches'> as PlaybackRecovery),
    statusChannelProvider.overrideWithValue({ sendStatus: async (s) => void statuses.push(s) }),
    countedPlaysProvider.overrideWithValue({
      // The three ways of counting a play share one list with a prefix each, which shows their
      // order; now-playing updates go to a list of their own.
      addCountedTrack: async (s) => void counted.push(`history ${s.id}`),
      recordPlay: (s) => void counted.push(`stats ${s.id}`),
      scrobbleCountedTrack: async (s) => void counted.push(`scrobble ${s.id}`),
      updateLastfmNowPlaying: async (s) => void nowPlaying.push(s.id),
    }),
    playerSideEffectsProvider.overrideWithValue({
      preloadLyrics: () => undefined,
      preloadCanvas: () => undefined,
      setCanvasEnabled: () => undefined,
      scheduleWidgetUpdate: (immediate) => void widgets.push(immediate ?? false),
    }),
    playerFeedbackProvider.overrideWithValue({ showNativeToast: (m) => void toasts.push(m), adaptThemeToCover: () => undefined }),
    favoritesPortProvider.overrideWithValue({
      toggleFavorite: async (s) => {
        const key = `${s.source}:${s.id}`;
        // `delete` returns true when the key was there, which makes this the switch: the first
        // call adds and answers true, the second removes and answers false. The source is part of
        // the key, so equal ids from two sources stay apart.
        if (favorites.delete(key)) return false;
        favorites.add(key);
        return true;
      },
      isFavorite: (id, source) => favorites.has(`${source}:${id}`),
    }),
    audioCacheKeysPortProvider.overrideWithValue({
      cachedKeys: () => new Set(options.cachedKeys ?? []),
      cacheTrack: async (s, url) => {
        cached.push(`${s.id} ${url}`);
        return true;
      },
      isOfflineFileAvailable: async () => false,
    }),
    playlistsAccessProvider.overrideWithValue({
      getPlaylistRefreshed: async (id) => options.playlists?.find((p) => p.id === id),
      addPlaylistToHistory: async () => undefined,
    }),
    similarTracksProvider.overrideWithValue({
      getSimilarTracks: async (id, source) => {
        similarAsks.push(`${source}/${id}`);
        return options.similar ?? [];
      },
    }),
    waveContinuationProvider.overrideWithValue({
      refillWave: async () => {
        wave.refills++;
        return false;
      },
      continueWaveAtQueueEnd: async () => {
        wave.continuations++;
        // Read at call time, so a test may set `wave.continueWith` after the world exists.
        return wave.continueWith;
      },
    }),
    queuePersistenceProvider.overrideWithValue({
      scheduleQueueSave: () => undefined,
      restoreQueue: async () => {
        // `container` is declared further down; this works because the callback runs after it is
        // assigned. With nothing saved the queue is left as it is, otherwise it is loaded
        // unshuffled at position 0.
        if (saved.tracks.length > 0) container.read(queueProvider.notifier).loadQueue(saved.tracks, false, 'none', 0);
      },
      saveRepeatModeFor: (mode) => void repeatSaves.push(mode),
      restoreOnStartup: async () => undefined,
    }),
  ];
  // A port the test binds itself replaces the world's stand-in.
  const extra = options.overrides ?? [];
  // The world's own binding is taken out when the test brings one for the same key, so no port is
  // bound twice by the two lists.
  const replaced = new Set(extra.map((o) => o.$target.$key));
  const container = new ProviderContainer({ overrides: [...own.filter((o) => !replaced.has(o.$target.$key)), ...extra] });
  const player: PlayerNotifier = container.read(playerProvider.notifier);
  const queue = container.read(queueProvider.notifier);
  return {
    container,
    clock,
    handler,
    pipeline,
    player,
    queue,
    urls,
    streamRequests,
    freshRequests,
    statuses,
    counted,
    nowPlaying,
    widgets,
    toasts,
    cached,
    favorites,
    similarAsks,
    aborted,
    wave,
    saved,
    repeatSaves,
    // A getter, so each access reads the present state; a plain property would keep the state from
    // when the world was built. Destructuring it likewise takes one snapshot.
    get state() {
      return player.currentState;
    },
  };
}
