// The player's three parts joined: the player state (queue, play road, following the handler), the
// media-session audio handler, and the engine's streams, pipeline, recovery and preloads. Where two
// parts name one thing in two shapes, the thin adapters below turn one into the other. This code loads
// on first use (see player-bindings.ts), so the signed-out landing does not carry the player.
import { isAppResumedProvider } from '../core/lifecycle/app-lifecycle';
import { translatorProvider } from '../core/i18n';
import { logError } from '../core/logger/app-logger';
import { audioPlayerFactoryProvider, audioSessionProvider } from '../../host/audio';
import { clockProvider } from '../../host/clock';
import { fileServerProvider } from '../../host/file-server';
import { fileSystemProvider } from '../../host/files';
import { mediaSessionHostProvider } from '../../host/media-session';
import { type ContainerView, provider, type Ref } from '../../host/state';
import type { Song } from '../../models/song';
import { domainResolverProvider } from '../../net/domain/domain-resolver';
import { favoritesProvider as libraryFavoritesProvider, isFavorite } from '../../library/favorites-notifier';
import type { PlayerTransport } from '../../library/library-neighbours';
import {
  audioCacheProvider,
  cacheProgressProvider,
  downloadingTrackIdsProvider,
} from '../../player/engine/cache-downloads/audio-cache-notifier';
import { audioDiskCacheProvider } from '../../player/engine/disk-cache/audio-cache-service';
import { fileExists } from '../../player/engine/files/file-paths';
import {
  type AudioHandlerPorts,
  bindMediaSession,
  AudioHandler as EngineHandler,
  audioHandlerProvider as engineHandlerProvider,
  sameMediaItem,
} from '../../player/engine/handler';
import { localFileLookupProvider } from '../../player/engine/local-files/local-file-lookup';
import { playPipelineProvider } from '../../player/engine/pipeline/play-pipeline';
import type {
  AudioDurationReader,
  AudioHandlerPort,
  EngineNotices,
  NextTrackPlayer,
  PlayingSongs,
  PlayPipelineHost as EngineHost,
} from '../../player/engine/ports';
import { createTagDurationReader } from '../../player/engine/local-files/tag-duration-reader';
import { isInterruptionError, isRecoverableSourceError } from '../../player/engine/recovery/error-classes';
import { playbackRecoveryProvider as engineRecoveryProvider } from '../../player/engine/recovery/playback-recovery';
import { currentTrackProvider, playerProvider } from '../../player/state/player-providers';
import type { PlayerState } from '../../player/state/player-state';
import type { PlayToken } from '../../player/engine/play-token';
import type { MediaItem } from '../../player/engine/handler';
import {
  type AudioCacheKeys,
  type Favorites,
  type PlayRequestRunner,
  type PlayRequest,
  playerConfigProvider,
  playerSideEffectsProvider,
  type PlaylistsAccess,
} from '../../player/state/ports';
import { createQueuePersistence } from '../../player/state/persistence/queue-persistence';
import { waveContinuationOf } from '../../player/state/wave';
import { receiveRemoteCommandsWhenSignedIn } from '../../player/remote/remote-command-receiver';
import { remoteOutputOf } from '../../player/remote/remote-output';
import { audioEffectsPortFactoryProvider } from '../../player/engine/effects';
import { countedPlaysOf, playlistHistoryOf } from './counted-plays-bindings';
import { playlistsProvider } from '../../playlists/playlists-notifier';
import { startupAudioOf } from './effects-bindings';
import { playerSideEffectsOf, songExtrasPreloaderOf } from './song-extras-bindings';
import { SerialOperation } from '../../player/state/serial-operation';
import { NotifyType, noticesProvider } from '../../ui/feedback/notify';
import {
  activeDownloadIdsProvider,
  audioCacheKeysProvider,
  downloadProgressProvider,
  type KitPlayerState,
  type PlayContext,
} from '../../ui/neighbours';
import type { PlaybackEngineEntry } from './audio-service';

// ---- The handler as the engine's services use it -----------------------------------------------------

function engineHandlerPort(handler: EngineHandler): AudioHandlerPort {
  return {
    cachedStreamUrl: (id) => handler.cachedStreamUrl(id) ?? undefined,
    cachedFormatFor: (id) => handler.cachedFormatFor(id) ?? undefined,
    invalidateHandlerUrl: (id) => handler.invalidateHandlerUrl(id),
    rememberStreamUrl: (id, url, format) => handler.rememberStreamUrl(id, url, format ?? null),
    hasValidCachedFile: (id, source) => handler.hasValidCachedFile(id, source),
    setPreloadedNextTrack: (item, url) => handler.setPreloadedNextTrack(item, url),
    playTrack: (item, url, { autoPlay }) => handler.playTrack(item, url, autoPlay),
    currentSourceItem: () => {
      const tag = handler.player.sequence[handler.player.currentIndex ?? -1]?.tag as MediaItem | undefined;
      return (tag && typeof tag === 'object' && 'id' in tag ? tag : handler.mediaItem) ?? undefined;
    },
    currentMediaItem: () => handler.mediaItem ?? undefined,
    isSameMediaItem: (a, b) => sameMediaItem(a, b),
    position: () => handler.player.position,
    isPlaying: () => handler.player.playing,
    pausedByUser: () => handler.pausedByUser,
    isReplacing: () => handler.replacing,
    clearReplacing: () => handler.clearReplacing(),
    syncMediaItem: async (reason) => handler.syncMediaItem(reason),
    seek: (positionMs) => handler.seek(positionMs),
    play: async (reason) => handler.playWithReason(reason),
    pauseForRecovery: async () => {
      handler.broadcastPlaybackState({ playing: false });
      await handler.player.pause();
    },
    skipToNext: () => handler.skipToNext(),
  };
}

