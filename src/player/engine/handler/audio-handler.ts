// The one media-session handler of the page: it owns the audio player and its two-item source list
// (the current song and the preloaded next one), publishes what plays for the system controls and the
// player state, answers the end of a song, and turns system commands that need the queue into control
// events for the player state holder.
import type { AudioServiceHandle, AudioFocusMode } from '../../../core/audio-handler-contract';
import { Broadcast } from '../../../core/broadcast';
import { logDebug, logError, logInfo, logWarning } from '../../../core/logger/app-logger';
import { withTimeout, TimeoutException } from '../../../core/with-timeout';
import type {
  AudioInterruption,
  AudioPlayer,
  AudioPlayerFactory,
  AudioSession,
  AudioSource,
  AudioTransitions,
  ProcessingState,
} from '../../../host/audio';
import type { Clock, TimerHandle } from '../../../host/clock';
import { type AudioControlAction, type AudioControlEvent, controlEvent } from './audio-control-event';
import { extraInt, extraText, type MediaItem, sameMediaItem } from './media-item';
import type {
  AudioEffectsPort,
  CancelTokenPort,
  DiskCachePort,
  PlaybackRecoveryPort,
  PreparedTrackEffects,
  SerialOperationFactory,
  SerialRunner,
} from './ports';
import { HandlerUrlCache } from './url-cache';

const TAG = 'AudioHandler';
/**
 * The limit for waiting on the playlist lock and for one operation under it. When it passes, the
 * player is stopped, which ends a hanging load so that later requests can go on.
 */
export const PLAYLIST_LOCK_MS = 25_000;
/**
 * The limit for a player or session call made through `runHandlerOp`. When it passes, a warning is
 * logged and the command carries on.
 */
export const HANDLER_OP_MS = 5_000;
export const NATIVE_STOP_MS = 3_000;
/**
 * A second end of a song within this time is ignored; otherwise one end reported twice would skip
 * a song or restart a repeated one twice.
 */
export const COMPLETION_DEBOUNCE_MS = 500;
export const RECONCILE_EVERY_MS = 2_000;
/**
 * Positions reach `positionStream` at most about four times a second, however often the player
 * reports them.
 */
export const POSITION_THROTTLE_MS = 250;
/**
 * The pause between the end of an interruption and the resume. The flags are checked again
 * afterwards, since the user may have acted meanwhile.
 */
export const INTERRUPTION_RESUME_MS = 500;
/** 10 s, the step of the system controls' seek forward and back. */
export const SEEK_STEP_MS = 10_000;
/** A seek to exactly 99 hours asks to play the liked songs; 98 hours, the personal wave; 97, a shuffled playlist. */
export const PLAY_LIKED_SEEK_MS = 356_400_000;
/**
 * The match is on the exact number of milliseconds: 352,800,000 asks for `myWave`, while
 * 352,800,001 is an ordinary seek.
 */
const REQUEST_SEEKS: ReadonlyMap<number, AudioControlAction> = new Map([
  [PLAY_LIKED_SEEK_MS, 'playLiked'],
  [352_800_000, 'myWave'],
  [349_200_000, 'shufflePlay'],
]);
/**
 * How long `awaitStreamFuture` waits before it looks at the play id again, and so about how late a
 * superseded play is noticed.
 */
const STREAM_WAIT_SLICE_MS = 120;

/**
 * There is no mode for the whole queue: the end of a song under `off` sends a `next` event, and
 * its receiver decides what follows.
 */
export type LoopMode = 'one' | 'off';

/**
 * An item with the URL it was asked for, before `resolveBaseUrl` changes it. Reuse of the loaded
 * list compares these URLs, so both sides have to be in this form.
 */
export interface PipelineItem {
  readonly item: MediaItem;
  readonly url: string;
}

export interface MediaControl {
  readonly icon: string;
  readonly label: string;
  readonly action: string;
}

/** The published playback state (positions in ms). */
export interface HandlerPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly string[];
  /**
   * Positions within `controls`. 0, 1 and 2 are previous, play or pause, and next; the like button
   * at 3 stays out of the compact view.
   */
  readonly compactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /**
   * The player's position at the moment of publishing. It is not refreshed as the song runs, only
   * with the next broadcast.
   */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export const SYSTEM_ACTIONS = [
  'seek',
  'seekForward',
  'seekBackward',
  'skipToNext',
  'skipToPrevious',
  'play',
  'pause',
  'playPause',
  'setRating',
] as const;

/**
 * Stands until the first broadcast, so that readers of `playbackState` find a complete value from
 * the start.
 */
