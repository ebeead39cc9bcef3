// What the engine's stream, cache, pipeline, recovery and preload services use of their neighbours:
// the audio handler, the player's state and queue, the play road, the effects, lyrics, canvas and the
// songs the cache downloads keep. Each is a small contract under its owner's names; the composition
// root binds the providers below to the real services.
import { provider } from '../../host/state';
import type { RepeatMode } from '../../models/enums';
import type { Song } from '../../models/song';
import type { MediaItem } from './handler/media-item';

/** One HTTP answer with its body as bytes. */
export interface ByteResponse {
  status: number;
  body?: Uint8Array;
}

/** The cache downloads' HTTP client: plain GETs with byte bodies, no interceptors. */
export interface ByteClient {
  getBytes(url: string, signal?: AbortSignal): Promise<ByteResponse>;
}

/** Reads the duration of a local audio file from its metadata. */
export interface AudioDurationReader {
  /** Seconds (fractional), or nothing when the metadata has none. */
  durationSeconds(path: string): Promise<number | undefined>;
}

/** The audio handler, as the pipeline, the recovery and the preloads use it. */
export interface AudioHandlerPort {
  /** The URL cache's URL of a song. */
  cachedStreamUrl(songId: string): string | undefined;
  cachedFormatFor(songId: string): string | undefined;
  /** Forgets the song's URL and its preloaded next item. */
  invalidateHandlerUrl(songId: string): void;
  /** Stores a URL and format for the song in the URL cache. */
  rememberStreamUrl(songId: string, url: string, format: string | undefined): void;
  /** The song has a usable file in the disk cache. */
  hasValidCachedFile(songId: string, source: string | undefined): Promise<boolean>;
  setPreloadedNextTrack(item: MediaItem, url: string): Promise<void>;
  playTrack(item: MediaItem, url: string, options: { autoPlay: boolean }): Promise<boolean>;
  /** The media item of the player's current source, else the handler's current one. */
  currentSourceItem(): MediaItem | undefined;
  currentMediaItem(): MediaItem | undefined;
  isSameMediaItem(a: MediaItem, b: MediaItem): boolean;
  /** Player position in ms. */
  position(): number;
  isPlaying(): boolean;
  pausedByUser(): boolean;
  /** A source-list change is marked as running. */
  isReplacing(): boolean;
  clearReplacing(): void;
  syncMediaItem(reason: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  play(reason: string): Promise<void>;
  /** Publishes playing false and pauses the player. */
  pauseForRecovery(): Promise<void>;
  skipToNext(): Promise<void>;
}

export const audioHandlerPortProvider = provider<AudioHandlerPort>(
  () => {
    throw new Error('No audio handler for the engine: bind audioHandlerPortProvider at start-up');
  },
  { name: 'audioHandlerPortProvider' },
);

/** The HTTP client of the cache downloads. */
export const cacheByteClientProvider = provider<ByteClient>(
  () => {
    throw new Error('No byte client: bind cacheByteClientProvider at start-up');
  },
  { name: 'cacheByteClientProvider' },
);

/** Without a metadata reader no local duration is known. */
export const audioDurationReaderProvider = provider<AudioDurationReader>(() => ({ durationSeconds: async () => undefined }), {
  name: 'audioDurationReaderProvider',
});

/** What the engine shows the user and asks of the app's lifecycle. */
export interface EngineNotices {
  /** Shows the message as a native toast, only while the app is in the foreground. */
  toastWhenResumed(message: string): void;
  /** True while the app is in the foreground. */
  isAppResumed(): boolean;
  translate(key: string, args?: Record<string, string>): string;
}

export const engineNoticesProvider = provider<EngineNotices>(
  () => {
    throw new Error('No notices for the engine: bind engineNoticesProvider at start-up');
  },
  { name: 'engineNoticesProvider' },
);

/** The lyrics and canvas preloads of the next songs. */
export interface SongExtrasPreloader {
  preloadLyrics(song: Song): void;
  /** The canvas service is enabled. */
  canvasEnabled(): boolean;
  preloadCanvas(song: Song): void;
}

/** Until lyrics and canvas are built there is nothing to preload. */
export const songExtrasPreloaderProvider = provider<SongExtrasPreloader>(
  () => ({ preloadLyrics: () => undefined, canvasEnabled: () => false, preloadCanvas: () => undefined }),
  { name: 'songExtrasPreloaderProvider' },
);

/** What the eviction after a new download spares: the player's current song and the queue from its cursor on. */
export interface PlayingSongs {
  currentTrack(): Song | undefined;
  queueSongs(): readonly Song[];
  queueCurrentIndex(): number;
}

export const playingSongsProvider = provider<PlayingSongs>(
  () => {
    throw new Error('No player for the cache downloads: bind playingSongsProvider at start-up');
  },
  { name: 'playingSongsProvider' },
);

/** The expectations a clear of the pending transition carries. */
export interface TransitionExpectations {
  readonly token: number;
  readonly playId: string;
  readonly track: string;
}

/** What the play pipeline reads and changes of the player's state, queue and play road. */
export interface PlayPipelineHost {
  // Player state and currentness.
  currentPlayId(): string | undefined;
  currentTrack(): Song | undefined;
  repeatMode(): RepeatMode;
  /** The player section's cache mode. */
  cacheMode(): 'off' | 'disk';
  /** Sets the state of a starting song in one step (isPlaying false, isLoading true, format cleared); an absent next song keeps the current one. */
  updateForStart(update: {
    currentTrack: Song;
    nextTrack: Song | undefined;
    playlistId: string | undefined;
    playContext: unknown;
    duration: number;
  }): void;
  /** Sets `isPlaying` and `isLoading` to false. */
  stopPlayingAndLoading(): void;
  setFormat(format: string | undefined): void;
  resetProgress(songId: string): void;
  // Queue.
  queueSongs(): readonly Song[];
  queueCurrentIndex(): number;
  queueHistory(): readonly Song[];
  setQueue(songs: readonly Song[], options: { keepShuffle: boolean; index: number }): void;
  setCurrentIndex(index: number): void;
  pushHistory(song: Song): void;
  peekNext(options: { wrap: boolean }): Song | undefined;
  entryIdAt(index: number): string | undefined;
  updateTrackDuration(songId: string, source: string | undefined, seconds: number): void;
  // Serialisation and the play road.
  markPendingTransition(song: Song, index: number, playId: string, sequence: number): void;
  clearPendingTransition(reason: string, expectations: TransitionExpectations): void;
  requestNetworkStreamUrl(song: Song, cancelToken: AbortSignal, playId: string): void;
  awaitStreamUrl(playId: string): Promise<string | undefined>;
  pushQueueToHandler(): Promise<void>;
  playOnHandler(item: MediaItem, url: string, playId: string, label: string): Promise<boolean>;
  retryWithFreshUrl(playId: string, song: Song): Promise<{ url: string; format?: string } | undefined>;
  onTrackStarted(song: Song, playId: string, url: string, autoCache: boolean, sequence: number): void;
  mediaItemFromSong(song: Song, format?: string): MediaItem;
  // Neighbours.
  toastWhenResumed(message: string): void;
  translate(key: string): string;
  warmCoverColor(coverUrl: string, source: string | undefined): void;
  scheduleWidgetUpdate(): void;
}

/** The player's side of the play pipeline; the player state binds it. */
export const playPipelineHostProvider = provider<PlayPipelineHost>(
  () => {
    throw new Error('No player for the play pipeline: bind playPipelineHostProvider at start-up');
  },
  { name: 'playPipelineHostProvider' },
);

/** What the preparation reads and changes of the player. */
export interface NextTrackPlayer {
  peekNext(options: { wrap: boolean }): Song | undefined;
  repeatMode(): RepeatMode;
  setNextTrack(song: Song): void;
  currentPlayId(): string | undefined;
  /** Raised by every play request and every cancellation of a pending play. */
  playGeneration(): number;
  /** The player section's options. */
  options(): { canvas: boolean; cacheMode: 'off' | 'disk'; cacheListened: boolean };
  mediaItemFromSong(song: Song, format?: string): MediaItem;
}

/** The player side of the next-song preparation; the player state binds it. */
export const nextTrackPlayerProvider = provider<NextTrackPlayer>(
  () => {
    throw new Error('No player for the next-song preparation: bind nextTrackPlayerProvider at start-up');
  },
  { name: 'nextTrackPlayerProvider' },
);