// ---- The play road as the engine's pipeline calls it -----------------------------------------------

/** The pipeline's host over the player; a network URL asked for a play waits under that play's token. */
function enginePipelineHost(ref: Pick<Ref, 'read'>, tokens: Map<string, PlayToken>): EngineHost {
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

/** The play tokens of the requests running now, by play id, shared by the pipeline and its host. */
const runningTokensProvider = provider(() => new Map<string, PlayToken>(), { name: 'runningTokensProvider' });

// ---- Library ------------------------------------------------------------------------------------------

/** A playlist id the player holds is found (and refreshed) by the playlists; a started playlist goes into the history. */
function playlistsAccess(ref: Ref): PlaylistsAccess {
  const container = ref.container;
  return {
    getPlaylistRefreshed: (id) => container.read(playlistsProvider.notifier).getPlaylistRefreshed(id),
    addPlaylistToHistory: playlistHistoryOf(ref),
  };
}

function liked(ref: Pick<Ref, 'read'>, song: Pick<Song, 'id' | 'source'>): boolean {
  try {
    return isFavorite(ref, song.id, song.source);
  } catch {
    // Before an account's library is open nothing counts as liked.
    return false;
  }
}

// ---- The handler, built with its neighbours --------------------------------------------------------------

function handlerPorts(container: ContainerView): AudioHandlerPorts {
  const clock = container.read(clockProvider);
  const cache = () => container.read(audioDiskCacheProvider);
  const files = container.read(fileServerProvider);
  return {
    serialOperation: (timeoutMs, onTimeout) => new SerialOperation(timeoutMs, clock, onTimeout),
    recoveryFor: () => ({
      isInterruptionError,
      isRecoverableSourceError,
      handleSourceError: (text) =>
        void container
          .read(engineRecoveryProvider)
          .handleSourceError(text)
          .catch((error: unknown) => logError(`[AudioHandler] Recovery failed: ${String(error)}`)),
    }),
    effectsFor: (handler) => container.read(audioEffectsPortFactoryProvider)(handler),
    diskCache: {
      findCachedFile: async (id, source) => {
        const path = await cache().findCachedFile(id, source);
        // Without the file worker a saved HLS playlist cannot play, so it is no cache entry.
        if (!path || (path.toLowerCase().endsWith('.m3u8') && !files.controlled)) return null;
        return path;
      },
      fileExists: (path) => fileExists(container.read(fileSystemProvider), path),
    },
    resolveBaseUrl: (url) => container.read(domainResolverProvider).resolveBaseUrl(url),
    isForeground: () => container.read(isAppResumedProvider),
  };
}

function createPlayerHandler(container: ContainerView): EngineHandler {
  const files = container.read(fileServerProvider);
  return new EngineHandler({
    clock: container.read(clockProvider),
    createPlayer: container.read(audioPlayerFactoryProvider),
    session: container.read(audioSessionProvider),
    ports: handlerPorts(container),
    localMediaUrl: (path) => files.mediaUrl(path),
  });
}

/** Start-up's way to the engine: the handler with the system media controls, else without them. */
export function playerEngineEntry(container: ContainerView): PlaybackEngineEntry {
  return {
    async startService() {
      const host = container.read(mediaSessionHostProvider);
      if (!host) throw new Error('The page has no media session');
      const handler = createPlayerHandler(container);
      bindMediaSession(handler, host);
      return handler;
    },
    createHandler: () => createPlayerHandler(container),
    setAudioFocusMode(handler, mode) {
      if (handler instanceof EngineHandler) handler.configureInterruptionMode(mode);
    },
  };
}

// ---- The pipeline and the next-song preparation ------------------------------------------------------

function nextTrackPlayer(container: ContainerView): NextTrackPlayer {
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

// ---- What the bindings give each port ----------------------------------------------------------------

function kitState(state: PlayerState): KitPlayerState {
  return {
    currentTrack: state.currentTrack,
    isPlaying: state.isPlaying,
    isLoading: state.isLoading,
    playContext: state.playContext,
    playlistId: state.playlistId,
  };
}

function sameKitState(a: KitPlayerState, b: KitPlayerState): boolean {
  return (
    a.currentTrack === b.currentTrack &&
    a.isPlaying === b.isPlaying &&
    a.isLoading === b.isLoading &&
    a.playContext === b.playContext &&
    a.playlistId === b.playlistId
  );
}

/** The kit shows the cache downloads' state: its cached keys, the songs being downloaded and their progress. */
function showCacheInKit(container: ContainerView): void {
  const show = { fireImmediately: true };
  container.listen(audioCacheProvider, (keys) => (container.read(audioCacheKeysProvider.notifier).state = keys), show);
  container.listen(downloadingTrackIdsProvider, (ids) => (container.read(activeDownloadIdsProvider.notifier).state = ids), show);
  container.listen(cacheProgressProvider, (progress) => (container.read(downloadProgressProvider.notifier).state = progress), show);
}

/** The value of each bound port, built from the container once this code has loaded. */
export const portValues = {
  /** Creates the player, whose start-up restore runs 500 ms later as the settings say, its cache, and takes commands from the account's other devices. */
  startPlayer: (container: ContainerView) => {
    showCacheInKit(container);
    void container.read(playerProvider.notifier);
    receiveRemoteCommandsWhenSignedIn(container);
  },
  /** The player's commands go to the selected output device while there is one. */
  remoteOutput: (ref: Ref) => remoteOutputOf(ref),
  transport: (container: ContainerView): PlayerTransport => ({
    pauseWithReason: (reason) =>
      void container
        .read(playerProvider.notifier)
        .pause(reason)
        .catch((error: unknown) => logError(`[PlayerProvider] pause failed: ${String(error)}`)),
    resume: () =>
      void container
        .read(playerProvider.notifier)
        .play()
        .catch((error: unknown) => logError(`[PlayerProvider] play failed: ${String(error)}`)),
  }),
  queuePersistence: (ref: Ref) => createQueuePersistence(ref),
  countedPlays: countedPlaysOf,
  waveContinuation: waveContinuationOf,
  startupAudio: startupAudioOf,
  songExtrasPreloader: songExtrasPreloaderOf,
  playerSideEffects: playerSideEffectsOf,
  // The kit's contracts: what it shows of the player, and its play action.
  kitPlayer: (ref: Ref): KitPlayerState => ref.watch(playerProvider.select(kitState, sameKitState)),
  currentSong: (ref: Ref) => ref.watch(currentTrackProvider),
  isPlaying: (ref: Ref) => ref.watch(playerProvider.select((s) => s.isPlaying)),
  playSong: (
    container: ContainerView,
    song: Song,
    options: { queue?: readonly Song[]; index?: number; playContext?: PlayContext; playlistId?: string; trigger?: string },
  ) =>
    container
      .read(playerProvider.notifier)
      .playSong(song, {
        queue: options.queue,
        index: options.index,
        context: options.playContext,
        playlistId: options.playlistId,
        trigger: options.trigger,
      })
      .catch((error: unknown) => logError(`[PlayerProvider] playSong failed: ${String(error)}`)),

  // The cache downloads, as the player and the engine use them.
  audioCacheKeys: (ref: Ref): AudioCacheKeys => {
    const container = ref.container;
    return {
      cachedKeys: () => container.read(audioCacheProvider),
      cacheTrack: (song, url) => container.read(audioCacheProvider.notifier).cacheTrack(song, { url }),
      isOfflineFileAvailable: (id, source) => container.read(localFileLookupProvider).isOfflineFileAvailable(id, source),
    };
  },
  /** Local files' lengths from their own metadata. */
  audioDurationReader: (ref: Ref): AudioDurationReader => createTagDurationReader(() => ref.container.read(fileSystemProvider)),
  playingSongs: (ref: Ref): PlayingSongs => {
    const container = ref.container;
    const player = () => container.read(playerProvider.notifier);
    return {
      currentTrack: () => player().currentState.currentTrack,
      queueSongs: () => player().queue.current.tracks,
      queueCurrentIndex: () => player().queue.current.currentIndex,
    };
  },

  // The engine's ports.
  audioHandlerPort: (ref: Ref): AudioHandlerPort => engineHandlerPort(ref.watch(engineHandlerProvider)),
  engineNotices: (ref: Ref): EngineNotices => {
    const container = ref.container;
    return {
      toastWhenResumed: (message) => {
        if (container.read(isAppResumedProvider)) container.read(noticesProvider).show(message, NotifyType.info);
      },
      isAppResumed: () => container.read(isAppResumedProvider),
      translate: (key, args) => container.read(translatorProvider).translate(key, args ? { args } : undefined),
    };
  },

  // The player's side of the engine's pipeline and next-song preparation.
  playPipelineHost: (ref: Ref): EngineHost => enginePipelineHost(ref.container, ref.watch(runningTokensProvider)),
  nextTrackPlayer: (ref: Ref): NextTrackPlayer => nextTrackPlayer(ref.container),

  // The player state's ports.
  playRequestRunner: (ref: Ref): PlayRequestRunner => {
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
  },
  favorites: (ref: Ref): Favorites => {
    const container = ref.container;
    return {
      toggleFavorite: (song) => container.read(libraryFavoritesProvider.notifier).toggleFavorite(song),
      isFavorite: (id, source) => liked(container, { id, source }),
    };
  },
  playlists: (ref: Ref): PlaylistsAccess => playlistsAccess(ref),
};
