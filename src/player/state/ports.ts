// What the player state reaches of other features, and the seams between its notifier and its own
// code that loads later. Each port carries the name and the shape its owner gives it: the player
// state's `overrides()` binds those its own code answers, the composition root those whose owners sit
// above the player. A port whose owner is not built yet has a quiet default that says what it leaves
// out (named "seam" in its doc). The defaults load their owners' code on use, so binding these ports
// keeps the player out of the first screen.
import type { AudioServiceHandle } from '../../core/audio-handler-contract';
import { logError } from '../../core/logger/app-logger';
import { provider, type Ref } from '../../host/state';
import type { RemoteCommandActionName } from '../../models/enums';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import type { PlayerConfig } from '../../storage/player-config';
// The theme is on the first screen already; the cover colour code loads with the first song.
import { ThemeProvider } from '../../ui/theme/theme-notifier';
import type { AudioControlEvent, HandlerPlaybackState, MediaItem, PlayToken, PlayTrackResult } from '../engine';
import type { PlaybackProgress, PlayerState } from './player-state';
import type { PlayContext } from '../../models/play-context';
import type { RepeatMode } from '../../models/enums';
import type { QueueState } from './queue-state';

/** A stream of events: `listen` starts, the returned function stops (a `Broadcast` is one). */
export interface Subscribable<T> {
  listen(listener: (value: T) => void): () => void;
}

// ---- The audio handler ---------------------------------------------------------------------------

/** What the player follows of the handler's playback state. */
export type FollowedPlaybackState = Pick<HandlerPlaybackState, 'processingState' | 'playing' | 'queueIndex'>;

export interface QueuePlace {
  readonly index: number;
  readonly entryId: string;
}

/** The handler's loop modes as the media session names them; "all" leaves the loop off (the queue wraps). */
export type HandlerRepeatMode = 'none' | 'one' | 'all';

/** The one media-session handler, as the player drives and follows it: positions in ms, absent instead of null. */
export interface PlayerAudioHandler extends AudioServiceHandle {
  /** Plays the item from the URL or path; false when superseded, interrupted or failed (already handled). */
  playTrack(item: MediaItem, url: string, autoPlay?: boolean): Promise<boolean>;
  /** Cancels whatever the native player is loading. */
  interruptNativeLoad(reason: string): void;
  clearPausedByUser(): void;
  /** Milliseconds. */
  seek(positionMs: number): Promise<void>;
  /** A sleep timer is armed: playback pauses when it fires. */
  readonly isSleepTimerActive: boolean;
  /** Arms a one-shot timer that pauses playback, replacing a running one. */
  startSleepTimer(durationMs: number): void;
  cancelSleepTimer(): void;
  /** The speed for all songs, and the pitch: 1, or the speed itself when the pitch follows it. */
  readonly globalSpeed: number;
  readonly globalPitch: number;
  applySpeed(speed: number, options?: { changePitch?: boolean }): Promise<void>;
  /** Sets the native player's volume (0..1) directly, without the preamp on top. */
  setPlayerVolume(volume: number): Promise<void>;
  setRepeatMode(mode: HandlerRepeatMode): Promise<void>;
  setLikedState(isLiked: boolean): void;
  /** Replaces the handler queue by the songs' media items (skipped when nothing changed) and moves its index. */
  syncHandlerQueue(
    songs: readonly Song[],
    index: number,
    entryIdAt: (index: number) => string,
    buildMediaItem: (song: Song, format?: string) => MediaItem,
  ): Promise<void>;
  /** `MediaItem.fromSong`; a queue place adds the extras "queueIndex" and "queueEntryId". */
  mediaItemFromSong(song: Song, format?: string, queuePlace?: QueuePlace): MediaItem;
  /** Publishes an item as the current media item without touching the player. */
  publishMediaItem(item: MediaItem): void;
  /** The current media item. */
  readonly mediaItem: MediaItem | undefined;
  /** The latest published playback state. */
  readonly playbackState: FollowedPlaybackState;
  /** The handler's current queue index, found from the native player's current source. */
  currentQueueIndex(): number | undefined;
  /** The item's position in the handler queue, -1 when absent. */
  mediaItemIndex(item: MediaItem, hint?: number): number;
  /** The native player's playing flag. */
  isPlayerPlaying(): boolean;
  /** The native player's duration, else the media item's, else 0. Milliseconds. */
  playerDurationMs(): number;
  bufferedPositionMs(): number;
  /** The last player error was an interruption the app itself caused. */
  isInterruptedByHandler(): boolean;
  invalidateHandlerUrl(songId: string): void;
  hasValidCachedFile(songId: string, source: string | undefined): Promise<boolean>;
  cachedFormatFor(songId: string): string | undefined;
  /** Waits for a stream URL only while the play is current; none when superseded, cancelled or failed. */
  awaitStreamFuture(
    future: Promise<string | undefined>,
    token: PlayToken,
    currentPlayId: () => string | undefined,
    playId: string,
  ): Promise<string | undefined>;
  readonly playbackStateStream: Subscribable<FollowedPlaybackState>;
  readonly mediaItemStream: Subscribable<MediaItem | undefined>;
  /** Milliseconds. */
  readonly positionStream: Subscribable<number>;
  /** Milliseconds; absent while unknown. */
  readonly durationStream: Subscribable<number | undefined>;
  readonly controlEvents: Subscribable<AudioControlEvent>;
}

