// The engine's media-session handler as the player drives and follows it: positions in ms, absent
// instead of null, media items with the library's likes and the app's logo.
import { provider, type Ref } from '../../host/state';
import type { Song } from '../../models/song';
import { APP_LOGO_URL } from '../../ui/theme/logo';
import {
  type AudioControlEvent,
  type AudioHandler,
  audioHandlerProvider,
  handlerQueueSyncProvider,
  isInterruptedByHandler,
  type MediaItem,
  MediaItemFactory,
  mediaItemSources,
  type PlayToken,
  preloadServiceProvider,
  withExtras,
} from '../engine';
import {
  favoritesPortProvider,
  type FollowedPlaybackState,
  type HandlerRepeatMode,
  type PlayerAudioHandler,
  type QueuePlace,
  type Subscribable,
} from './ports';

/** What media items draw on, with the library's likes and the app's logo. */
const playerMediaItemFactoryProvider = provider(
  (ref) => {
    // The container is kept so that the like lookup below runs each time an item is built, reading
    // the favourites port as it is then instead of the value at the time this factory was made.
    const container = ref.container;
    return new MediaItemFactory({
      ...mediaItemSources(ref),
      // Placed after the spread, so this lookup and the logo win over entries of the same name
      // from `mediaItemSources`. It asks by id and source together, since the same id can occur
      // under two sources.
      isLiked: (song) => container.read(favoritesPortProvider).isFavorite(song.id, song.source),
      logoUrl: APP_LOGO_URL,
    });
  },
  { name: 'playerMediaItemFactoryProvider' },
);

/**
 * Wraps one engine handler for its whole life and keeps no playback state of its own: getters and
 * methods ask the engine at the moment of the call. Most members only forward. The rest turn the
 * engine's null into undefined, fill in the library's media item data, or reach the engine's queue
 * sync and preload services through `ref`.
 */
export class PlayerHandlerAdapter implements PlayerAudioHandler {
  readonly playbackStateStream: Subscribable<FollowedPlaybackState>;
  readonly mediaItemStream: Subscribable<MediaItem | undefined>;
  readonly positionStream: Subscribable<number>;
  readonly durationStream: Subscribable<number | undefined>;
  readonly controlEvents: Subscribable<AudioControlEvent>;

  constructor(
    readonly engine: AudioHandler,
    private readonly ref: Pick<Ref, 'read'>,
  ) {
    // The playback state, position and control streams are the engine's own objects, so a listener
    // here sits directly on the engine.
    this.playbackStateStream = engine.playbackStateStream;
    // The wrapper holds no listener list. Each `listen` registers a fresh closure on the engine
    // and returns the engine's own result, so ending the subscription works as it does there. The
    // duration stream below is built the same way.
    this.mediaItemStream = { listen: (l) => engine.mediaItemStream.listen((item) => l(item ?? undefined)) };
    this.positionStream = engine.positionStream;
    this.durationStream = { listen: (l) => engine.durationStream.listen((d) => l(d ?? undefined)) };
    this.controlEvents = engine.controlEvents;
  }

  /**
   * These six are arrow fields, so they stay bound to the adapter when passed around as bare
   * callbacks; a normal method would lose `this` there.
   */
  play = () => this.engine.play();
  pause = () => this.engine.pause();
  resumeOutput = () => this.engine.resumeOutput();
  stop = () => this.engine.stop();
  skipToNext = () => this.engine.skipToNext();
  skipToPrevious = () => this.engine.skipToPrevious();

