// The player's side of the engine: the host the play pipeline and the next-song preparation call, the
// runner that hands each play request to the pipeline, the handler's serial runner, the songs the cache downloads spare, and the
// player's ports the engine's services answer (the cache downloads, the start-up audio, the lyrics and
// canvas preloads). Loaded with the player.
import { translatorProvider } from '../../core/i18n';
import { type ContainerView, provider, type Ref } from '../../host/state';
import {
  audioCacheProvider,
  audioEffectsProvider,
  canvasServiceProvider,
  localFileLookupProvider,
  lyricsServiceProvider,
  type NextTrackPlayer,
  type PlayingSongs,
  type PlayPipelineHost,
  type PlayToken,
  pathOfFileUri,
  playPipelineProvider,
} from '../engine';
import type { StartupAudio } from './persistence/startup-ports';
import { playerProvider } from './player-providers';
import {
  type AudioCacheKeys,
  type PlayerSideEffects,
  type PlayRequest,
  type PlayRequestRunner,
  playerConfigProvider,
  playerSideEffectsProvider,
  widgetUpdatesProvider,
} from './ports';

/** The play tokens of the requests running now, by play id, shared by the runner and the pipeline's host. */
const runningTokensProvider = provider(() => new Map<string, PlayToken>(), { name: 'runningTokensProvider' });

/** The pipeline's host over the player; a network URL asked for a play waits under that play's token. */
function pipelineHost(ref: Pick<Ref, 'read'>, tokens: Map<string, PlayToken>): PlayPipelineHost {
  const player = () => ref.read(playerProvider.notifier);
  const queue = () => player().queue;
  const futures = new Map<string, Promise<string | undefined>>();
  return {
    currentPlayId: () => player().currentPlayId,
    currentTrack: () => player().currentState.currentTrack,
    repeatMode: () => player().currentState.repeatMode,
    cacheMode: () => (ref.read(playerConfigProvider).cacheMode === 'off' ? 'off' : 'disk'),
    updateForStart: (u) =>
      void player().updateState((s) =>
        s.copyWith({
          currentTrack: u.currentTrack,
          ...(u.nextTrack ? { nextTrack: u.nextTrack } : {}),
          ...(u.playlistId === undefined ? {} : { playlistId: u.playlistId }),
          ...(u.playContext === undefined ? {} : { playContext: u.playContext as typeof s.playContext }),
          durationMs: u.duration * 1000,
          isPlaying: false,
          isLoading: true,
          clearFormat: true,
        }),
      ),
    stopPlayingAndLoading: () => void player().updateState((s) => s.copyWith({ isPlaying: false, isLoading: false })),
    setFormat: (format) =>
      void player().updateState((s) => (format === undefined ? s.copyWith({ clearFormat: true }) : s.copyWith({ format }))),
    resetProgress: (songId) => player().setProgress({ trackId: songId, positionMs: 0, bufferedPositionMs: 0 }),
    queueSongs: () => queue().current.tracks,
    queueCurrentIndex: () => queue().current.currentIndex,
    queueHistory: () => queue().current.history,
    setQueue: (songs, { keepShuffle, index }) => queue().setQueue(songs, keepShuffle, index),
    setCurrentIndex: (index) => queue().setCurrentIndex(index),
    pushHistory: (song) => queue().pushHistory(song),
    peekNext: ({ wrap }) => queue().current.peekNext(wrap),
    entryIdAt: (index) => queue().current.entryIds[index],
    updateTrackDuration: (id, source, seconds) => queue().updateTrackDuration(id, source, seconds),
    markPendingTransition: (song, index, playId, sequence) => player().markPendingTransition(song, index, playId, sequence),
    clearPendingTransition: (reason, e) => player().clearPendingTransition(reason, { track: e.track, playId: e.playId, token: e.token }),
    requestNetworkStreamUrl: (song, cancelToken, playId) => {
      futures.set(playId, player().requestNetworkStreamUrl(song, cancelToken, playId));
    },
    awaitStreamUrl: async (playId) => {
      const future = futures.get(playId);
      const token = tokens.get(playId);
      futures.delete(playId);
      if (!future || !token) return undefined;
      return player().awaitStreamUrl(future, token, playId);
    },
    pushQueueToHandler: () => player().pushQueueToHandler(),
    playOnHandler: (item, url, playId, label) => player().playOnHandler(item, url, playId, label),
    retryWithFreshUrl: (playId, song) => player().retryWithFreshUrl(playId, song),
    onTrackStarted: (song, playId, url, autoCache, sequence) => player().onTrackStarted(song, playId, url, autoCache, sequence),
    mediaItemFromSong: (song, format) => player().buildMediaItem(song, format),
    toastWhenResumed: (message) => player().toastWhenResumed(message),
    translate: (key) => ref.read(translatorProvider).translate(key),
    // The cover colour is read where a view shows it; nothing is warmed ahead.
    warmCoverColor: () => undefined,
    scheduleWidgetUpdate: () => ref.read(playerSideEffectsProvider).scheduleWidgetUpdate(),
  };
}