// ---- The play pipeline ---------------------------------------------------------------------------

/** One play request as `_playTrack` hands it to the pipeline. */
export interface PlayRequest {
  readonly song: Song;
  readonly trigger: string;
  readonly index?: number;
  readonly queue?: readonly Song[];
  /** The song id, "_" and the epoch milliseconds. */
  readonly playId: string;
  readonly playSequence: number;
  readonly playlistId?: string;
  readonly context?: PlayContext;
  readonly token: PlayToken;
}

export interface PendingExpectations {
  readonly track?: string;
  readonly queueIndex?: number;
  readonly playId?: string;
  readonly token?: number;
}

export interface FreshUrl {
  readonly url: string;
  readonly format: string | undefined;
}

/** What the pipeline may call on the player while it runs one request. */
export interface PlayRequestHost {
  readonly currentPlayId: string | undefined;
  readonly currentState: PlayerState;
  updateState(change: (state: PlayerState) => PlayerState): PlayerState;
  readonly queue: QueueOperations;
  setProgress(progress: PlaybackProgress): void;
  markPendingTransition(song: Song, queueIndex: number, playId: string, playSequence: number): void;
  clearPendingTransition(reason: string, expectations?: PendingExpectations): void;
  requestNetworkStreamUrl(song: Song, cancelToken: AbortSignal, playId: string): Promise<string | undefined>;
  awaitStreamUrl(future: Promise<string | undefined>, token: PlayToken, playId: string): Promise<string | undefined>;
  pushQueueToHandler(): Promise<void>;
  playOnHandler(item: MediaItem, url: string, playId: string, reason: string): Promise<boolean>;
  retryWithFreshUrl(playId: string, song: Song): Promise<FreshUrl | undefined>;
  /** `_onTrackStarted`. */
  onTrackStarted(song: Song, playId: string, url: string | undefined, autoCache: boolean, playSequence: number): void;
  toastWhenResumed(text: string, onlyWhenResumed?: boolean): void;
  buildMediaItem(song: Song, format?: string): MediaItem;
}

/** The queue operations the engine uses. */
export interface QueueOperations {
  readonly current: QueueState;
  setQueue(tracks: readonly Song[], keepShuffle: boolean, startIndex: number): void;
  setCurrentIndex(index: number): void;
  pushHistory(song: Song): void;
  updateTrackDuration(id: string, source: string | undefined, seconds: number): void;
}

export interface PlayRequestRunner {
  run(request: PlayRequest, host: PlayRequestHost): Promise<PlayTrackResult>;
}

/** Runs one play request through the engine's play pipeline (`engine-road.ts`); the state's `overrides()` binds it. */
export const playRequestRunnerProvider = provider<PlayRequestRunner>(
  () => {
    throw new Error('The play pipeline is part of the engine: bind playRequestRunnerProvider at start-up');
  },
  { name: 'playRequestRunnerProvider' },
);

// ---- Queue persistence, counted plays, wave --------------------------------------------------------

export interface QueuePersistence {
  /** `scheduleQueueSave`: the write follows 2 s after the last change; index-only saves skip the list. */
  scheduleQueueSave(state: QueueState, tracksChanged: boolean): void;
  /** `QueueNotifier.restoreQueue`: reads the saved queue into the queue. */
  restoreQueue(currentOnly: boolean): Promise<void>;
  saveRepeatModeFor(mode: RepeatMode): void;
  /** Run once, 500 ms after the player is created. */
  restoreOnStartup(): Promise<void>;
}