  playTrack(item: MediaItem, url: string, autoPlay = true): Promise<boolean> {
    return this.engine.playTrack(item, url, autoPlay);
  }
  interruptNativeLoad(reason: string): void {
    this.engine.interruptNativeLoad(reason);
  }
  clearPausedByUser(): void {
    this.engine.clearPausedByUser();
  }
  seek(positionMs: number): Promise<void> {
    return this.engine.seek(positionMs);
  }
  get isSleepTimerActive(): boolean {
    return this.engine.isSleepTimerActive;
  }
  startSleepTimer(durationMs: number): void {
    this.engine.startSleepTimer(durationMs);
  }
  cancelSleepTimer(): void {
    this.engine.cancelSleepTimer();
  }
  get globalSpeed(): number {
    return this.engine.globalSpeed;
  }
  get globalPitch(): number {
    return this.engine.globalPitch;
  }
  applySpeed(speed: number, options?: { changePitch?: boolean }): Promise<void> {
    return this.engine.applySpeed(speed, options);
  }
  setPlayerVolume(volume: number): Promise<void> {
    return this.engine.setPlayerVolume(volume);
  }
  setRepeatMode(mode: HandlerRepeatMode): Promise<void> {
    return this.engine.setRepeatMode(mode);
  }
  setLikedState(isLiked: boolean): void {
    this.engine.setLikedState(isLiked);
  }
  /**
   * Nothing in the body is awaited, so the hand-over has already been made when the caller
   * receives the promise, and a throw inside it arrives as a rejection.
   */
  async syncHandlerQueue(
    songs: readonly Song[],
    index: number,
    entryIdAt: (index: number) => string,
    buildMediaItem: (song: Song, format?: string) => MediaItem,
  ): Promise<void> {
    const preload = this.ref.read(preloadServiceProvider);
    this.ref.read(handlerQueueSyncProvider).syncHandlerQueue(songs, index, {
      entryIdAt,
      // The queue sync speaks null where the player speaks undefined, so the format is converted
      // on the way in here and back again in `buildMediaItem`.
      preloadedFormatFor: (id) => preload.preloadedFormatFor(id) ?? null,
      buildMediaItem: (song, format) => buildMediaItem(song, format ?? undefined),
    });
  }
  /**
   * The queue place travels in the item's extras, where `mediaIndexInQueue` later reads it. With
   * the same song at positions 0 and 2, id and source alone would find 0; the entry id of the
   * second copy finds 2. Without a place the item is returned as the factory made it.
   */
  mediaItemFromSong(song: Song, format?: string, queuePlace?: QueuePlace): MediaItem {
    const item = this.ref.read(playerMediaItemFactoryProvider).fromSong(song, format);
    return queuePlace ? withExtras(item, { queueIndex: queuePlace.index, queueEntryId: queuePlace.entryId }) : item;
  }
  publishMediaItem(item: MediaItem): void {
    this.engine.publishMediaItem(item);
  }
  get mediaItem(): MediaItem | undefined {
    return this.engine.mediaItem ?? undefined;
  }
  get playbackState(): FollowedPlaybackState {
    return this.engine.playbackState;
  }
  currentQueueIndex(): number | undefined {
    return this.engine.currentQueueIndex() ?? undefined;
  }
  /**
   * A missing hint is left out of the call instead of being passed on as undefined, so the engine
   * sees a true one-argument call.
   */
  mediaItemIndex(item: MediaItem, hint?: number): number {
    return hint === undefined ? this.engine.mediaItemIndex(item) : this.engine.mediaItemIndex(item, hint);
  }
  isPlayerPlaying(): boolean {
    return this.engine.player.playing;
  }
  /**
   * The player's own duration comes first, then the one on the engine's current media item, then
   * 0. Only null or undefined falls through: a player duration of 0 is returned as 0 even if the
   * item says 190000.
   */
  playerDurationMs(): number {
    return this.engine.player.duration ?? this.engine.mediaItem?.duration ?? 0;
  }
  bufferedPositionMs(): number {
    return this.engine.player.bufferedPosition;
  }
  /**
   * The engine's last error text is the only input, so the answer holds for as long as that text
   * stays in place.
   */
  isInterruptedByHandler(): boolean {
    return isInterruptedByHandler(this.engine.lastErrorText ?? undefined);
  }
  invalidateHandlerUrl(songId: string): void {
    this.engine.invalidateHandlerUrl(songId);
  }
  hasValidCachedFile(songId: string, source: string | undefined): Promise<boolean> {
    return this.engine.hasValidCachedFile(songId, source);
  }
  cachedFormatFor(songId: string): string | undefined {
    return this.engine.cachedFormatFor(songId) ?? undefined;
  }
  /**
   * The engine gets a reduced token whose `cancel` takes no argument and always cancels the
   * player's token with the reason "superseded". The current play id is passed as a function, so a
   * check made after the wait sees the play that is current by then, not the one that began it.
   */
  async awaitStreamFuture(
    future: Promise<string | undefined>,
    token: PlayToken,
    currentPlayId: () => string | undefined,
    playId: string,
  ): Promise<string | undefined> {
    const url = await this.engine.awaitStreamFuture(
      future,
      { cancel: () => token.cancel('superseded') },
      () => currentPlayId() ?? null,
      playId,
    );
    return url ?? undefined;
  }
}

/** The handler start-up bound, as the player drives it; rebuilt when start-up binds a new handler. */
export const playerAudioHandlerProvider = provider<PlayerAudioHandler>(
  (ref) => new PlayerHandlerAdapter(ref.watch(audioHandlerProvider), ref.container),
  { name: 'playerAudioHandlerProvider' },
);