export function playPipelineHostOf(ref: Ref): PlayPipelineHost {
  return pipelineHost(ref.container, ref.watch(runningTokensProvider));
}

/** Each play request runs through the engine's pipeline, its token known to the host while it runs. */
export function playRequestRunnerOf(ref: Ref): PlayRequestRunner {
  const container = ref.container;
  const tokens = ref.watch(runningTokensProvider);
  return {
    run: async (request: PlayRequest) => {
      tokens.set(request.playId, request.token);
      try {
        return await container.read(playPipelineProvider).run({
          song: request.song,
          index: request.index,
          queue: request.queue,
          playId: request.playId,
          playSequence: request.playSequence,
          playlistId: request.playlistId,
          playContext: request.context,
          playToken: request.token,
        });
      } finally {
        tokens.delete(request.playId);
      }
    },
  };
}

export function nextTrackPlayerOf(ref: Ref): NextTrackPlayer {
  const container: ContainerView = ref.container;
  const player = () => container.read(playerProvider.notifier);
  return {
    peekNext: ({ wrap }) => player().queue.current.peekNext(wrap),
    repeatMode: () => player().currentState.repeatMode,
    setNextTrack: (song) => void player().updateState((s) => s.copyWith({ nextTrack: song })),
    currentPlayId: () => player().currentPlayId,
    playGeneration: () => player().playGeneration,
    options: () => {
      const config = container.read(playerConfigProvider);
      return { canvas: config.canvas, cacheMode: config.cacheMode === 'off' ? 'off' : 'disk', cacheListened: config.cacheListened };
    },
    mediaItemFromSong: (song, format) => player().buildMediaItem(song, format),
  };
}

/** What the eviction after a new download spares: the current song and the queue. */
export function playingSongsOf(ref: Ref): PlayingSongs {
  const container = ref.container;
  const player = () => container.read(playerProvider.notifier);
  return {
    currentTrack: () => player().currentState.currentTrack,
    queueSongs: () => player().queue.current.tracks,
    queueCurrentIndex: () => player().queue.current.currentIndex,
  };
}

/** The cache downloads, as the player uses them. */
export function audioCacheKeysOf(ref: Ref): AudioCacheKeys {
  const container = ref.container;
  return {
    cachedKeys: () => container.read(audioCacheProvider),
    cacheTrack: (song, url) => container.read(audioCacheProvider.notifier).cacheTrack(song, { url }),
    isOfflineFileAvailable: (id, source) => container.read(localFileLookupProvider).isOfflineFileAvailable(id, source),
  };
}

/** The start-up restore's audio: the saved effects, then the normalisation. */
export function startupAudioOf(ref: Ref): StartupAudio {
  return {
    applyStartupEffects: async (effects, normalization) => {
      const fx = ref.read(audioEffectsProvider);
      await fx.restoreEffects(effects.equalizerBands, effects.equalizerEnabled, effects.speedChangePitch, effects.speed);
      fx.setNormalization(normalization);
    },
    // A page has no audio session to activate.
    activateAudioSession: async () => undefined,
    measureLocalFile: async (url) =>
      url.startsWith('file://') ? ref.read(localFileLookupProvider).localFileDuration(pathOfFileUri(url)) : undefined,
  };
}

/** What the player notifier does beside playing: the engine's preloads and the canvas option. */
export function playerSideEffectsOf(ref: Ref): PlayerSideEffects {
  const lyrics = ref.watch(lyricsServiceProvider);
  const canvas = ref.watch(canvasServiceProvider);
  return {
    preloadLyrics: (song) => lyrics.preloadLyrics(song),
    preloadCanvas: (song) => canvas.preloadCanvas(song),
    setCanvasEnabled: (enabled) => {
      canvas.enabled = enabled;
    },
    scheduleWidgetUpdate: (immediate) => ref.read(widgetUpdatesProvider)(immediate),
  };
}