/** Without persistence nothing is saved and nothing restored; `queuePersistenceOverrides()` (./persistence) binds it. */
export const queuePersistenceProvider = provider<QueuePersistence>(
  () => ({
    scheduleQueueSave: () => undefined,
    restoreQueue: async () => undefined,
    saveRepeatModeFor: () => undefined,
    restoreOnStartup: async () => undefined,
  }),
  { name: 'queuePersistenceProvider' },
);

export interface StoredDurations {
  /** `repairStoredDuration`: raises the song's duration in the database rows that hold it. */
  repairStoredDuration(id: string, source: string | undefined, seconds: number): Promise<void>;
}

/** Seam until the disk cache exists: durations are raised in the queue only. */
export const storedDurationsProvider = provider<StoredDurations>(() => ({ repairStoredDuration: async () => undefined }), {
  name: 'storedDurationsProvider',
});

export interface CountedPlays {
  /** `HistoryNotifier.addCountedTrack`. */
  addCountedTrack(song: Song): Promise<void>;
  /** `StatsNotifier.recordPlay`. */
  recordPlay(song: Song): void;
  scrobbleCountedTrack(song: Song): Promise<void>;
  updateLastfmNowPlaying(song: Song): Promise<void>;
}

/** Counts nowhere until bound; the app binds the history, the statistics and Last.fm. */
export const countedPlaysProvider = provider<CountedPlays>(
  () => ({
    addCountedTrack: async () => undefined,
    recordPlay: () => undefined,
    scrobbleCountedTrack: async () => undefined,
    updateLastfmNowPlaying: async () => undefined,
  }),
  { name: 'countedPlaysProvider' },
);

export interface WaveContinuation {
  /** `WaveNotifier.refillWave`: true when songs were appended. */
  refillWave(): Promise<boolean>;
  /** True when a wave song was started or a newer request took over. */
  continueWaveAtQueueEnd(): Promise<boolean>;
}

/** Without the wave there is none to continue; `waveContinuationOverrides()` (./wave) binds it. */
export const waveContinuationProvider = provider<WaveContinuation>(
  () => ({ refillWave: async () => false, continueWaveAtQueueEnd: async () => false }),
  { name: 'waveContinuationProvider' },
);

// ---- Remote output ---------------------------------------------------------------------------------

/** The selected remote output device (another device of the account), as the player needs it. */
export interface SelectedOutput {
  /** The device's session id: commands are addressed to it. */
  readonly id: string;
  readonly name?: string;
}

/** One command for the selected device, with the whole play state it carries. */
export interface ConnectCommand {
  readonly action: RemoteCommandActionName;
  /** The song the command is about: the given one, else the current one. */
  readonly song: Song | undefined;
  readonly queue: QueueState;
  readonly player: PlayerState;
  /** Milliseconds; absent when the command has no position. */
  readonly positionMs?: number;
  readonly volume?: number;
}

export interface RemoteOutput {
  selectedOutputDevice(): SelectedOutput | undefined;
  /** Sends the command to the device; true when the device accepted it. Never throws. */
  sendConnectCommand(device: SelectedOutput, command: ConnectCommand): Promise<boolean>;
}

/** Without remote output no device can be selected, so every command acts here; start-up binds `remoteOutputOf` (../remote). */
export const remoteOutputProvider = provider<RemoteOutput>(
  () => ({ selectedOutputDevice: () => undefined, sendConnectCommand: async () => false }),
  { name: 'remoteOutputProvider' },
);

// ---- Neighbours ------------------------------------------------------------------------------------

/** The player section of the settings. */
export const playerConfigProvider = provider<PlayerConfig>((ref) => ref.watch(appSettingsProvider.select((s) => s.player)), {
  name: 'playerConfigProvider',
});

/** Random numbers in [0, 1) for shuffle orders and random starts. */
export const shuffleRandomProvider = provider<() => number>(() => Math.random, { name: 'shuffleRandomProvider' });

export interface Favorites {
  /** `FavoritesNotifier.toggleFavorite`: the new liked flag. */
  toggleFavorite(song: Song): Promise<boolean>;
  /** `isFavorite` over the favourites state. */
  isFavorite(id: string, source: string | undefined): boolean;
}

/** The library's likes, as the player toggles and reads them. */
export const favoritesPortProvider = provider<Favorites>(
  () => {
    throw new Error("Likes are the library's: bind favoritesPortProvider at start-up");
  },
  { name: 'favoritesPortProvider' },
);

export interface AudioCacheKeys {
  /** `AudioCacheNotifier`'s cached keys, "<source or legacy>_<id>". */
  cachedKeys(): ReadonlySet<string>;
  /** `AudioCacheNotifier.cacheTrack`. */
  cacheTrack(song: Song, url: string): Promise<boolean>;
  /** `isOfflineFileAvailable`. */
  isOfflineFileAvailable(id: string, source: string | undefined): Promise<boolean>;
}