const IDLE_STATE: HandlerPlaybackState = {
  controls: [],
  systemActions: SYSTEM_ACTIONS,
  compactActionIndices: [0, 1, 2],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `/music/a.mp3` and `C:\music\a.mp3` count as local. A web URL does not: the drive pattern wants
 * one single letter before the colon.
 */
function isLocalPath(text: string): boolean {
  return text.startsWith('/') || /^[A-Za-z]:[\\/]/.test(text);
}

/** A published value with its stream. */
class Published<T> {
  readonly stream = new Broadcast<T>();
  constructor(public value: T) {}
  /**
   * The value is stored before listeners are told, so a listener that reads the handler finds the
   * new value.
   */
  set(value: T): void {
    this.value = value;
    this.stream.add(value);
  }
}

/**
 * `recoveryFor` and `effectsFor` run inside the handler's constructor, recovery first. What they
 * build gets a handler that is not complete yet: `effects` is still unset while recovery is made,
 * and the player's streams are not subscribed.
 */
export interface AudioHandlerPorts {
  readonly serialOperation: SerialOperationFactory;
  readonly recoveryFor: (handler: AudioHandler) => PlaybackRecoveryPort;
  readonly effectsFor: (handler: AudioHandler) => AudioEffectsPort;
  readonly diskCache: DiskCachePort;
  /** Moves a URL on one of the app's domains to the domain now preferred. */
  readonly resolveBaseUrl: (url: string) => string;
  /** The app is in the foreground (lifecycle "resumed"). */
  readonly isForeground: () => boolean;
}

export interface AudioHandlerOptions {
  readonly clock: Clock;
  /**
   * Kept beyond construction, because `softRestart` calls it again for a new player.
   */
  readonly createPlayer: AudioPlayerFactory;
  readonly session: AudioSession;
  readonly ports: AudioHandlerPorts;
  /** A playable URL for a file of the app's file system (local paths). */
  readonly localMediaUrl: (path: string) => Promise<string>;
}

/**
 * Three guards keep overlapping work apart. The generation number marks the newest source list, so
 * older work gives up at its next check. The playlist lock runs replacements and preload changes
 * one after another. While `#replacing` is set, player events are noted in `#deferredSync` and not
 * taken as a change of song. Code that changes the source list has to clear `#replacing` on
 * failure too and then call `syncMediaItemDeferred`, or the published item stays behind the
 * player.
 */
export class AudioHandler implements AudioServiceHandle {
  // Streams for the player state holder.
  readonly controlEvents = new Broadcast<AudioControlEvent>();
  readonly positionStream = new Broadcast<number>();
  readonly durationStream = new Broadcast<number | null>();
  readonly playingStream = new Broadcast<boolean>();
  readonly #playbackState = new Published<HandlerPlaybackState>(IDLE_STATE);
  readonly #queue = new Published<readonly MediaItem[]>([]);
  readonly #mediaItem = new Published<MediaItem | null>(null);

  /**
   * Also the place where `softRestart` finds the current song's URL. Without an entry here the
   * rebuilt player stays empty.
   */
  readonly urlCache: HandlerUrlCache;
  readonly recovery: PlaybackRecoveryPort;
  readonly effects: AudioEffectsPort;

  /**
   * `softRestart` replaces this player, so a reference kept across an `await` may point to a
   * disposed one.
   */
  #player: AudioPlayer;
  readonly #clock: Clock;
  readonly #session: AudioSession;
  readonly #ports: AudioHandlerPorts;
  readonly #localMediaUrl: (path: string) => Promise<string>;
  readonly #lock: SerialRunner;

  #loopMode: LoopMode = 'off';
  /** The settings' crossfade and gapless lead; kept for a player made again. */
  #transitions: AudioTransitions | null = null;
  #interruptionMode: AudioFocusMode = 'none';
  #sessionConfigured = false;
  /**
   * While this is set, `#startItem` loads a song without starting it, and the end of an
   * interruption resumes nothing.
   */
  #pausedByUser = false;
  /**
   * Set when an interruption stopped a playing player. A song that was already paused is therefore
   * not started when the interruption ends.
   */
  #pausedByInterruption = false;
  #currentLiked = false;
  /** The last player error text (recovery reads it). */
  lastErrorText: string | null = null;
  /** Recovery's marks: a URL refresh runs, and failed recoveries in a row. */
  refreshInProgress = false;
  consecutiveFailures = 0;

  /**
   * Raised by a new source list, by `interruptNativeLoad` and by `softRestart`. Work remembers the
   * number it began with and stops once the two differ.
   */
  #generation = 0;
  /**
   * True once `setSources` has finished for the newest generation; until then the loaded list may
   * not be reused.
   */
  #pipelineLoaded = false;
  /**
   * The handler's own record of the player's list, current song first, with the URLs asked for. It
   * is what decides whether a repeated request needs a load.
   */
  #activePipeline: PipelineItem[] = [];
  /**
   * Set while the source list or its index is being changed. The player then reports states in
   * between, which must not be published as a new current song.
   */
  #replacing = false;
  /**
   * A player event arrived while `#replacing` was set, so a sync is still owed.
   */
  #deferredSync = false;
  /**
   * The song meant to come next. It can be set before it is in the player's list, since joining
   * may have to wait for the current load.
   */
  #preloadedNext: PipelineItem | null = null;
  /**
   * The next song is known but the player was not ready for it; `#flushPreloadSync` tries again on
   * later player events.
   */
  #preloadSyncPending = false;
  #preloadSyncRunning = false;

  /**
   * The last known place in the queue. It also serves as the hint that chooses between several
   * listings of the same song.
   */
  #currentQueueIndex: number | null = null;
  /**
   * These lookups hold lists of positions, because one song can stand in the queue more than once.
   */
  #bySourceId = new Map<string, number[]>();
  #byId = new Map<string, number[]>();
  #byEntryId = new Map<string, number>();
  #lastSeenIndex: number | null = null;

  #reconcileTimer: TimerHandle | null = null;
  #sleepTimer: TimerHandle | null = null;
  #lastCompletionAt: number | null = null;
  #lastPositionAt: number | null = null;
  #subscriptions: (() => void)[] = [];

  // Global speed and pitch: what the effects apply when a song has no remembered setting.
  globalSpeed = 1;
  globalPitch = 1;
  /**
   * The speed the player last accepted, and the one published. It can differ from `globalSpeed`
   * when a song has its own setting or a change failed.
   */
  appliedSpeed = 1;
  appliedPitch = 1;
  speedSupported = true;
  pitchSupported = true;

  constructor(options: AudioHandlerOptions) {
    this.#clock = options.clock;
    this.#session = options.session;
    this.#ports = options.ports;
    this.#localMediaUrl = options.localMediaUrl;
    this.urlCache = new HandlerUrlCache(options.clock);
    // The factory is passed in because the kept one, `#createPlayerFn`, is assigned on the next
    // line.
    this.#player = this.createPlayer(options.createPlayer);
    this.#createPlayerFn = options.createPlayer;
    // Both kinds of timeout stop the player. A load that hangs then ends, whether it was the
    // waiting request or the running one that noticed.
    this.#lock = options.ports.serialOperation(PLAYLIST_LOCK_MS, (kind) => {
      const what = kind === 'waitingForPrevious' ? 'playlist lock timeout' : 'playlist operation timeout';
      logWarning(`[AudioHandler] ${what} after 25s`);
      this.#stopNativeLoad(what);
    });
    this.recovery = options.ports.recoveryFor(this);
    this.effects = options.ports.effectsFor(this);
    // Not awaited: the constructor returns before the player's streams are subscribed, so events
    // in that short time are not handled.
    void this.configureAudioSession();
  }

  readonly #createPlayerFn: AudioPlayerFactory;

  // ---- set-up ----

  get player(): AudioPlayer {
    return this.#player;
  }

  prepareOutput(): void {
    this.#player.prepareOutput?.();
  }

  resumeOutput(): void {
    this.#player.resumeOutput?.();
  }
  get clock(): Clock {
    return this.#clock;
  }
  get playbackState(): HandlerPlaybackState {
    return this.#playbackState.value;
  }
  get playbackStateStream(): Broadcast<HandlerPlaybackState> {
    return this.#playbackState.stream;
  }
  get queue(): readonly MediaItem[] {
    return this.#queue.value;
  }
  get queueStream(): Broadcast<readonly MediaItem[]> {
    return this.#queue.stream;
  }
  get mediaItem(): MediaItem | null {
    return this.#mediaItem.value;
  }
  get mediaItemStream(): Broadcast<MediaItem | null> {
    return this.#mediaItem.stream;
  }
  get loopMode(): LoopMode {
    return this.#loopMode;
  }
  get interruptionMode(): AudioFocusMode {
    return this.#interruptionMode;
  }
  get pausedByUser(): boolean {
    return this.#pausedByUser;
  }
  get pausedByInterruption(): boolean {
    return this.#pausedByInterruption;
  }
  get isCurrentTrackLiked(): boolean {
    return this.#currentLiked;
  }
  get pipelineGeneration(): number {
    return this.#generation;
  }
  get replacing(): boolean {
    return this.#replacing;
  }
  get activePipeline(): readonly PipelineItem[] {
    return this.#activePipeline;
  }
  get preloadedNext(): PipelineItem | null {
    return this.#preloadedNext;
  }
  get currentQueueIndexValue(): number | null {
    return this.#currentQueueIndex;
  }
  get isSleepTimerActive(): boolean {
    return this.#sleepTimer !== null;
  }

  /** A new player with the app's buffering; the player itself carries the graph. */
  createPlayer(factory: AudioPlayerFactory = this.#createPlayerFn): AudioPlayer {
    return factory();
  }

  async configureAudioSession(): Promise<void> {
    await this.#session.configure({ pauseWhenDucked: this.#interruptionMode === 'pause' });
    // Subscribing belongs to the first configuration alone. A later call that subscribed again
    // would have the handler answer every player event twice.
    if (!this.#sessionConfigured) {
      this.#sessionConfigured = true;
      logInfo('Audio session configured', TAG);
      this.subscribePlayerStreams();
      logInfo('Handler initialized', TAG);
    } else {
      logInfo('Audio session configured', TAG);
    }
  }

  configureInterruptionMode(mode: string): void {
    // Any word other than `pause` or `duck` becomes `none`, so an unknown setting does not end up
    // as the mode.
    const next: AudioFocusMode = mode === 'pause' || mode === 'duck' ? mode : 'none';
    if (next === this.#interruptionMode) return;
    this.#interruptionMode = next;
    if (this.#sessionConfigured) void this.#session.configure({ pauseWhenDucked: next === 'pause' });
  }

  runUnderPlaylistLock<T>(operation: () => Promise<T>): Promise<T> {
    return this.#lock.run(operation);
  }

  /**
   * Lets a following `playTrack` start its song; without this, a song chosen after a pause would
   * load and stay silent.
   */
  clearPausedByUser(): void {
    this.#pausedByUser = false;
  }

  // ---- streams ----

  subscribePlayerStreams(): void {
    const s = this.#player.streams;
    // Every subscription goes into one list, those to the queue and the session included.
    // `cancelSubscriptions` therefore drops them all, and a restart has to call this whole method
    // again.
    const on = <T>(stream: Broadcast<T>, listener: (value: T) => void) => this.#subscriptions.push(stream.listen(listener));
    // `updateQueue` has already built the lookups. This listener is for the duration update below,
    // which sets the queue directly.
    on(this.#queue.stream, (queue) => this.#rebuildLookups(queue));
    on(this.#session.interruptions, (event) => this.#onInterruption(event));
    on(this.#session.becomingNoisy, () => this.#onBecomingNoisy());
    // A pause nobody in the app asked for (the system, a headset) is taken as the user's.
    on(s.unrequestedPause, () => this.#onBecomingNoisy());
    on(s.playbackEvent, () => {
      this.broadcastPlaybackState();
      if (this.#replacing) this.#deferredSync = true;
      else this.syncMediaItem('playbackEventStream');
      this.#flushPreloadSync('playbackEvent');
    });
    // An error met during playback is kept as text before recovery runs, because recovery reads
    // `lastErrorText`.
    on(s.errors, (error) => {
      const text = `code=${error.code} message=${error.message}`;
      this.lastErrorText = text;
      logError(`player errorStream: ${text}`, TAG);
      this.recovery.handleSourceError(text);
    });
    // Starting at null lets the first report through, even when it is false. Later repeats of the
    // same value are dropped.
    let lastPlaying: boolean | null = null;
    on(s.playing, (playing) => {
      if (playing === lastPlaying) return;
      lastPlaying = playing;
      this.playingStream.add(playing);
      logInfo(`playing: ${playing}`, TAG);
      if (playing) this.#startReconcileTimer();
      else this.#cancelReconcileTimer();
      this.reconcile('playingStream');
      this.broadcastPlaybackState();
    });
    let lastState: ProcessingState | null = null;
    on(s.processingState, (state) => {
      if (state === lastState) return;
      lastState = state;
      this.#flushPreloadSync(`processingState:${state}`);
      // Reached at the end of the last source, or of the current one while advancing is switched
      // off for repeat. A handover to a preloaded song does not come this way.
      if (state === 'completed') this.#handleCompleted();
    });
    // While the list is being changed the index may point into a half-built list, so the report is
    // held back. A null index says nothing about a song and is ignored.
    on(s.currentIndex, (index) => {
      if (this.#replacing) this.#deferredSync = true;
      else if (index !== null) {
        this.#lastSeenIndex = index;
        this.syncMediaItem('currentIndexStream');
      }
    });
    on(s.sequenceState, () => {
      if (this.#replacing) this.#deferredSync = true;
      else this.syncMediaItem('sequenceStateStream');
    });
    on(s.duration, (duration) => {
      this.durationStream.add(duration);
      const item = this.mediaItem;
      // An unknown, zero or unchanged duration is not published. The last case matters because
      // publishing sets both the item and the queue, and each wakes its listeners.
      if (!item || !duration || duration === item.duration) return;
      const updated: MediaItem = { ...item, duration };
      this.#mediaItem.set(updated);
      const index = this.mediaItemIndex(item);
      if (index >= 0) {
        const queue = [...this.queue];
        queue[index] = { ...queue[index]!, duration };
        this.#queue.set(queue);
      }
    });
    on(s.position, (position) => {
      const now = this.#clock.now();
      // Positions that come too early are dropped, not queued. Reports at 0, 100, 200 and 300 ms
      // let those at 0 and 300 through.
      if (this.#lastPositionAt !== null && now - this.#lastPositionAt < POSITION_THROTTLE_MS) return;
      this.#lastPositionAt = now;
      this.positionStream.add(position);
    });
  }

  cancelSubscriptions(): void {
    for (const stop of this.#subscriptions) stop();
    this.#subscriptions = [];
  }

  #onInterruption(event: AudioInterruption): void {
    logInfo(`Interruption: begin=${event.begin} type=${event.kind} focusMode=${this.#interruptionMode}`, TAG);
    if (event.begin) {
      // A request to lower the volume is no reason to pause unless the settings ask for it; the
      // handler then leaves the player as it is.
      if (event.kind === 'duck' && this.#interruptionMode !== 'pause') return;
      if (this.#player.playing) {
        this.#pausedByInterruption = true;
        this.#pausedByUser = false;
        void this.#player.pause();
      }
      return;
    }
    // Resuming needs a pause that the interruption itself caused. If the user paused meanwhile,
    // that pause stands.
    if (this.#pausedByUser || !this.#pausedByInterruption) return;
    this.#pausedByInterruption = false;
    this.#clock.setTimeout(() => {
      // Checked again after the delay: the user may have paused, or playback may have been started
      // some other way.
      if (!this.#pausedByUser && !this.#player.playing) this.playWithReason('interruption-resume');
    }, INTERRUPTION_RESUME_MS);
  }

  /**
   * Serves both a lost audio output and a pause the app did not request. In the second case the
   * player has already stopped, so `pause()` is called only while it is playing; the flag and the
   * published state are updated in both.
   */
  #onBecomingNoisy(): void {
    logInfo('Becoming noisy — pausing', TAG);
    this.#pausedByUser = true;
    this.#pausedByInterruption = false;
    if (this.#player.playing) void this.#player.pause();
    this.broadcastPlaybackState();
  }

  #startReconcileTimer(): void {
    this.#cancelReconcileTimer();
    // The index is taken afresh, so the first tick compares with the player as it is now and not
    // with an older song.
    this.#lastSeenIndex = this.#player.currentIndex;
    this.#reconcileTimer = this.#clock.setInterval(() => this.reconcile('reconcileTimer'), RECONCILE_EVERY_MS);
  }

  #cancelReconcileTimer(): void {
    if (this.#reconcileTimer !== null) this.#clock.clearInterval(this.#reconcileTimer);
    this.#reconcileTimer = null;
  }

  /**
   * The tag is the media item that `buildAudioSource` put on the source. This is how the handler
   * learns from the player which song is current; a missing source or a tag of another shape gives
   * null.
   */
  #playerItemAt(index: number | null): MediaItem | null {
    if (index === null) return null;
    const tag = this.#player.sequence[index]?.tag as MediaItem | undefined;
    return tag && typeof tag === 'object' && 'id' in tag ? tag : null;
  }

  /**
   * A second look at the player in case an event did not lead to an update. It runs when `playing`
   * changes and every 2 s during playback, compares the player's index and item with what is
   * published, and broadcasts only if something differs.
   */
  reconcile(reason: string): void {
    // In the background only the timer's calls are skipped; a call caused by a real change of
    // `playing` still goes through.
    if (reason === 'reconcileTimer' && !this.#ports.isForeground()) return;
    const index = this.#player.currentIndex;
    const changed = index !== this.#lastSeenIndex;
    this.#lastSeenIndex = index;
    const item = this.#playerItemAt(index);
    const mismatch = item !== null && !sameMediaItem(this.mediaItem, item);
    const pending = this.#deferredSync;
    if (!this.#replacing) {
      if (pending) this.syncMediaItemDeferred(`reconcile:${reason}`);
      if (mismatch) this.syncMediaItem(`reconcile:${reason}`);
    } else if (pending || mismatch || changed) {
      // During a change of the list the difference may be temporary. It is noted, and the code
      // that ends the change does the sync.
      this.#deferredSync = true;
    }
    const queueIndex = this.currentQueueIndex();
    if (!changed && !mismatch && !pending && this.playbackState.queueIndex === queueIndex) return;
    this.broadcastPlaybackState();
  }

  /**
   * Publishes the player's current source as the current item. It does nothing when the list is
   * empty or the item is already published, so the many events that call it are cheap.
   */
  syncMediaItem(reason: string): void {
    const index = this.#player.currentIndex;
    const item = this.#playerItemAt(index);
    if (!item) return;
    if (sameMediaItem(this.mediaItem, item)) return;
    const q = this.#currentQueueIndex;
    if (index !== null && index > 0 && q !== null) {
      // The player's list begins at the queue's current place. With place 4 and player index 1 the
      // song should be queue entry 5; the id is checked because the queue may have changed since.
      const entry = this.queue[q + index];
      if (entry && entry.id === item.id) this.#currentQueueIndex = q + index;
    }
    this.#currentLiked = item.rating?.heart === true;
    logDebug(`syncMediaItem(${reason}): ${item.id}`, TAG);
    this.#mediaItem.set(item);
    // The song's own settings are applied in the background, and a failure is just logged: the
    // song already plays and must not stop for it.
    void this.effects
      .applyTrackEffects()
      .catch((error: unknown) => logWarning(`Could not restore track settings: ${errorText(error)}`, TAG));
    this.broadcastPlaybackState();
  }

  syncMediaItemDeferred(reason: string): void {
    if (this.#replacing || !this.#deferredSync) return;
    this.#deferredSync = false;
    this.syncMediaItem(`deferred:${reason}`);
  }

  /**
   * The overrides let a command publish the state it is about to bring about, so the button
   * changes before the player has answered. Without them the player's own state is published.
   */
  broadcastPlaybackState(overrides: Partial<Pick<HandlerPlaybackState, 'playing' | 'processingState'>> = {}): void {
    const playing = overrides.playing ?? this.#player.playing;
    const controls: MediaControl[] = [
      { icon: 'drawable/audio_service_skip_previous', label: 'Previous', action: 'skipToPrevious' },
      playing
        ? { icon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' }
        : { icon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
      { icon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' },
      this.#currentLiked
        ? { icon: 'drawable/ic_heart_filled', label: 'Unlike', action: 'unlike' }
        : { icon: 'drawable/ic_heart_outline', label: 'Like', action: 'like' },
    ];
    this.#playbackState.set({
      controls,
      systemActions: SYSTEM_ACTIONS,
      compactActionIndices: [0, 1, 2],
      processingState: overrides.processingState ?? this.#player.processingState,
      playing,
      updatePosition: this.#player.position,
      bufferedPosition: this.#player.bufferedPosition,
      speed: this.appliedSpeed,
      queueIndex: this.currentQueueIndex(),
    });
  }

  /**
   * Answers the end of a song that the player could not pass by itself: under `one` it starts the
   * song again, otherwise it sends `next` to the player state holder, which owns the queue's
   * order.
   */
  #handleCompleted(): void {
    const item = this.mediaItem;
    if (!item) {
      logInfo('_handleCompleted: no mediaItem, ignored', TAG);
      return;
    }
    const now = this.#clock.now();
    if (this.#lastCompletionAt !== null && now - this.#lastCompletionAt < COMPLETION_DEBOUNCE_MS) {
      logInfo('_handleCompleted: debounced', TAG);
      return;
    }
    this.#lastCompletionAt = now;
    logInfo(`_handleCompleted: loop=${this.#loopMode} pos=${Math.floor(this.#player.position / 1000)}s`, TAG);
    if (this.#loopMode === 'one') {
      // A failed seek is logged and the play is still tried, since the `then` comes after the
      // `catch`.
      void this.#player
        .seek(0)
        .catch((error: unknown) => logError(`[AudioHandler] Loop-one seek failed: ${errorText(error)}`))
        .then(() => this.playWithReason('repeat-one'));
      return;
    }
    logInfo('_handleCompleted: dispatching NEXT to provider', TAG);
    // The event carries the identity of the song that ended, so a receiver that has already moved
    // on can recognise a late one.
    this.controlEvents.add({
      action: 'next',
      fromCompletion: true,
      trackId: item.id,
      source: extraText(item, 'source'),
      queueEntryId: extraText(item, 'queueEntryId'),
    });
  }

  setLikedState(isLiked: boolean): void {
    logInfo(`Handler: setLikedState called with isLiked=${isLiked}. Current state _isCurrentTrackLiked=${this.#currentLiked}`, TAG);
    // An unchanged flag publishes nothing, so repeated likes do not wake the listeners.
    if (isLiked === this.#currentLiked) {
      logInfo('Handler: setLikedState early return since value did not change.', TAG);
      return;
    }
    this.#currentLiked = isLiked;
    const item = this.mediaItem;
    if (!item) logInfo('Handler: currentItem is null, cannot update mediaItem rating.', TAG);
    else {
      logInfo(`Handler: updating current mediaItem rating to ${isLiked}`, TAG);
      this.#mediaItem.set({ ...item, rating: { heart: isLiked } });
    }
    this.broadcastPlaybackState();
  }

  // ---- queue ----

  updateQueue(items: readonly MediaItem[]): void {
    // The lookups are rebuilt before the queue is published, so a listener that asks for a
    // position already finds the new ones.
    this.#rebuildLookups(items);
    this.#queue.set([...items]);
  }

  #rebuildLookups(queue: readonly MediaItem[]): void {
    this.#bySourceId = new Map();
    this.#byId = new Map();
    this.#byEntryId = new Map();
    queue.forEach((item, i) => {
      const source = extraText(item, 'source');
      if (source !== undefined) {
        const key = `${source}:${item.id}`;
        this.#bySourceId.set(key, [...(this.#bySourceId.get(key) ?? []), i]);
      }
      this.#byId.set(item.id, [...(this.#byId.get(item.id) ?? []), i]);
      const entry = extraText(item, 'queueEntryId');
      // If an entry id occurs twice, its first position counts.
      if (entry !== undefined && !this.#byEntryId.has(entry)) this.#byEntryId.set(entry, i);
    });
  }

  /**
   * Goes from the surest sign to the weakest: entry id, the position stored on the item, the hint,
   * then the nearest listing of the same song. Stored position and hint count only if that queue
   * entry really is the same item, since both may be out of date. The answer is -1 when nothing
   * matches.
   */
  mediaItemIndex(item: MediaItem, hint: number | null = this.#currentQueueIndex): number {
    const queue = this.queue;
    const entry = extraText(item, 'queueEntryId');
    if (entry !== undefined) {
      const at = this.#byEntryId.get(entry);
      if (at !== undefined) return at;
    }
    const qi = extraInt(item, 'queueIndex');
    if (qi !== undefined && qi >= 0 && qi < queue.length && sameMediaItem(queue[qi], item)) return qi;
    if (hint !== null && hint >= 0 && hint < queue.length && sameMediaItem(queue[hint], item)) return hint;
    const source = extraText(item, 'source');
    const candidates = (source !== undefined ? this.#bySourceId.get(`${source}:${item.id}`) : this.#byId.get(item.id)) ?? [];
    if (!candidates.length) return -1;
    // Without a hint the first listing is taken, as there is nothing to measure a distance from.
    if (candidates.length === 1 || hint === null) return candidates[0]!;
    let best = candidates[0]!;
    // Only a smaller distance replaces the best one, so a tie goes to the earlier listing: for 2
    // and 6 with hint 4 the answer is 2.
    for (const c of candidates) if (Math.abs(c - hint) < Math.abs(best - hint)) best = c;
    return best;
  }

  /**
   * Asks the player's current source first, then the published item, and falls back to the last
   * known place. A found place is also stored, so this reading changes the hint for later
   * searches.
   */
  currentQueueIndex(): number | null {
    const item = this.#playerItemAt(this.#player.currentIndex);
    if (item) {
      const found = this.mediaItemIndex(item);
      if (found !== -1) {
        this.#currentQueueIndex = found;
        return found;
      }
    }
    const current = this.mediaItem;
    if (current) {
      const found = this.mediaItemIndex(current);
      if (found !== -1) {
        this.#currentQueueIndex = found;
        return found;
      }
    }
    return this.#currentQueueIndex;
  }

  /** Publishes an item as the current one without touching the player (a repaired queue entry). */
  publishMediaItem(item: MediaItem): void {
    this.#currentLiked = item.rating?.heart === true;
    this.#mediaItem.set(item);
    this.broadcastPlaybackState();
  }

  /** Recovery ends a source-list change that an error cut short. */
  clearReplacing(): void {
    this.#replacing = false;
  }

  setHandlerIndex(index: number): void {
    // The index is stored even if no item stands there; publishing happens only for an existing
    // entry.
    this.#currentQueueIndex = index;
    const item = index >= 0 ? this.queue[index] : undefined;
    if (!item) return;
    this.#mediaItem.set(item);
    this.broadcastPlaybackState();
  }

  // ---- playback and the source list ----

  async playTrack(item: MediaItem, url: string, autoPlay = true): Promise<boolean> {
    logInfo(`playTrack: ${item.title} autoPlay=${autoPlay}`, TAG);
    // Cleared first, so an error found later belongs to this request and not to an earlier one.
    this.lastErrorText = null;
    // Read before the load, because handling a failure may disable the equalizer. The value
    // decides whether the single retry is allowed.
    const equalizerWasAvailable = this.effects.equalizerAvailable;
    this.rememberStreamUrl(item.id, url, extraText(item, 'format') ?? null);
    this.#putIntoQueue(item);
    // The song's own settings are read while its source loads.
    const effects = this.effects.prepareTrackEffects?.(item);
    try {
      // The cheapest way comes first: a seek to the preloaded source, then the list already
      // loaded, then a new list. Null means that the song is not waiting in the player, so the
      // next way is tried.
      const preloaded = await this.#reusePreloadedNext(item, autoPlay, effects);
      if (preloaded !== null) return preloaded;
      const withNext = this.#withNext(item);
      if (this.#canReuseActivePipeline(item, url, withNext)) {
        await this.#startItem(item, autoPlay, 'active-pipeline', effects);
        logInfo(`playTrack ready(active): ${item.id}`, TAG);
        return true;
      }
      const pipeline: PipelineItem[] = [{ item, url }];
      const next = this.#preloadedNext;
      // The next song is loaded along with this one when it follows directly in the queue. It is
      // left out if it is the same item, so a song does not become its own successor.
      if (withNext && next && !sameMediaItem(next.item, item)) pipeline.push(next);
      this.#replacing = true;
      // Taken before waiting for the lock, so an older request still waiting or loading is
      // outdated at once and the newest one wins.
      const generation = ++this.#generation;
      let replaced: boolean;
      try {
        replaced = await this.#lock.run(() => this.#replacePipeline(pipeline, generation));
      } catch (error) {
        this.#replacing = false;
        // Events held back during the change are caught up even after a failure; otherwise the
        // published item could stay wrong until another event came.
        this.syncMediaItemDeferred('playTrack.pipeline');
        throw error;
      }
      this.#replacing = false;
      this.syncMediaItemDeferred('playTrack.pipeline');
      // A newer request has taken over. This one leaves the published item alone, because the
      // newer one sets it.
      if (!replaced) {
        logWarning(`[AudioHandler] Ignoring superseded pipeline replacement for ${item.id}`);
        return false;
      }
      await this.#startItem(item, autoPlay, 'pipeline', effects);
      logInfo(`playTrack ready(pipeline): ${item.id}`, TAG);
      return true;
    } catch (error) {
      return this.#playTrackFailed(error, item, url, autoPlay, equalizerWasAvailable);
    }
  }

  /**
   * An empty queue becomes this one item, an unknown item goes to the end, and a known one
   * replaces its entry, so that the queue holds the version now being played. The place is stored
   * before `updateQueue` publishes, so listeners see both together.
   */
  #putIntoQueue(item: MediaItem): void {
    const index = this.mediaItemIndex(item);
    const queue = [...this.queue];
    if (!queue.length) {
      this.#currentQueueIndex = 0;
      this.updateQueue([item]);
      return;
    }
    if (index < 0) {
      queue.push(item);
      this.#currentQueueIndex = queue.length - 1;
    } else {
      this.#currentQueueIndex = index;
      queue[index] = item;
    }
    this.updateQueue(queue);
  }

  /**
   * The common last step of all three ways. The item is published first, then its settings are
   * applied and only then does playback start, so the song does not begin with the previous song's
   * speed or effects.
   */
  async #startItem(item: MediaItem, autoPlay: boolean, reason: string, effects?: PreparedTrackEffects): Promise<void> {
    this.#currentLiked = item.rating?.heart === true;
    this.#mediaItem.set(item);
    await this.effects
      .applyTrackEffects(effects)
      .catch((error: unknown) => logWarning(`Could not restore track settings: ${errorText(error)}`, TAG));
    // A pause by the user wins over `autoPlay`. After a move to a preloaded source the player may
    // still be playing, and a second start would be needless.
    if (autoPlay && !this.#pausedByUser && (reason !== 'preloaded' || !this.#player.playing)) this.playWithReason(reason);
    if (autoPlay) this.broadcastPlaybackState();
  }

  async #reusePreloadedNext(item: MediaItem, autoPlay: boolean, effects?: PreparedTrackEffects): Promise<boolean | null> {
    const sequence = this.#player.sequence;
    if (sequence.length <= 1) return null;
    const at = sequence.findIndex((source) => sameMediaItem(source.tag as MediaItem, item));
    // A song that is already current is no preloaded one; the check of the loaded list decides
    // about it, including whether its URL changed.
    if (at < 0 || at === this.#player.currentIndex) return null;
    this.#replacing = true;
    try {
      // Position 0 of the source at `at`: the move happens inside the loaded list and needs no new
      // load.
      await this.#player.seek(0, at);
    } catch (error) {
      logError(`[AudioHandler] Preloaded track seek failed: ${errorText(error)}`);
      this.#replacing = false;
      this.syncMediaItemDeferred('playTrack.preloaded');
      throw error;
    }
    this.#replacing = false;
    this.syncMediaItemDeferred('playTrack.preloaded');
    await this.#startItem(item, autoPlay, 'preloaded', effects);
    logInfo(`playTrack ready(preloaded): ${item.id}`, TAG);
    return true;
  }

  /**
   * The preloaded song counts only while the queue still lists it right behind this item. After a
   * reorder it would be the wrong successor.
   */
  #withNext(item: MediaItem): boolean {
    const next = this.#preloadedNext;
    if (!next) return false;
    const index = this.mediaItemIndex(item);
    if (index < 0) return false;
    const after = this.queue[index + 1];
    return after !== undefined && sameMediaItem(after, next.item);
  }

  /**
   * Reuse needs a finished load, the player standing on its first source, and the same item under
   * the same URL. A refreshed URL therefore leads to a new load, and so does a successor that was
   * added, removed or changed.
   */
  #canReuseActivePipeline(item: MediaItem, url: string, withNext: boolean): boolean {
    const active = this.#activePipeline;
    if (!this.#pipelineLoaded || !this.#player.sequence.length || this.#player.currentIndex !== 0) return false;
    const first = active[0];
    if (!first || !sameMediaItem(first.item, item) || first.url !== url) return false;
    if (!withNext) return active.length === 1;
    const next = this.#preloadedNext;
    const second = active[1];
    return next !== null && second !== undefined && sameMediaItem(second.item, next.item) && second.url === next.url;
  }

  /**
   * Runs under the playlist lock. Each `await` gives a newer request the chance to begin, so the
   * generation is compared before the first one and after each. False means superseded, and the
   * list is then not recorded as loaded.
   */
  async #replacePipeline(pipeline: PipelineItem[], generation: number): Promise<boolean> {
    if (generation !== this.#generation) return false;
    const sources = await Promise.all(pipeline.map((p) => this.buildAudioSource(p.item, p.url)));
    if (generation !== this.#generation) return false;
    // Begins with the first source, from its start.
    await this.#player.setSources(sources, 0, 0);
    if (generation !== this.#generation) return false;
    this.#pipelineLoaded = true;
    this.#activePipeline = pipeline;
    return true;
  }

  async #playTrackFailed(
    error: unknown,
    item: MediaItem,
    url: string,
    autoPlay: boolean,
    equalizerWasAvailable: boolean,
  ): Promise<boolean> {
    const text = errorText(error);
    this.lastErrorText = text;
    const lower = text.toLowerCase();
    // The engine failure is retried once, and only while the equalizer was in use: a second failure
    // with the same words (a title that says "equalizer") must not loop.
    if (
      equalizerWasAvailable &&
      (lower.includes('nullpointerexception') || lower.includes('getnumberofbands') || lower.includes('equalizer'))
    ) {
      logWarning(`playTrack error (recoverable): ${text}`, TAG);
      logWarning(
        '[AudioHandler] Playback failed due to Android Equalizer error. Disabling EQ, marking as unavailable, and performing soft restart...',
      );
      // The retry begins only after the restart has finished. It reads `equalizerAvailable` anew,
      // which is what keeps it from repeating.
      await this.effects.disableEqualizerAndRestart();
      return this.playTrack(item, url, autoPlay);
    }
    logError(`playTrack error for ${item.title} (${item.id}): ${text} | URL: ${this.#loggable(url)}`, TAG);
    // Interrupted: true only when a newer request loaded the same song; the item the stopped sources
    // left as current is not playing anything.
    if (this.recovery.isInterruptionError(text))
      return this.mediaItem?.id === item.id && this.#pipelineLoaded && this.#activePipeline[0]?.item.id === item.id;
    // Left to the caller, which sees false; handing it to recovery as well would have two places
    // deal with one failure.
    if (this.recovery.isRecoverableSourceError(text)) return false;
    this.recovery.handleSourceError(`playTrack exception: ${text}`);
    return false;
  }

  /** URLs reach the log without their query or fragment (signatures, tokens). */
  #loggable(url: string): string {
    // `a.mp3?x=1#y` becomes `a.mp3`. The limit of 1 keeps just the part before the first mark.
    return url.split(/[?#]/, 1)[0] ?? '';
  }

  /**
   * Turns an item and its URL into what the player loads, and puts the item on the source as its
   * tag. That tag is later read back as the current song, so a source made without it would not be
   * recognised.
   */
  async buildAudioSource(item: MediaItem, url: string): Promise<AudioSource> {
    const resolved = this.#ports.resolveBaseUrl(url);
    // A page cannot set "Origin" or "Referer" on media requests; services that need them are reached
    // through the server's proxy delivery instead.
    let path: string | null = null;
    if (isLocalPath(resolved)) path = resolved;
    else if (resolved.startsWith('file://')) {
      try {
        // Escapes such as `%20` become the real characters of the file name. A name with a broken
        // escape makes the decoding throw, and the raw rest of the URL is used.
        path = decodeURIComponent(new URL(resolved).pathname);
      } catch {
        path = resolved.slice('file://'.length);
      }
    }
    if (path !== null) {
      const kind = path.toLowerCase().endsWith('.m3u8') ? 'hls' : 'progressive';
      return { url: await this.#localMediaUrl(path), kind, tag: item };
    }
    const format = (extraText(item, 'format') ?? '').toLowerCase();
    const lower = resolved.toLowerCase();
    // The URL or the item's stored format can mark a stream as HLS. The format helps with
    // addresses that show no sign of it themselves.
    const isHls = lower.includes('.m3u8') || lower.includes('/hls/') || format === 'hls' || format === 'm3u8';
    logInfo(
      `[AudioHandler] _buildAudioSource: id=${item.id}, format=${format || 'null'}, isHls=${isHls}, headers={}, url=${this.#loggable(resolved)}`,
    );
    return { url: resolved, kind: isHls ? 'hls' : 'progressive', tag: item };
  }

  /**
   * Remembers the next song and joins it to the player's list if the player is ready. If a load or
   * another join is running, it is marked as pending, and a later player event picks it up.
   */
  async setPreloadedNextTrack(item: MediaItem, url: string): Promise<void> {
    this.rememberStreamUrl(item.id, url, extraText(item, 'format') ?? null);
    this.#preloadedNext = { item, url };
    if (this.#readyForPreloadSync()) await this.#schedulePreloadSync();
    else this.#preloadSyncPending = true;
  }

  #readyForPreloadSync(): boolean {
    // Something must already be loaded for the next song to go behind, and a running load must not
    // be disturbed.
    return !this.#preloadSyncRunning && this.#player.sequence.length > 0 && this.#player.processingState !== 'loading';
  }

  #flushPreloadSync(_reason: string): void {
    if (!this.#preloadSyncPending || !this.#readyForPreloadSync()) return;
    // Cleared before the work starts, because the sync may set it again when it finds the list
    // empty.
    this.#preloadSyncPending = false;
    void this.#schedulePreloadSync().catch((error: unknown) =>
      logWarning(`[AudioHandler] _syncPlaylistWithPreloadedNext background task failed: ${errorText(error)}`),
    );
  }

  async #schedulePreloadSync(): Promise<void> {
    if (this.#preloadSyncRunning) return;
    this.#preloadSyncRunning = true;
    // Taken before waiting for the lock. If a new list is loaded during the wait, the sync sees a
    // different number and leaves that list alone.
    const generation = this.#generation;
    try {
      await this.#lock.run(() => this.syncPlaylistWithPreloadedNext(generation));
    } finally {
      this.#preloadSyncRunning = false;
    }
  }

  async syncPlaylistWithPreloadedNext(generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    const current = this.mediaItem;
    const next = this.#preloadedNext;
    if (!current || !next || sameMediaItem(current, next.item)) return;
    if (!this.#player.sequence.length) {
      this.#preloadSyncPending = true;
      return;
    }
    let completed = false;
    // Removing sources before the current one shifts its index. With this flag set, the events
    // that follow are not mistaken for a change of song.
    this.#replacing = true;
    try {
      completed = await this.#joinPreloaded(generation, current, next);
    } catch (error) {
      logWarning(`[AudioHandler] _syncPlaylistWithPreloadedNext failed: ${errorText(error)}`);
      completed = false;
    }
    this.#replacing = false;
    this.syncMediaItemDeferred('syncPlaylistWithPreloadedNext');
    // Compares once more without waiting for an event, in case the player moved on during the
    // change.
    if (completed && generation === this.#generation) this.syncMediaItem('syncPlaylistWithPreloadedNext');
  }

  /**
   * Brings the list to the current song plus the next one. With `a, b` loaded, `b` playing and `c`
   * next, `a` is removed and `c` goes in at index 1, giving `b, c`. The current source itself is
   * not removed, so it can play on. False means that the list was outdated or already right.
   */
  async #joinPreloaded(generation: number, current: MediaItem, next: PipelineItem): Promise<boolean> {
    const player = this.#player;
    const index = player.currentIndex ?? 0;
    if (index > 0) await player.removeSourceRange(0, index);
    if (generation !== this.#generation || !player.sequence.length) return false;
    // After trimming, the first source must be the published song. If the player has moved on
    // meanwhile, the next song would land behind the wrong one.
    if (!sameMediaItem(player.sequence[0]!.tag as MediaItem, current)) return false;
    // Removed from the end, one at a time, so the indexes of the first two sources do not move.
    while (player.sequence.length > 2) await player.removeSourceRange(player.sequence.length - 1, player.sequence.length);
    if (generation !== this.#generation) return false;
    const second = player.sequence[1];
    if (second && sameMediaItem(second.tag as MediaItem, next.item)) return false;
    // Built before the old second source is removed, so a failure here leaves the list as it was.
    const source = await this.buildAudioSource(next.item, next.url);
    if (generation !== this.#generation) return false;
    if (second) await player.removeSourceRange(1, 2);
    await player.insertSource(1, source);
    if (generation !== this.#generation) return false;
    // The record needs the URL the current song was loaded with: the old record is asked first,
    // then the cache. If neither knows it, the record is left unchanged.
    const currentUrl = this.#activePipeline.find((p) => sameMediaItem(p.item, current))?.url ?? this.urlCache.url(current.id);
    if (currentUrl) this.#activePipeline = [{ item: current, url: currentUrl }, next];
    return true;
  }

  // URL cache
  rememberStreamUrl(songId: string, url: string, format: string | null): void {
    this.urlCache.remember(songId, url, format);
  }
  cachedStreamUrl(songId: string): string | null {
    return this.urlCache.url(songId);
  }
  cachedFormatFor(songId: string): string | null {
    return this.urlCache.format(songId);
  }
  /**
   * Also forgets the song as the next one, or a pending join would still use the dropped URL.
   */
  invalidateHandlerUrl(songId: string): void {
    this.urlCache.forget(songId);
    if (this.#preloadedNext?.item.id === songId) {
      this.#preloadedNext = null;
      this.#preloadSyncPending = false;
    }
  }

  interruptNativeLoad(reason: string): void {
    // Raised before the stop, so work still under way finds itself outdated when it wakes.
    // Clearing the record below makes the next request load afresh and not reuse a stopped list.
    this.#generation++;
    this.#pipelineLoaded = false;
    this.#activePipeline = [];
    this.#stopNativeLoad(reason);
  }

  #stopNativeLoad(reason: string): void {
    logWarning(`[AudioHandler] Interrupting native load: ${reason}`);
    // Not awaited, since callers must not hang on the player they are trying to stop. A stop that
    // fails or takes more than 3 s is logged.
    void withTimeout(this.#player.stop(), NATIVE_STOP_MS, { clock: this.#clock }).catch((error: unknown) =>
      logWarning(`[AudioHandler] Native load interrupt failed: ${errorText(error)}`),
    );
  }

  /**
   * Starts playback without making the caller wait; failures come back through recovery and not as
   * an exception.
   */
  playWithReason(reason: string): void {
    void this.#player.play().then(
      // A start the page refused leaves the player paused; the published state says so.
      () => {
        if (!this.#player.playing) this.broadcastPlaybackState();
      },
      (error: unknown) => {
        const text = errorText(error);
        // A start cut off by a newer load or a stop is expected and not handed to recovery.
        if (this.recovery.isInterruptionError(text)) return;
        logError(`play() failed [${reason}]: ${text}`, TAG);
        this.recovery.handleSourceError(text);
      },
    );
  }

  /**
   * Needs both a cache entry and the file behind it. An error in either lookup counts as not
   * cached, so the caller can go on to the network.
   */
  async hasValidCachedFile(songId: string, source: string | undefined): Promise<boolean> {
    try {
      const path = await this.#ports.diskCache.findCachedFile(songId, source);
      return path !== null && (await this.#ports.diskCache.fileExists(path));
    } catch {
      return false;
    }
  }

  /**
   * Waits for a stream only as long as its play is the current one. It gives the value, or null
   * when the play was superseded or the stream failed; a superseded play also cancels the token,
   * so its work can end.
   */
  async awaitStreamFuture<T>(
    future: Promise<T>,
    cancelToken: CancelTokenPort,
    currentPlayId: () => string | null,
    playId: string,
  ): Promise<T | null> {
    type Outcome = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };
    // Both outcomes become plain values. A rejection is thus handled at once, and the `catch`
    // below sees only the timeout of a slice or a real fault of the wait.
    const settled: Promise<Outcome> = future.then(
      (value) => ({ kind: 'value', value }),
      (error: unknown) => ({ kind: 'error', error }),
    );
    while (currentPlayId() === playId) {
      let outcome: Outcome | null;
      try {
        // The same promise is waited on in each slice. A timeout ends the slice and not the
        // request, so no progress is lost.
        outcome = await withTimeout(settled, STREAM_WAIT_SLICE_MS, { clock: this.#clock });
      } catch (error) {
        if (!(error instanceof TimeoutException)) throw error;
        outcome = null;
      }
      if (outcome === null) continue;
      if (outcome.kind === 'error') {
        const e = outcome.error as { name?: string; code?: string };
        // A cancelled request is a normal end and is not logged as a failure.
        if (e?.name === 'CanceledError' || e?.name === 'AbortError' || e?.code === 'ERR_CANCELED') return null;
        logWarning(`[PlayerStream] Stream future failed for playId ${playId}: ${errorText(outcome.error)}`);
        return null;
      }
      // The id is compared again because the play may have changed in the slice in which the value
      // arrived.
      if (currentPlayId() === playId) return outcome.value;
      cancelToken.cancel('superseded');
      return null;
    }
    cancelToken.cancel('superseded');
    return null;
  }

  // ---- commands of the system controls ----

  async runHandlerOp(name: string, operation: () => Promise<unknown>): Promise<void> {
    try {
      // The limit ends the waiting and not the operation, which may still finish later. Neither a
      // timeout nor a failure is thrown on, so callers such as `stop` reach their next step.
      await withTimeout(operation(), HANDLER_OP_MS, { clock: this.#clock });
    } catch (error) {
      if (error instanceof TimeoutException) logWarning(`[AudioHandler] ${name} timed out after 5s`);
      else logError(`[AudioHandler] ${name} failed: ${errorText(error)}`);
    }
  }

  #emit(action: AudioControlAction, index?: number): void {
    this.controlEvents.add(controlEvent(action, index));
  }

  async click(button: 'media' | 'next' | 'previous'): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    // Goes by the published state, which a command changes before the player answers; two quick
    // presses therefore pause and play and do not repeat the same command.
    return this.playbackState.playing ? this.pause() : this.play();
  }

  async play(): Promise<void> {
    logInfo(`play() playing=${this.#player.playing}`, TAG);
    // Cleared even if there is no item, so the song that `playOrResume` leads to is allowed to
    // start.
    this.#pausedByUser = false;
    if (!this.mediaItem) {
      logInfo('play() called with null mediaItem -> dispatching playOrResume', TAG);
      this.#emit('playOrResume');
      return;
    }
    // Published before the player has started. If the start is refused, `playWithReason` publishes
    // the real state again.
    this.broadcastPlaybackState({ playing: true });
    this.playWithReason('manual');
  }

  async pause(): Promise<void> {
    logInfo('pause()', TAG);
    // Set before the player is paused, so a resume already planned after an interruption finds it
    // and does nothing.
    this.#pausedByUser = true;
    this.#pausedByInterruption = false;
    this.broadcastPlaybackState({ playing: false });
    await this.runHandlerOp('pause', () => this.#player.pause());
  }

  async stop(): Promise<void> {
    logInfo('stop()', TAG);
    await this.runHandlerOp('stop', () => this.#player.stop());
    // The session is given up after the player has stopped, and also when that stop failed or
    // timed out.
    await this.runHandlerOp('deactivate audio session', () => this.#session.setActive(false));
    this.broadcastPlaybackState({ playing: false, processingState: 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    const request = REQUEST_SEEKS.get(positionMs);
    if (request) {
      this.#emit(request);
      return;
    }
    await this.runHandlerOp('seek', () => this.#player.seek(positionMs));
  }

  /** One step of the system controls' seek forward or back, kept within the song. */
  async seekBy(deltaMs: number): Promise<void> {
    const duration = this.mediaItem?.duration ?? this.#player.duration;
    if (!duration) return;
    // At position 5,000 a step of -10,000 gives 0; near the end, a step forward stops at the
    // duration.
    const target = Math.min(Math.max(0, this.#player.position + deltaMs), duration);
    await this.runHandlerOp('seek', () => this.#player.seek(target));
  }

  async skipToNext(): Promise<void> {
    logInfo('skipToNext', TAG);
    this.#emit('next');
  }

  async skipToPrevious(): Promise<void> {
    logInfo('skipToPrevious', TAG);
    this.#emit('previous');
  }

  async skipToQueueItem(index: number): Promise<void> {
    const item = this.queue[index];
    // A valid item is shown at once, before the song itself is loaded. The event goes out in any
    // case, and its receiver does the loading.
    if (index >= 0 && item) {
      this.#currentQueueIndex = index;
      this.#mediaItem.set(item);
      this.broadcastPlaybackState();
    }
    this.#emit('seekToIndex', index);
  }

  /**
   * This command carries a change of the repeat mode, and `rewind` a shuffled playlist; seeking
   * within the song goes through `seekBy`.
   */
  async fastForward(): Promise<void> {
    this.#emit('repeatMode');
  }

  async rewind(): Promise<void> {
    this.#emit('shufflePlay');
  }

  async setRating(): Promise<void> {
    // Switches the flag at once for the controls. The event is `like` in both directions.
    this.setLikedState(!this.#currentLiked);
    this.#emit('like');
  }

  /**
   * A name not listed here is ignored.
   */
  async customAction(name: string): Promise<void> {
    switch (name) {
      case 'like':
      case 'unlike':
        this.setLikedState(name === 'like');
        this.#emit('like');
        return;
      case 'my_wave':
        this.#emit('myWave');
        return;
      case 'shuffle_play':
        this.#emit('shufflePlay');
        return;
      case 'play_liked':
        this.#emit('playLiked');
    }
  }

  /** "one" repeats the song; every other mode is off, since repeating the queue is the queue's job. */
  /** How songs hand over to the next: the crossfade's length and how far ahead the next is lined up. */
  setTransitions(transitions: AudioTransitions): void {
    // Kept here as well, because a player made by `softRestart` knows nothing of earlier settings.
    this.#transitions = transitions;
    this.#player.setTransitions(transitions);
  }

  async setRepeatMode(mode: string): Promise<void> {
    this.#loopMode = mode === 'one' ? 'one' : 'off';
    // A loaded next song would otherwise take over at the end, and the song would not repeat.
    this.#player.setAdvanceAtEnd(this.#loopMode !== 'one');
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    this.updateQueue([...this.queue, item]);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    // Checked first because `splice` takes a negative index from the end: -1 would remove the last
    // song.
    if (index < 0 || index >= this.queue.length) return;
    const queue = [...this.queue];
    queue.splice(index, 1);
    this.updateQueue(queue);
  }

  getMediaItem(_mediaId: string): MediaItem | null {
    return null;
  }

  async onTaskRemoved(): Promise<void> {
    logInfo('onTaskRemoved() -> stopping playback and service', TAG);
    await this.stop();
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  startSleepTimer(durationMs: number): void {
    // One timer at a time: a new one replaces the old.
    this.cancelSleepTimer();
    this.#sleepTimer = this.#clock.setTimeout(() => {
      // Cleared before the pause, so whoever hears the pause published already sees the timer as
      // over.
      this.#sleepTimer = null;
      void this.pause();
    }, durationMs);
  }

  cancelSleepTimer(): void {
    if (this.#sleepTimer !== null) this.#clock.clearTimeout(this.#sleepTimer);
    this.#sleepTimer = null;
  }

  // ---- global speed and pitch ----

  async applySpeed(speed: number, { changePitch = false }: { changePitch?: boolean } = {}): Promise<void> {
    // Kept within 0.25 and 3: 5 becomes 3, and 0.1 becomes 0.25.
    const clamped = Math.min(3, Math.max(0.25, speed));
    this.globalSpeed = clamped;
    this.globalPitch = changePitch ? clamped : 1;
    await this.setSpeed(clamped);
    await this.setPitch(this.globalPitch);
  }

  /** The native player's volume, clamped to 0..1; the preamp and normalisation gain are not applied on top. */
  async setPlayerVolume(volume: number): Promise<void> {
    // NaN and infinity become full volume, since clamping would pass NaN on to the player.
    const clamped = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    try {
      await this.#player.setVolume(clamped);
    } catch (error) {
      logWarning(`[AudioHandler] setVolume failed: ${errorText(error)}`);
    }
  }

  async setSpeed(speed: number): Promise<void> {
    if (!this.speedSupported) return;
    try {
      await this.#player.setSpeed(speed);
      // Recorded only after the player has accepted it, so a failed change leaves the published
      // speed as it was.
      this.appliedSpeed = speed;
    } catch (error) {
      logWarning(`[AudioHandler] setSpeed failed: ${errorText(error)}`);
    }
  }

  /** Pitch is 1 (kept while the speed changes) or the speed itself (it follows): `preservesPitch`. */
  async setPitch(pitch: number): Promise<void> {
    if (!this.pitchSupported) return;
    try {
      // The small tolerance takes a pitch such as 1.0000000001 as 1, so a rounding difference does
      // not switch pitch keeping off.
      await this.#player.setPreservesPitch(Math.abs(pitch - 1) < 1e-9);
      this.appliedPitch = pitch;
    } catch (error) {
      logWarning(`[AudioHandler] setPitch failed: ${errorText(error)}`);
    }
  }

  /** Rebuilds the player (the effect engine failed), optionally carrying on where it was. */
  async softRestart({ restorePlayback = true }: { restorePlayback?: boolean } = {}): Promise<void> {
    try {
      // Loads begun on the old player are outdated from here on and cannot mark their list as
      // loaded in the new one.
      this.#generation++;
      const item = this.mediaItem;
      // Position and playing state have to be read before the old player is disposed.
      const position = this.#player.position;
      const wasPlaying = this.#player.playing;
      logInfo(`[AudioHandler] Performing soft restart to fix effect engine (restorePlayback: ${restorePlayback})...`);
      const old = this.#player;
      // Done before disposing, so the old player's last events are not taken for a pause or the
      // end of a song.
      this.cancelSubscriptions();
      await old.dispose();
      this.#player = this.createPlayer();
      // A new player starts with its own defaults, so repeat and transitions are set again;
      // without this a repeated song would move on at its end.
      this.#player.setAdvanceAtEnd(this.#loopMode !== 'one');
      if (this.#transitions) this.#player.setTransitions(this.#transitions);
      this.#pipelineLoaded = false;
      this.#activePipeline = [];
      // The effects get the new player before its streams are subscribed and before a song is
      // loaded into it.
      this.effects.playerRebuilt?.(this.#player);
      this.subscribePlayerStreams();
      const url = item ? this.urlCache.url(item.id) : null;
      if (restorePlayback && item && url) {
        await this.playTrack(item, url, wasPlaying);
        // The song is loaded from its start and then moved to the old position. `wasPlaying`
        // decides whether it plays, so a paused song stays paused.
        await this.#player.seek(position);
      }
      await this.effects.afterRestart?.();
      logInfo('[AudioHandler] Soft restart completed successfully');
    } catch (error) {
      logError(`[AudioHandler] Soft restart failed: ${errorText(error)}`);
    }
  }

  /** Ends the handler's timers and subscriptions (tests; a page ends with its handler). */
  async dispose(): Promise<void> {
    // Timers go first, so none of them calls a player that has been disposed.
    this.cancelSleepTimer();
    this.#cancelReconcileTimer();
    this.cancelSubscriptions();
    await this.#player.dispose();
  }
}