export const audioCacheKeysPortProvider = provider<AudioCacheKeys>(
  () => {
    throw new Error('No audio cache for the player: bind audioCacheKeysPortProvider at start-up');
  },
  { name: 'audioCacheKeysPortProvider' },
);

export interface PlaylistsAccess {
  getPlaylistRefreshed(id: string): Promise<Playlist | undefined>;
  /** `HistoryNotifier.addPlaylistToHistory`. */
  addPlaylistToHistory(playlist: Playlist): Promise<void>;
}

export const playlistsAccessProvider = provider<PlaylistsAccess>(
  () => {
    throw new Error("Playlists are the library's: bind playlistsAccessProvider at start-up");
  },
  { name: 'playlistsAccessProvider' },
);

/** The user's preferred music sources, first preferred first; discovery binds its own. */
export const preferredPlatformsPortProvider = provider<readonly string[]>(() => [], { name: 'preferredPlatformsPortProvider' });

export interface SimilarTracks {
  getSimilarTracks(songId: string, source: string): Promise<Song[]>;
}

export const similarTracksProvider = provider<SimilarTracks>(
  (ref) => ({
    getSimilarTracks: async (songId, source) => {
      const [{ mediaHttpProvider }, { mediaSimilarTracks }, { songFromProto }] = await Promise.all([
        import('../../net/media/media-requests'),
        import('../../net/media/media-calls'),
        import('../../models/song-from-proto'),
      ]);
      const answer = await mediaSimilarTracks(ref.read(mediaHttpProvider), source, songId);
      return answer.tracks.map((track) => songFromProto(track, source));
    },
  }),
  { name: 'similarTracksProvider' },
);

export interface StatusChannel {
  /** `RealtimeClient.sendStatus`. */
  sendStatus(status: string): Promise<void>;
}

export const statusChannelProvider = provider<StatusChannel>(
  (ref) => ({
    sendStatus: async (status) => {
      const { realtimeClientProvider } = await import('../../net/realtime/realtime-client');
      await ref.read(realtimeClientProvider.notifier).sendStatus(status);
    },
  }),
  { name: 'statusChannelProvider' },
);

export interface PlayerSideEffects {
  /** `preloadLyrics`. */
  preloadLyrics(song: Song): void;
  /** `preloadCanvas`. */
  preloadCanvas(song: Song): void;
  /** `CanvasService`'s enabled flag. */
  setCanvasEnabled(enabled: boolean): void;
  /** `scheduleWidgetUpdate`. */
  scheduleWidgetUpdate(immediate?: boolean): void;
}

/** Seam until lyrics, canvas and home-screen widgets exist: none of them is prepared. */
export const playerSideEffectsProvider = provider<PlayerSideEffects>(
  () => ({
    preloadLyrics: () => undefined,
    preloadCanvas: () => undefined,
    setCanvasEnabled: () => undefined,
    scheduleWidgetUpdate: () => undefined,
  }),
  { name: 'playerSideEffectsProvider' },
);

/** The home-screen widgets' refresh request; the composition root binds the widgets' own. */
export const widgetUpdatesProvider = provider<(immediate?: boolean) => void>(() => () => undefined, { name: 'widgetUpdatesProvider' });

export interface PlayerFeedback {
  /** `showNativeToast`: the in-app notice in a browser. */
  showNativeToast(message: string): void;
  /** `adaptThemeToCover`: the adaptive theme takes the current cover colour. */
  adaptThemeToCover(): void;
}

export const playerFeedbackProvider = provider<PlayerFeedback>(
  (ref: Ref) => ({
    showNativeToast: (message) =>
      void import('../../ui/feedback/notify')
        .then(({ showInfoToast }) => showInfoToast(ref.container, message))
        .catch((error: unknown) => logError(`[PlayerProvider] Notice failed: ${String(error)}`)),
    adaptThemeToCover: () =>
      void import('../../ui/images/cover-color')
        .then(({ coverColorProvider }) => {
          const theme = ref.read(ThemeProvider.notifier);
          if (ref.read(ThemeProvider).themeId === 'adaptive') theme.adaptToCoverColor(ref.read(coverColorProvider));
        })
        .catch((error: unknown) => logError(`[PlayerProvider] Error adapting theme: ${String(error)}`)),
  }),
  { name: 'playerFeedbackProvider' },
);
