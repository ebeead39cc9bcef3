// The one state holder of the player. Screens, media buttons, widgets and other devices call its
// operations; it serialises play requests (the newest wins), drives the audio handler, follows what
// the handler reports without letting a late report undo a newer request, and walks the queue.
import { appLifecycleProvider } from '../../core/lifecycle/app-lifecycle';
import { isSameSong } from '../../models/song';
import { logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { type Ref, StateNotifier } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { classifySource } from '../../models/source-classifier';
import { withTimeout } from '../../core/with-timeout';
import { matchesCurrentTrack, mediaIndexInQueue } from './handler-follow-rules';
import { HandlerFollower } from './handler-follower';
import { NowPlayingStatus } from './now-playing-status';
import { playbackProgressProvider } from './playback-progress';
import {
  type MediaItem,
  nextTrackPreparerProvider,
  type PlayToken,
  playbackRecoveryProvider,
  preloadServiceProvider,
  streamServiceProvider,
  streamUrlResolverProvider,
} from '../engine';
import { clearsPausedByUser, isQueueNavigationTrigger } from './play-triggers';
import { type PlaybackProgress, PlayerState } from './player-state';
import type { PlayContext } from '../../models/play-context';
import type { RemoteCommandActionName, RepeatMode } from '../../models/enums';
import {
  type PlayerAudioHandler,
  audioCacheKeysPortProvider,
  countedPlaysProvider,
  favoritesPortProvider,
  type FreshUrl,
  type PendingExpectations,
  playerConfigProvider,
  playerFeedbackProvider,
  playerSideEffectsProvider,
  playlistsAccessProvider,
  type PlayRequestHost,
  playRequestRunnerProvider,
  preferredPlatformsPortProvider,
  queuePersistenceProvider,
  remoteOutputProvider,
  shuffleRandomProvider,
  similarTracksProvider,
  statusChannelProvider,
  waveContinuationProvider,
} from './ports';
import { playerAudioHandlerProvider } from './handler-adapter';
import { type QueueNotifier, queueProvider } from './queue-notifier';
import type { QueueState } from './queue-state';
import type { PlayTrackResult, SerialOperation } from '../engine';
import { type PendingTransition, PlayRequests } from './play-requests';

/**
 * Milliseconds from construction to the single restore attempt; `dispose` cancels it when the
 * player goes away sooner.
 */
export const STARTUP_RESTORE_DELAY_MS = 500;
/**
 * A song that is followed by another start within this time gets neither the now-playing update
 * nor automatic caching, because the later start replaces the timer.
 */
export const POST_START_DELAY_MS = 2_000;
export const INTERRUPTED_RETRY_DELAY_MS = 120;
/**
 * Applies per direction: two quick taps on next count once, while a previous right after a next is
 * let through.
 */
export const MANUAL_NAVIGATION_DEBOUNCE_MS = 400;
export const TOGGLE_DEBOUNCE_MS = 350;
/**
 * Compared with whole seconds: 3,999 ms is cut down to 3 and goes to the previous song, 4,000 ms
 * restarts the current one.
 */
export const RESTART_PREVIOUS_AT_S = 4;
/**
 * The lookup runs inside the navigation operation, so this limit also bounds how long a slow
 * answer can hold up the end of the queue.
 */
export const SIMILAR_LIMIT_MS = 8_000;

/**
 * `index` points into `queue` when one is given and otherwise into the queue already loaded, which
 * is how `playList` uses it. Without a `trigger` the request counts as `playSong`.
 */
export interface PlaySongOptions {
  readonly queue?: readonly Song[];
  readonly index?: number;
  readonly context?: PlayContext;
  readonly playlistId?: string;
  readonly trigger?: string;
}

export interface PlayTrackOptions {
  readonly queue?: readonly Song[];
  readonly index?: number;
  readonly playlistId?: string;
  readonly context?: PlayContext;
}

/** The service a song is resolved on: its own, or what its id says ("soundcloud" for a file-like id). */
export function requestSourceOf(song: Song): string {
  // The source is trimmed but keeps its case, so ` VK ` gives `VK`. A missing or blank source, or
  // `unknown` in any case, falls through to the id.
  const source = song.source?.trim();
  if (source && source.toLowerCase() !== 'unknown') return source;
  const classified = classifySource(song.id);
  return classified === 'local' ? 'soundcloud' : classified;
}

/**
 * Keeps the state and shares out the work: `PlayRequests` knows which request is current,
 * `HandlerFollower` listens to the handler, and the runner behind `playRequestRunnerProvider`
 * carries a request out with this class as its host. The play id handed out by `begin` ties them
 * together. Code on the play road that has waited for something compares its id with
 * `currentPlayId` and gives up on a mismatch, so a new step with an await needs the same check.
 */
export class PlayerNotifier extends StateNotifier<PlayerState> implements PlayRequestHost {
  readonly #ref: Ref;
  readonly #clock: Clock;
  readonly audioHandler: PlayerAudioHandler;
  readonly #queue: QueueNotifier;
  readonly #subscriptions: (() => void)[] = [];
  readonly #status: NowPlayingStatus;

  #startupTimer: TimerHandle | undefined;
  #restoringStartup = false;

  readonly #requests: PlayRequests;

  #postStartTimer: TimerHandle | undefined;
  /**
   * Play id whose fresh-URL retry is running. It keeps one request from entering that retry a
   * second time while the first is still at work.
   */
  #freshUrlRetryPlayId: string | undefined;
  /**
   * Keys of the next song already prepared and of the one being prepared. They belong to the
   * current request and are cleared when a new one begins or a song starts.
   */
  preloadedNextKey: string | undefined;
  preloadingNextKey: string | undefined;

  readonly #follower: HandlerFollower;

  /**
   * Direction and time of the last navigation tap that counted; ignored taps leave both as they
   * are.
   */
  #lastManualAction: string | undefined;
  #lastManualActionAt: number | undefined;
  /**
   * Raised while similar songs are looked up and started, so a second call in that time answers
   * false instead of adding another batch.
   */
  #loadingSimilar = false;
  #lastToggleAt: number | undefined;

  /** How many commands received from another device are being applied; while any is, commands act on this device. */
  #remoteCommandsApplying = 0;
  #remotePositionTimer: TimerHandle | undefined;

  constructor(ref: Ref) {
    super(new PlayerState());
    this.#ref = ref;
    this.#clock = ref.watch(clockProvider);
    this.audioHandler = ref.read(playerAudioHandlerProvider);
    this.#queue = ref.read(queueProvider.notifier);
    // The getters below belong to an object literal and have a `this` of their own, so they need
    // `self`; the arrow functions beside them keep the `this` of the constructor.
    const self = this;
    this.#requests = new PlayRequests(this.#clock, {
      get playerState() {
        return self.state;
      },
      get queueState() {
        return self.#queue.current;
      },
      releaseLoading: (alsoPlaying) => {
        this.state = this.state.copyWith(alsoPlaying ? { isLoading: false, isPlaying: false } : { isLoading: false });
      },
      interruptNativeLoad: (reason) => this.audioHandler.interruptNativeLoad(reason),
    });
    // State, progress and channel are handed over as functions, so a later call reads the values
    // of that moment and not those at construction.
    this.#status = new NowPlayingStatus(
      this.#clock,
      () => ({ state: this.state, progress: this.progress }),
      () => ref.read(statusChannelProvider),
    );
    const effects = () => ref.read(playerSideEffectsProvider);
    // The current canvas setting is applied once here; the listener then passes on later
    // configuration changes.
    effects().setCanvasEnabled(ref.read(playerConfigProvider).canvas);
    ref.listen(playerConfigProvider, (next) => effects().setCanvasEnabled(next.canvas));
    // The follower receives this notifier, so it is created after the request and status helpers
    // that calls on the notifier depend on.
    this.#follower = new HandlerFollower(this, ref, this.#clock);
    this.#subscriptions.push(...this.#follower.subscribe());
    this.#startupTimer = this.#clock.setTimeout(() => {
      this.#startupTimer = undefined;
      void this.#restoreOnStartup();
    }, STARTUP_RESTORE_DELAY_MS);
  }

  /**
   * The ticker, the follower, the two one-shot timers and the status are stopped before the base
   * class is disposed, so none of these timers fires on a dead holder. `splice(0)` empties the
   * list as it hands out the stop functions, so they cannot run twice.
   */
  override dispose(): void {
    this.stopRemotePositionSync();
    this.#follower.dispose();
    for (const timer of [this.#startupTimer, this.#postStartTimer]) {
      if (timer !== undefined) this.#clock.clearTimeout(timer);
    }
    this.#status.dispose();
    for (const stop of this.#subscriptions.splice(0)) stop();
    super.dispose();
  }

  // ---- Reading ---------------------------------------------------------------------------------------

  get currentPlayId(): string | undefined {
    return this.#requests.currentPlayId;
  }

  get playGeneration(): number {
    return this.#requests.playGeneration;
  }

  get playSequence(): number {
    return this.#requests.playSequence;
  }

  get queue(): QueueNotifier {
    return this.#queue;
  }

  readQueueState(): QueueState {
    return this.#queue.current;
  }

  get progress(): PlaybackProgress {
    return this.#ref.read(playbackProgressProvider);
  }

  setProgress(progress: PlaybackProgress): void {
    this.#ref.read(playbackProgressProvider.notifier).state = progress;
  }

  /**
   * `change` should build on the state it is given. A copy read before an await may be out of
   * date, and writing it back would undo what changed in the meantime.
   */
  updateState(change: (state: PlayerState) => PlayerState): PlayerState {
    this.state = change(this.state);
    return this.state;
  }

  get pendingTransition(): PendingTransition | undefined {
    return this.#requests.pending;
  }

  get playOperation(): SerialOperation {
    return this.#requests.playOperation;
  }

  get navigationOperation(): SerialOperation {
    return this.#requests.navigationOperation;
  }

  #wrapAll(): boolean {
    return this.state.repeatMode === 'all';
  }

  #isResumed(): boolean {
    return this.#ref.read(appLifecycleProvider) === 'resumed';
  }

  /** True while a command received from another device is applied: nothing is then sent on. */
  get isApplyingRemoteCommand(): boolean {
    return this.#remoteCommandsApplying > 0;
  }

  /** Runs one received command's work with `isApplyingRemoteCommand` set; overlapping commands nest. */
  async applyRemoteCommand<T>(work: () => Promise<T>): Promise<T> {
    // A counter rather than a flag: two overlapping commands take it through 1, 2, 1, 0, so the
    // end of the first does not turn sending back on while the second still runs. The `finally`
    // counts down after a failure too.
    this.#remoteCommandsApplying++;
    try {
      return await work();
    } finally {
      this.#remoteCommandsApplying--;
    }
  }

  /**
   * Decides whether a command is redirected. During a received command the answer is false even
   * with a device selected, which keeps that command from being sent out again.
   */
  #remoteInCharge(): boolean {
    return !this.isApplyingRemoteCommand && this.#ref.read(remoteOutputProvider).selectedOutputDevice() !== undefined;
  }

  // ---- Remote output: another device of the account plays, this one mirrors it ------------------------

  /** Sends one command with the whole play state to the selected device; true when the device accepted it. */
  async sendConnectCommand(
    action: RemoteCommandActionName,
    options: { positionMs?: number; track?: Song; volume?: number } = {},
  ): Promise<boolean> {
    const remote = this.#ref.read(remoteOutputProvider);
    const device = remote.selectedOutputDevice();
    // These cases answer false without a send, so callers handle them like a refusal by the
    // device.
    if (!this.mounted || !device || this.isApplyingRemoteCommand) return false;
    let accepted = false;
    try {
      accepted = await remote.sendConnectCommand(device, {
        action,
        song: options.track ?? this.state.currentTrack,
        queue: this.#queue.current,
        player: this.state,
        positionMs: options.positionMs,
        volume: options.volume,
      });
    } catch (error) {
      // A throw leaves `accepted` false, so callers get the same answer as for a refusal and need
      // no catch of their own.
      logWarning(`[ConnectOutput] Remote command send threw: ${String(error)}`);
    }
    if (!accepted) logWarning(`[ConnectOutput] Remote command failed for device: ${device.id}`);
    return accepted;
  }

  /** Playback moved to the other device: no request is current any more and this device is paused. */
  async pauseLocalForRemote(): Promise<void> {
    this.stopRemotePositionSync();
    // Dropped before the pause is awaited, so a URL that arrives during that wait no longer finds
    // its request current.
    this.#requests.dropCurrent();
    this.clearPendingTransition('connect-output');
    try {
      await this.audioHandler.pause();
    } catch (error) {
      logWarning(`[ConnectOutput] Local pause failed: ${String(error)}`);
    }
    // Also reached when the handler's pause failed: the flags fall either way. The check is there
    // because the player may have been disposed during the wait.
    if (this.mounted) this.state = this.state.copyWith({ isPlaying: false, isLoading: false });
  }

  /** The other device plays `song` from `positionMs`; the state mirrors it and the position is simulated. */
  async enterRemotePlayingState(song: Song, positionMs = 0): Promise<void> {
    // The local pause clears the playing flag, so it has to be finished before the mirrored state
    // is written; in the other order the song would be shown as stopped.
    await this.pauseLocalForRemote();
    if (!this.mounted) return;
    // Songs carry seconds and the state milliseconds, so 200 becomes 200,000. A missing or zero
    // duration is left out of the update instead of being written as 0.
    const durationMs = (song.duration ?? 0) * 1000;
    this.state = this.state.copyWith({ currentTrack: song, isPlaying: true, isLoading: false, ...(durationMs > 0 ? { durationMs } : {}) });
    this.setProgress({ trackId: song.id, positionMs, bufferedPositionMs: positionMs });
    this.startRemotePositionSync(true);
  }

  /** The mirrored playing flag of `play` and `pause` while the other device plays. */
  async #setRemotePlaying(playing: boolean): Promise<void> {
    if (playing) {
      this.state = this.state.copyWith({ isPlaying: true, isLoading: false });
      this.startRemotePositionSync(true);
      return;
    }
    this.startRemotePositionSync(false);
    await this.pauseLocalForRemote();
  }

  /** A song sent to the other device: the queue moves here first, so the command carries it. */
  async #playSongRemotely(song: Song, queue: readonly Song[] | undefined, index: number | undefined): Promise<void> {
    if (queue) {
      // `findIndex` gives -1 for a song that is not in the list; the clamp on the next line turns
      // that into position 0.
      const start = index ?? queue.findIndex((s) => isSameSong(s, song));
      this.#queue.setQueue(queue, true, Math.max(start, 0));
    } else if (index === undefined) {
      // With neither queue nor index, a song already queued just moves the cursor and the queue
      // survives. An unknown song becomes a queue of one.
      const at = this.#queue.current.tracks.findIndex((s) => isSameSong(s, song));
      if (at < 0) this.#queue.setQueue([song], false, 0);
      else this.#queue.setCurrentIndex(at);
    } else {
      this.#queue.setCurrentIndex(index);
    }
    if (await this.sendConnectCommand('playTrack', { track: song })) await this.enterRemotePlayingState(song);
    // Nothing plays anywhere: the song stays shown, neither playing nor loading.
    else await this.pauseLocalForRemote();
  }

  /** Next or previous on the other device: the cursor moves here, the device is told. */
  async #stepRemotely(action: 'next' | 'previous'): Promise<void> {
    const wrap = this.#wrapAll();
    // The target is read before the move, because moving changes the cursor and returns an index,
    // not the song. Peek and move must get the same `wrap`, or they could disagree at the end of
    // the queue.
    const target = action === 'next' ? this.#queue.current.peekNext(wrap) : this.#queue.current.peekPrevious();
    const moved = action === 'next' ? this.#queue.moveToNext(wrap) : this.#queue.moveToPrevious();
    if (target && moved !== undefined) await this.enterRemotePlayingState(target, 0);
    // The command goes out even when there was no neighbour to move to, so the device is asked in
    // that case too.
    if (await this.sendConnectCommand(action)) this.state = this.state.copyWith({ isLoading: false });
    // The queue stays moved; what is shown must not claim that something plays.
    else await this.pauseLocalForRemote();
  }

  /** A command started from a listener or a timer: its failure is logged, never thrown. */
  #detach(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => logError(`[PlayerProvider] ${what} failed: ${String(error)}`));
  }

  /** Side work after a start logs its own failures and never stops the road. */
  #side(what: string, body: () => unknown): void {
    // Covers both ways of failing: a synchronous throw lands in the catch, a rejected promise in
    // the handler attached to it. The promise is not awaited, so slow side work does not hold up
    // the caller.
    try {
      const result = body();
      if (result instanceof Promise) result.catch((error: unknown) => logWarning(`[PlayerProvider] ${what} failed: ${String(error)}`));
    } catch (error) {
      logWarning(`[PlayerProvider] ${what} failed: ${String(error)}`);
    }
  }

  async #restoreOnStartup(): Promise<void> {
    this.#restoringStartup = true;
    try {
      await this.#ref.read(queuePersistenceProvider).restoreOnStartup();
    } catch (error) {
      logError(`[PlayerProvider] Start-up restore failed: ${String(error)}`);
    } finally {
      // Lowered in `finally`, so a failed restore does not leave `restoringStartup` true for the
      // rest of the player's life.
      this.#restoringStartup = false;
    }
  }

  get restoringStartup(): boolean {
    return this.#restoringStartup;
  }

  // ---- The remote position ticker and the now-playing status ----------------------------------------

  startRemotePositionSync(playing = this.state.isPlaying): void {
    // The old interval is cleared first, so calling this twice leaves one ticker and the position
    // does not run at double speed. With `playing` false the call amounts to a stop.
    this.stopRemotePositionSync();
    if (!playing || this.#ref.read(remoteOutputProvider).selectedOutputDevice() === undefined || !this.#isResumed()) return;
    this.#remotePositionTimer = this.#clock.setInterval(() => this.#remoteTick(), 1000);
  }

  stopRemotePositionSync(): void {
    if (this.#remotePositionTimer === undefined) return;
    this.#clock.clearInterval(this.#remotePositionTimer);
    this.#remotePositionTimer = undefined;
  }

  #remoteTick(): void {
    // The conditions of the start are tested again, because the output, the playing flag or the
    // app's lifecycle may have changed since the last tick.
    if (this.#ref.read(remoteOutputProvider).selectedOutputDevice() === undefined || !this.state.isPlaying || !this.#isResumed()) {
      this.stopRemotePositionSync();
      return;
    }
    const progress = this.progress;
    // Counts in whole seconds: 61,400 ms becomes 62,000. With a duration of 200,500 ms a position
    // of 200,000 gives 201, which is past the 200 whole seconds, so the position settles on
    // 200,500. A duration of 0 counts as unknown and sets no limit.
    const seconds = Math.trunc(progress.positionMs / 1000) + 1;
    const duration = this.state.durationMs;
    const positionMs = duration === 0 || Math.trunc(duration / 1000) >= seconds ? seconds * 1000 : duration;
    this.setProgress({ trackId: this.state.currentTrack?.id ?? progress.trackId, positionMs, bufferedPositionMs: positionMs });
  }

  /**
   * While another device of the account is the output it reports the playback itself; a status from
   * this device would reach that device's mirror on this one too and contradict it.
   */
  publishNowPlayingStatus(force = false): void {
    if (this.#ref.read(remoteOutputProvider).selectedOutputDevice() !== undefined) return;
    this.#status.publish(force);
  }

  // ---- Serialisation ---------------------------------------------------------------------------------

  markPendingTransition(song: Song, queueIndex: number, playId: string, playSequence: number): void {
    this.#requests.markPendingTransition(song, queueIndex, playId, playSequence);
  }

  clearPendingTransition(reason: string, expect: PendingExpectations = {}): void {
    this.#requests.clearPendingTransition(reason, expect);
  }

  isDuplicatePlayRequest(song: Song, trigger: string, index: number | undefined, queue: readonly Song[] | undefined): boolean {
    return this.#requests.isDuplicatePlayRequest(song, trigger, index, queue);
  }

  supersedeForNavigation(action: string): void {
    this.#requests.supersedeForNavigation(action);
  }

  runNavigation(action: 'playNext' | 'playPrevious', body: () => Promise<void>, manual: boolean): Promise<void> {
    return this.#requests.runNavigation(action, body, manual);
  }

  queueDiagnostics(): string {
    const q = this.#queue.current;
    return `queue=${q.tracks.length} idx=${q.currentIndex} shuffle=${q.isShuffled} shuffleIdx=${q.shuffleIndex} current=${q.currentSong?.id} next=${q.peekNext(this.#wrapAll())?.id}`;
  }

  // ---- The play road -----------------------------------------------------------------------------------

  isSongCached(song: Song): boolean {
    try {
      const keys = this.#ref.read(audioCacheKeysPortProvider).cachedKeys();
      if (keys.has(song.id)) return true;
      // Keys may carry a prefix before the id: for `c1` the suffix is `_c1`, which matches
      // `youtube_c1`.
      const suffix = `_${song.id}`;
      for (const key of keys) if (key.endsWith(suffix)) return true;
      return false;
    } catch {
      // In the play road the answer steers the loading flag, so a cache that cannot be read counts
      // as "not cached" and the song is shown as loading.
      return false;
    }
  }

  async playSong(song: Song, options: PlaySongOptions = {}): Promise<void> {
    const trigger = options.trigger ?? 'playSong';
    // Written ahead of the remote branch and of the duplicate check in `playTrack`, so the chosen
    // song is visible before anything is waited for.
    this.state = this.state.copyWith({
      currentTrack: song,
      isLoading: !this.isSongCached(song),
      isPlaying: false,
      playContext: options.context,
    });
    // A trigger that begins with `remote-command` is played here even while another device is
    // selected; otherwise the request would go straight back out.
    if (!trigger.startsWith('remote-command') && this.#remoteInCharge()) {
      await this.#playSongRemotely(song, options.queue, options.index);
      return;
    }
    // Still within the press that asked for the song: the page lets its audio output run only then.
    this.audioHandler.resumeOutput?.();
    const result = await this.playTrack(song, trigger, options);
    // `superseded` must not lead to a skip: a newer request has taken over or the same one is
    // already under way, and `playNext` would push it aside. Passing false marks the step as not
    // made by the user, so the tap debounce does not swallow it.
    if (result === 'failed') {
      logWarning(`[PlayerProvider] Selected track (${song.title}) failed to play, advancing to next candidate...`);
      await this.playNext(false);
    }
  }

  /** `_playTrack`: one play request, made current at once and run under the play operation. */
  async playTrack(song: Song, trigger: string, options: PlayTrackOptions = {}): Promise<PlayTrackResult> {
    // Checked before `begin`, which would cancel the load already under way for this very song and
    // start it from scratch.
    if (this.isDuplicatePlayRequest(song, trigger, options.index, options.queue)) return 'superseded';
    // Playlist and context are settled before the state is overwritten below, since queue
    // navigation inherits both from that state.
    const playlistId = this.resolvePlaylistId(trigger, options.playlistId);
    const context = this.resolvePlayContext(song, trigger, playlistId, options.context);
    if (clearsPausedByUser(trigger)) this.audioHandler.clearPausedByUser();
    // Takes effect without waiting for the play operation. An older request may still hold that
    // operation, and losing its place here is what lets it give up and make room.
    const { playId, playSequence, token } = this.#requests.begin(song);
    this.forgetPreparedNext();
    this.state = this.state.copyWith({
      currentTrack: song,
      isLoading: !this.isSongCached(song),
      isPlaying: false,
      playContext: context,
      playlistId,
    });
    const pipeline = this.#ref.read(playRequestRunnerProvider);
    const request = { song, trigger, index: options.index, queue: options.queue, playId, playSequence, playlistId, context, token };
    return this.playOperation.run(() => pipeline.run(request, this));
  }

  resolvePlaylistId(trigger: string, given: string | undefined): string | undefined {
    if (given !== undefined) return given;
    return isQueueNavigationTrigger(trigger) ? this.state.playlistId : undefined;
  }

  resolvePlayContext(song: Song, trigger: string, playlistId: string | undefined, given: PlayContext | undefined): PlayContext | undefined {
    // The order is the given context, the state's context for queue navigation, the playlist, then
    // the song's source. A `playSong` for a `soundcloud` song without a playlist gives `{ kind:
    // 'source', id: 'soundcloud' }`; a song without a source gives no context.
    if (given) return given;
    if (isQueueNavigationTrigger(trigger) && this.state.playContext) return this.state.playContext;
    if (playlistId === undefined) return song.source ? { kind: 'source', id: song.source } : undefined;
    return { kind: 'playlist', id: playlistId };
  }

  /** `forgetPreparedNext`: the prepared next song belongs to the previous request. */
  forgetPreparedNext(): void {
    this.preloadedNextKey = undefined;
    this.preloadingNextKey = undefined;
  }

  requestNetworkStreamUrl(song: Song, cancelToken: AbortSignal, playId: string): Promise<string | undefined> {
    const future = this.#ref.read(streamUrlResolverProvider).prepareStreamUrl(song, playId, cancelToken, {
      // Passed as a function, so the id can be read at the time it is needed; a plain value would
      // stay fixed at the time of this call.
      currentPlayId: () => this.currentPlayId,
      stopLoading: () => void this.updateState((s) => s.copyWith({ isLoading: false })),
    });
    // prepareStreamUrl reports its own failure; the waiter sees "no URL".
    future.catch(() => undefined);
    // The original promise is returned, not the caught one. The extra catch keeps a rejection from
    // being reported as unhandled when nobody is waiting for it any more.
    return future;
  }

  awaitStreamUrl(future: Promise<string | undefined>, token: PlayToken, playId: string): Promise<string | undefined> {
    return this.audioHandler.awaitStreamFuture(future, token, () => this.currentPlayId, playId);
  }

  buildMediaItem(song: Song, format?: string): MediaItem {
    return this.audioHandler.mediaItemFromSong(song, format);
  }

  pushQueueToHandler(): Promise<void> {
    const q = this.#queue.current;
    return this.audioHandler.syncHandlerQueue(
      q.tracks,
      q.currentIndex,
      (i) => q.entryIdAt(i),
      (song, format) => this.buildMediaItem(song, format),
    );
  }

  /**
   * False has two meanings: the handler refused, or a newer request took over. A caller that must
   * tell them apart compares the play id once more, as `retryWithFreshUrl` does.
   */
  async playOnHandler(item: MediaItem, url: string, playId: string, reason: string): Promise<boolean> {
    if (this.currentPlayId !== playId) return false;
    const ok = await this.audioHandler.playTrack(item, url);
    if (this.currentPlayId !== playId) return false;
    // An interruption does not condemn the URL, so the same one gets a second and last try after
    // 120 ms. A refusal without interruption returns false at once.
    if (!ok && this.audioHandler.isInterruptedByHandler()) {
      logWarning(`[PlayerProvider] playTrack interrupted, retrying same URL once (${reason}): ${item.id}`);
      await this.#delay(INTERRUPTED_RETRY_DELAY_MS);
      // A newer request may have begun during the delay, and playing now would put the old song
      // over it.
      if (this.currentPlayId !== playId) return false;
      return this.audioHandler.playTrack(item, url);
    }
    return ok;
  }

  async retryWithFreshUrl(playId: string, song: Song): Promise<FreshUrl | undefined> {
    if (this.#freshUrlRetryPlayId === playId) return undefined;
    this.#freshUrlRetryPlayId = playId;
    try {
      if (this.currentPlayId !== playId) return undefined;
      // Songs from this device have no stream to ask for, so they end here before a cache is
      // touched.
      if (song.source?.toLowerCase() === 'local' || song.id.startsWith('local:')) return undefined;
      const cache = this.#ref.read(audioCacheKeysPortProvider);
      // A song with an offline file or a valid cached one gets no network retry, and its caches
      // are left as they are.
      if (
        (await cache.isOfflineFileAvailable(song.id, song.source)) ||
        (await this.audioHandler.hasValidCachedFile(song.id, song.source))
      ) {
        return undefined;
      }
      logWarning(`[PlayerProvider] Handler playTrack failed, retrying with fresh URL: ${song.id}`);
      const preload = this.#ref.read(preloadServiceProvider);
      // The handler, the preloader and the track caches each forget the song before the service is
      // asked, so the refused URL is not picked up again from one of them.
      this.audioHandler.invalidateHandlerUrl(song.id);
      preload.dropPreloadedUrl(song.id);
      await this.#ref.read(playbackRecoveryProvider).dropTrackCaches(song.id, song.source);
      const answer = await this.#ref.read(streamServiceProvider).getStreamUrl(song.id, requestSourceOf(song), {
        delivery: true,
        quality: preload.audioQualitySetting() ?? 'high',
      });
      // The answer may have taken long. The id is compared before the new item is built and again
      // after playback, so an overtaken request returns nothing to act on.
      if (this.currentPlayId !== playId) return undefined;
      if (!answer.url) return undefined;
      const item = this.buildMediaItem(song, answer.format);
      const ok = await this.playOnHandler(item, answer.url, playId, 'fresh-url');
      if (this.currentPlayId !== playId) return undefined;
      return ok ? { url: answer.url, format: answer.format } : undefined;
    } catch (error) {
      logWarning(`[PlayerProvider] Fresh URL retry failed: ${String(error)}`);
      return undefined;
    } finally {
      // Cleared only under its own id: if a newer request has claimed the field meanwhile, that
      // mark has to stay.
      if (this.#freshUrlRetryPlayId === playId) this.#freshUrlRetryPlayId = undefined;
    }
  }

  /** `_onTrackStarted`: the handler plays the song; everything that follows a start is set going. */
  onTrackStarted(song: Song, playId: string, url: string | undefined, autoCache: boolean, playSequence: number): void {
    const pending = this.pendingTransition;
    if (pending && pending.trackId === song.id) {
      const index = this.audioHandler.currentQueueIndex();
      // The handler must agree on both the position and the media id. While it still shows another
      // song, the transition stays pending even though the start was reported.
      if (index === pending.queueIndex && this.audioHandler.mediaItem?.id === pending.trackId) {
        this.clearPendingTransition('_onTrackStarted.confirmed', { track: song.id, playId, token: playSequence });
      }
    }
    // Under `track` the song follows itself, so the queue is not asked.
    const next = this.state.repeatMode === 'track' ? song : this.#queue.current.peekNext(this.#wrapAll());
    this.state = this.state.copyWith({ currentTrack: song, nextTrack: next, isLoading: false, isPlaying: this.isPlayerPlaying() });
    this.publishNowPlayingStatus(true);
    this.#follower.trackStarted(song);
    this.forgetPreparedNext();
    this.updateNotificationLikeState(this.state.currentTrack);
    if (this.#isResumed()) this.adaptThemeToCover(song);
    this.preloadLyricsFor(song);
    for (const upcoming of this.#queue.current.upcomingSongs(this.#wrapAll())) this.preloadLyricsFor(upcoming);
    if (this.#ref.read(playerConfigProvider).canvas)
      this.#side('Canvas preload', () => this.#ref.read(playerSideEffectsProvider).preloadCanvas(song));
    const q = this.#queue.current;
    // Counts the songs after the current one: a queue of 10 at index 6 leaves 10 - 6 - 1 = 3 and
    // asks for a refill, while at index 5 four are left and nothing happens.
    if (this.state.playContext?.kind.startsWith('wave') && q.tracks.length - q.currentIndex - 1 <= 3) {
      this.#side('Wave refill', () => this.#ref.read(waveContinuationProvider).refillWave());
    }
    if (this.#postStartTimer !== undefined) this.#clock.clearTimeout(this.#postStartTimer);
    this.#postStartTimer = this.#clock.setTimeout(() => {
      this.#postStartTimer = undefined;
      // A newer request that is still loading has not replaced this timer, since that happens on
      // its start. The id check keeps the outgoing song from being reported or cached in that gap.
      if (this.currentPlayId !== playId) return;
      this.#side('Now-playing update', () => this.#ref.read(countedPlaysProvider).updateLastfmNowPlaying(song));
      // URLs that begin with `file:` or `/` already point to a file, so there is nothing to
      // download.
      if (autoCache && url && !url.startsWith('file:') && !url.startsWith('/')) void this.autoCacheListenedTrack(song, url);
    }, POST_START_DELAY_MS);
    // A start can be reported for a request that is no longer current; preparing a next song for
    // it would work against the newer one.
    if (this.currentPlayId === playId) this.autoCacheAndPrepareNext(song, playId);
  }

  autoCacheAndPrepareNext(song: Song, playId: string): void {
    this.#side('Next-song preparation', async () => {
      const preparer = this.#ref.read(nextTrackPreparerProvider);
      // The player's keys are the ones its requests clear; the preparer works on them.
      preparer.preloadedNextKey = this.preloadedNextKey;
      preparer.preloadingNextKey = this.preloadingNextKey;
      try {
        await preparer.prepareNextTrackInBackground(song, playId);
      } finally {
        // A newer request has already cleared the player's keys. Copying this result back after
        // that would mark a song as prepared that belongs to the old request.
        if (this.currentPlayId === playId) this.preloadedNextKey = preparer.preloadedNextKey;
      }
    });
  }

  toastWhenResumed(text: string, onlyWhenResumed = false): void {
    if (onlyWhenResumed && !this.#isResumed()) return;
    this.#side('Notice', () => this.#ref.read(playerFeedbackProvider).showNativeToast(text));
  }

  isPlayerPlaying(): boolean {
    return this.audioHandler.isPlayerPlaying();
  }

  // ---- Following the handler ---------------------------------------------------------------------------

  matchesCurrentTrack(song: Song | undefined, item: MediaItem): boolean {
    return matchesCurrentTrack(song, item);
  }

  mediaIndexInQueue(item: MediaItem): number {
    return mediaIndexInQueue(this.#queue.current, item);
  }

  syncFromHandlerQueueIndex(index: number, isLoading: boolean, isPlaying: boolean, reason: string): void {
    this.#follower.syncFromHandlerQueueIndex(index, isLoading, isPlaying, reason);
  }

  repairHandlerMediaItem(song: Song): void {
    this.#follower.repairHandlerMediaItem(song);
  }

  isRemoteOutputInCharge(): boolean {
    return this.#remoteInCharge();
  }

  /** Work for the next song compares the generation before it hands anything over. */
  bumpPlayGeneration(): void {
    this.#requests.bumpGeneration();
  }

  // ---- Next and previous ---------------------------------------------------------------------------------

  isManualNavigationDebounced(action: 'next' | 'previous'): boolean {
    // This also records the tap when it counts. Taps on next at 0, 300 and 500 ms answer false,
    // true, false: the ignored one at 300 does not move the window, so 500 is measured from 0. A
    // tap on previous at 100 ms would count at once.
    const now = this.#clock.now();
    if (
      this.#lastManualAction === action &&
      this.#lastManualActionAt !== undefined &&
      now - this.#lastManualActionAt < MANUAL_NAVIGATION_DEBOUNCE_MS
    ) {
      return true;
    }
    this.#lastManualAction = action;
    this.#lastManualActionAt = now;
    return false;
  }

  async playNext(manual = false): Promise<void> {
    if (this.#remoteInCharge()) {
      await this.#stepRemotely('next');
      return;
    }
    if (manual && this.isManualNavigationDebounced('next')) return;
    await this.runNavigation('playNext', () => this.#playNextBody(), manual);
  }

  async #playNextBody(): Promise<void> {
    // The play id the loop takes for current, renewed after each attempt. If it has changed by the
    // next round, someone else has started a song and the loop leaves the queue to them.
    let expected = this.currentPlayId;
    const cursor = this.#queue.captureCursor();
    // The queue length bounds the attempts. With `all` there is always a next song, so three songs
    // that fail to play would otherwise be tried in a circle without end.
    const count = this.#queue.current.tracks.length;
    const wrap = this.#wrapAll();
    for (let attempt = 0; attempt < count; attempt++) {
      if (expected !== undefined && this.currentPlayId !== expected) return;
      const candidate = this.#queue.current.peekNext(wrap);
      if (!candidate) break;
      const index = this.#queue.moveToNext(wrap);
      if (index === undefined) break;
      const result = await this.playTrack(candidate, 'playNext', { index });
      expected = this.currentPlayId;
      // `started` and `superseded` both end the walk; a failure alone moves on to the next
      // candidate.
      if (result !== 'failed') return;
    }
    // Reached when the queue has run out or its candidates have failed. The wave is asked first
    // and similar songs second, and the cursor is put back when neither carries on.
    if (await this.#ref.read(waveContinuationProvider).continueWaveAtQueueEnd()) return;
    if (await this.continueWithSimilar()) return;
    // The loop has moved the cursor past songs that did not play. It returns to where it stood,
    // and the shown track is then brought into line with the queue.
    this.#queue.restoreCursor(cursor);
    this.#follower.syncCurrentTrackFromQueue(false, this.isPlayerPlaying(), false);
  }

  async continueWithSimilar(): Promise<boolean> {
    const current = this.state.currentTrack;
    if (!this.#ref.read(playerConfigProvider).queue.similarTracks || this.#loadingSimilar || !current) return false;
    this.#loadingSimilar = true;
    try {
      // A song without a source is looked up on the first preferred platform, or on `soundcloud`
      // when that list is empty.
      const source = current.source ?? this.#ref.read(preferredPlatformsPortProvider)[0] ?? 'soundcloud';
      const similar = await withTimeout(this.#ref.read(similarTracksProvider).getSimilarTracks(current.id, source), SIMILAR_LIMIT_MS, {
        clock: this.#clock,
      });
      if (similar.length === 0) return false;
      // Source and id are compared together, so the same id on another service counts as a
      // different song.
      const queued = new Set(this.#queue.current.tracks.map((s) => `${s.source}:${s.id}`));
      const kept = similar.filter((s) => !queued.has(`${s.source}:${s.id}`)).slice(0, 10);
      if (kept.length === 0) return false;
      // Read again after the lookup, so songs queued during the wait are kept. With 12 queued and
      // 10 new ones the queue grows to 22 and playback starts at index 12, the first of the new
      // songs.
      const tracks = this.#queue.current.tracks;
      const result = await this.playTrack(kept[0]!, 'loadSimilar', { queue: [...tracks, ...kept], index: tracks.length });
      return result === 'started';
    } catch (error) {
      logError(`[PlayerProvider] Error loading similar tracks: ${String(error)}`);
      return false;
    } finally {
      this.#loadingSimilar = false;
    }
  }

  async playPrevious(manual = false): Promise<void> {
    if (this.#remoteInCharge()) {
      await this.#stepRemotely('previous');
      return;
    }
    if (manual && this.isManualNavigationDebounced('previous')) return;
    await this.runNavigation('playPrevious', () => this.#playPreviousBody(), manual);
  }

  async #playPreviousBody(): Promise<void> {
    // Going back well into a song restarts it and leaves the cursor alone; with no previous song
    // the current one is restarted too.
    if (Math.trunc(this.progress.positionMs / 1000) >= RESTART_PREVIOUS_AT_S) {
      await this.seek(0);
      return;
    }
    const previous = this.#queue.current.peekPrevious();
    if (!previous) {
      await this.seek(0);
      return;
    }
    const cursor = this.#queue.captureCursor();
    const index = this.#queue.moveToPrevious();
    if (index === undefined) return;
    const result = await this.playTrack(previous, 'playPrevious', { index });
    // Going back does not try further candidates: a failure returns the cursor to the song it
    // left.
    if (result === 'failed') {
      this.#queue.restoreCursor(cursor);
      this.#follower.syncCurrentTrackFromQueue(false, this.isPlayerPlaying(), false);
    }
  }

  /** Milliseconds, kept within the song. */
  async seek(positionMs: number): Promise<void> {
    let position = Math.max(0, positionMs);
    // A duration of 0 means it is not known, so the upper bound is skipped; otherwise the clamp
    // would send the position to 0.
    if (this.state.durationMs > 0 && position > this.state.durationMs) position = this.state.durationMs;
    if (this.#remoteInCharge()) {
      // For the other device the position moves after the command was accepted, so a refusal
      // leaves the display alone. On this device it moves before the handler has finished.
      if (!(await this.sendConnectCommand('seek', { positionMs: position }))) return;
      this.setProgress({ ...this.progress, positionMs: position });
      // Restarts the interval, so the next simulated second is counted in full from the new
      // position.
      if (this.state.isPlaying) this.startRemotePositionSync(true);
      return;
    }
    this.setProgress({ ...this.progress, positionMs: position });
    await this.audioHandler.seek(position);
  }

  /** This device's volume, or the remote output device's while one is selected (kept when it does not answer). */
  async setVolume(volume: number): Promise<void> {
    if (!this.#remoteInCharge()) {
      await this.audioHandler.setPlayerVolume(volume);
      this.state = this.state.copyWith({ volume });
      return;
    }
    if (await this.sendConnectCommand('setVolume', { volume })) this.state = this.state.copyWith({ volume });
  }

  async refreshNextTrack(): Promise<void> {
    const next = this.#queue.current.peekNext(this.#wrapAll());
    if (!next) {
      this.state = this.state.copyWith({ clearNextTrack: true });
      return;
    }
    this.state = this.state.copyWith({ nextTrack: next });
    const current = this.state.currentTrack;
    // The preparation is tied to a play id. Before a first request there is none, and just the
    // shown next song is updated.
    if (current && this.currentPlayId) this.autoCacheAndPrepareNext(current, this.currentPlayId);
  }

  // ---- Queue wrappers -----------------------------------------------------------------------------------

  async playNextInQueue(song: Song): Promise<void> {
    this.#queue.insertNext(song);
    await this.#pushQueueQuietly();
    await this.refreshNextTrack();
  }

  async addToQueue(song: Song): Promise<void> {
    this.#queue.append(song);
    await this.#pushQueueQuietly();
    // An appended song matters to the prepared next one only when it comes right after the current
    // song, for example when the last song is playing.
    if (this.#queue.current.peekNext(this.#wrapAll())?.id === song.id) await this.refreshNextTrack();
  }

  async #pushQueueQuietly(): Promise<void> {
    try {
      // The queue here has already changed when the push is made; a failed push is logged and does
      // not undo that change.
      await this.pushQueueToHandler();
    } catch (error) {
      logError(`[PlayerProvider] Queue push failed: ${String(error)}`);
    }
  }

  // ---- Player commands -------------------------------------------------------------------------------------

  async play(): Promise<void> {
    if (this.#remoteInCharge()) {
      // Shown as playing before the device has answered, and taken back if it refuses. `pause`
      // does the same the other way round.
      await this.#setRemotePlaying(true);
      if (!(await this.sendConnectCommand('play'))) await this.#setRemotePlaying(false);
      return;
    }
    const song = this.state.currentTrack;
    if (!song) return;
    this.audioHandler.resumeOutput?.();
    // A loading flag left over would make the next `togglePlayPause` cancel a load instead of
    // pausing.
    if (this.state.isLoading) this.state = this.state.copyWith({ isLoading: false });
    const item = this.audioHandler.mediaItem;
    // Resuming would start another song or nothing at all, so the shown song goes through the
    // whole play road again.
    if (!item || item.id !== song.id) {
      await this.#playQuietly(song, 'play-reload');
      return;
    }
    this.state = this.state.copyWith({ isPlaying: true });
    let started: Promise<void>;
    // The try covers a synchronous throw, which leads to a new request under `play-retry`. The
    // promise itself is not awaited, so a start that takes long does not hold up the caller.
    try {
      started = this.audioHandler.play();
    } catch (error) {
      logError(`[PlayerProvider] Play failed: ${String(error)}`);
      await this.#playQuietly(song, 'play-retry');
      return;
    }
    // The handler reports its own failures to start.
    started.catch(() => undefined);
    this.#side('Widget update', () => this.#ref.read(playerSideEffectsProvider).scheduleWidgetUpdate(true));
  }

  async #playQuietly(song: Song, trigger: string): Promise<void> {
    try {
      // The playlist id is passed along because `play-reload` is not a queue navigation trigger
      // and would not inherit it from the state.
      await this.playTrack(song, trigger, { playlistId: this.state.playlistId });
    } catch (error) {
      logError(`[PlayerProvider] Play failed: ${String(error)}`);
    }
  }

  async pause(reason = 'user action'): Promise<void> {
    // The reason `remote command` keeps the pause on this device even while another output is
    // selected.
    if (reason !== 'remote command' && this.#remoteInCharge()) {
      await this.#setRemotePlaying(false);
      if (!(await this.sendConnectCommand('pause'))) await this.#setRemotePlaying(true);
      return;
    }
    // Paused as the user sees it at once, as play() is playing at once: a tap while the handler is still
    // pausing is then a play, not a second pause. The account's other devices hear of it now too: the
    // handler's own pause, when it comes, finds the state already paused and tells nobody.
    this.state = this.state.copyWith({ isPlaying: false });
    this.publishNowPlayingStatus(true);
    try {
      await this.audioHandler.pause();
    } catch (error) {
      logError(`[PlayerProvider] Pause failed (${reason}): ${String(error)}`);
    }
    this.#side('Widget update', () => this.#ref.read(playerSideEffectsProvider).scheduleWidgetUpdate(true));
  }

  /** Returns at once; double taps closer than 350 ms count once. */
  togglePlayPause(): void {
    const now = this.#clock.now();
    if (this.#lastToggleAt !== undefined && Math.trunc(now - this.#lastToggleAt) < TOGGLE_DEBOUNCE_MS) return;
    // Stored for a tap that counts, even if no song is loaded. Ignored taps do not extend the
    // window, so steady tapping still gets through every so often.
    this.#lastToggleAt = now;
    if (!this.state.currentTrack) return;
    if (this.state.isLoading) {
      // The request loses its place before the handler is interrupted, so whatever the aborted
      // load still reports comes from a request that is no longer current.
      this.#requests.dropCurrent();
      this.clearPendingTransition('togglePlayPause.cancel-loading');
      this.state = this.state.copyWith({ isPlaying: false, isLoading: false });
      this.audioHandler.interruptNativeLoad('togglePlayPause.cancel-loading');
      this.audioHandler.pause().catch((error: unknown) => logError(`[PlayerProvider] Pause failed: ${String(error)}`));
      return;
    }
    if (this.state.isPlaying) this.#detach('pause', this.pause('UI - togglePlayPause'));
    else this.#detach('play', this.play());
  }

  /** Always a shuffle play (smart), from the given start or a random one. */
  async playList(
    songs: readonly Song[],
    options: { startIndex?: number; playlistId?: string; context?: PlayContext; trigger?: string } = {},
  ): Promise<void> {
    if (songs.length === 0) return;
    const random = this.#ref.read(shuffleRandomProvider);
    const drawn = options.startIndex ?? (songs.length === 1 ? 0 : Math.floor(random() * songs.length));
    // A start of 9 in a list of five becomes 4 and a start of -2 becomes 0. As the list is not
    // empty, a whole-numbered start then points at a song.
    const start = Math.min(Math.max(drawn, 0), songs.length - 1);
    // The shuffled queue is loaded and pushed first. `playSong` then gets an index without a
    // queue, so the request refers to this queue and does not bring one of its own.
    this.#queue.loadQueue(songs, true, 'smart', start);
    await this.#pushQueueQuietly();
    try {
      await this.playSong(songs[start]!, {
        index: start,
        playlistId: options.playlistId,
        context: options.context,
        trigger: options.trigger ?? 'shuffle',
      });
    } catch (error) {
      logError(`[PlayerProvider] playList failed: ${String(error)}`);
    }
  }

  async shufflePlaylistById(playlistId: string): Promise<void> {
    try {
      const playlist = await this.#ref.read(playlistsAccessProvider).getPlaylistRefreshed(playlistId);
      if (!playlist || playlist.tracks.length === 0) return;
      await this.playList(playlist.tracks, {
        trigger: 'playlist.shuffle',
        context: this.#playlistContext(playlist),
        playlistId,
      });
    } catch (error) {
      logError(`[PlayerNotifier] shufflePlaylist error: ${String(error)}`);
    }
  }

  async playPlaylist(playlistId: string): Promise<void> {
    // Loading is shown before the lookup, so the paths that never reach `playSong` have to lower
    // the flag themselves.
    this.state = this.state.copyWith({ isLoading: true, playContext: { kind: 'playlist', id: playlistId }, playlistId });
    try {
      const access = this.#ref.read(playlistsAccessProvider);
      const playlist = await access.getPlaylistRefreshed(playlistId);
      if (!playlist || playlist.tracks.length === 0) {
        this.state = this.state.copyWith({ isLoading: false });
        return;
      }
      this.#side('Playlist history', () => access.addPlaylistToHistory(playlist));
      await this.playSong(playlist.tracks[0]!, {
        queue: playlist.tracks,
        index: 0,
        playlistId,
        context: this.#playlistContext(playlist),
        trigger: 'playlist.play',
      });
    } catch (error) {
      logError(`[PlayerNotifier] playPlaylist error: ${String(error)}`);
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  #playlistContext(playlist: Playlist): PlayContext {
    return { kind: 'playlist', id: playlist.id, title: playlist.title, cover: playlist.coverArt };
  }

  async playTrackFromQueue(song: Song): Promise<void> {
    if (this.#remoteInCharge()) {
      // The command goes out before the state changes, so a refusal leaves the shown song and its
      // position as they were.
      if (await this.sendConnectCommand('playTrack', { track: song })) await this.enterRemotePlayingState(song, 0);
      return;
    }
    const index = this.#queue.positionOf(song);
    if (index < 0) return;
    // Read before the cursor moves, because afterwards the queue would name the new song and the
    // history would record the wrong one.
    const current = this.#queue.current.currentSong;
    if (current) this.#queue.pushHistory(current);
    this.#queue.setCurrentIndex(index);
    try {
      const result = await this.playTrack(song, 'playTrackFromQueue', { index });
      if (result === 'failed') {
        logWarning(`[PlayerProvider] playTrackFromQueue failed for ${song.id}, advancing to next track`);
        await this.playNext(false);
      }
    } catch (error) {
      logError(`[PlayerProvider] playTrackFromQueue failed: ${String(error)}`);
    }
  }

  /**
   * Takes the entry out and pushes the shortened queue to the handler; no play request is started
   * from here.
   */
  async removeAndPlayFromQueue(index: number): Promise<void> {
    this.#queue.removeAt(index);
    await this.#pushQueueQuietly();
  }

  async toggleShuffle(): Promise<void> {
    this.#queue.cycleShuffle();
    await this.#pushQueueQuietly();
    await this.refreshNextTrack();
    this.#side('Widget update', () => this.#ref.read(playerSideEffectsProvider).scheduleWidgetUpdate(true));
    // Sent last, because the command carries the whole queue and has to contain the new shuffle
    // order.
    if (this.#remoteInCharge()) await this.sendConnectCommand('setShuffle');
  }

  /** off, track, all, and back to off. With "all" the handler does not loop: the queue wraps instead. */
  async cycleRepeatMode(): Promise<void> {
    const mode: RepeatMode = this.state.repeatMode === 'off' ? 'track' : this.state.repeatMode === 'track' ? 'all' : 'off';
    // The new mode is handed to `peekNext` directly, since `#wrapAll` would still read the old one
    // from the state. At the last of two songs `track` gives that song, `all` the first one and
    // `off` nothing, which sets `clearNextTrack`.
    const next = mode === 'track' ? this.state.currentTrack : this.#queue.current.peekNext(mode === 'all');
    this.state = this.state.copyWith({ repeatMode: mode, nextTrack: next, clearNextTrack: next === undefined });
    try {
      // Under "all" the queue wraps by itself; a looping handler would repeat the one song instead.
      await this.audioHandler.setRepeatMode(mode === 'track' ? 'one' : 'none');
    } catch (error) {
      logError(`[PlayerProvider] Setting the loop mode failed: ${String(error)}`);
    }
    this.#side('Repeat mode save', () => this.#ref.read(queuePersistenceProvider).saveRepeatModeFor(mode));
    this.#side('Widget update', () => this.#ref.read(playerSideEffectsProvider).scheduleWidgetUpdate(true));
    if (this.#remoteInCharge()) await this.sendConnectCommand('setRepeat');
  }

  /** A repeat mode set from elsewhere (another device): taken as it is, saved, and given to the handler. */
  async applyRepeatMode(mode: RepeatMode): Promise<void> {
    this.state = this.state.copyWith({ repeatMode: mode });
    await this.#ref.read(queuePersistenceProvider).saveRepeatModeFor(mode);
    // As in `cycleRepeatMode`: only "track" loops in the handler, "all" wraps the queue.
    await this.audioHandler.setRepeatMode(mode === 'track' ? 'one' : 'none');
    // Comes after the state change, because the next song is worked out from the repeat mode
    // stored there.
    await this.refreshNextTrack();
  }

  toggleLikeFromUi(): Promise<void> {
    return this.toggleFavorite(this.state.currentTrack);
  }

  onNotificationLike(): Promise<void> {
    return this.toggleFavorite(this.state.currentTrack);
  }

  async toggleFavorite(song: Song | undefined): Promise<void> {
    if (!song) return;
    try {
      // The handler's mark follows the library's answer, so after a failed toggle it keeps its
      // previous state.
      const liked = await this.#ref.read(favoritesPortProvider).toggleFavorite(song);
      this.audioHandler.setLikedState(liked);
    } catch (error) {
      logError(`[PlayerNotifier] toggleFavorite error: ${String(error)}`);
    }
  }

  /** Returns at once. */
  updateNotificationLikeState(song: Song | undefined): void {
    if (!song) {
      logInfo('[PlayerProvider] updateNotificationLikeState: track is null, skipping');
      return;
    }
    this.#side('Like state', () => {
      const liked = this.#ref.read(favoritesPortProvider).isFavorite(song.id, song.source);
      logInfo(`[PlayerProvider] updateNotificationLikeState: trackId=${song.id}, calculated isLiked=${liked}`);
      this.audioHandler.setLikedState(liked);
    });
  }

  /** The colour comes from the cover-colour holder, not from the song. */
  adaptThemeToCover(_song: Song): void {
    this.#side('Theme', () => this.#ref.read(playerFeedbackProvider).adaptThemeToCover());
  }

  preloadLyricsFor(song: Song): void {
    this.#side('Lyrics preload', () => {
      if (this.#ref.read(preloadServiceProvider).enabled) this.#ref.read(playerSideEffectsProvider).preloadLyrics(song);
    });
  }

  async autoCacheListenedTrack(song: Song, url: string): Promise<void> {
    try {
      const config = this.#ref.read(playerConfigProvider);
      // Both settings have to allow it: `cacheMode` must not be `off`, and `cacheListened` must be
      // on.
      if (config.cacheMode === 'off' || !config.cacheListened) return;
      const cache = this.#ref.read(audioCacheKeysPortProvider);
      if (url.startsWith('/')) return;
      // A song that already has an offline or a valid cached file is not fetched again;
      // `cacheTrack` is reached when neither exists.
      if (await cache.isOfflineFileAvailable(song.id, song.source)) return;
      if (await this.audioHandler.hasValidCachedFile(song.id, song.source)) return;
      await cache.cacheTrack(song, url);
    } catch (error) {
      logError(`[PlayerProvider] Error auto-caching: ${String(error)}`);
    }
  }

  /**
   * Runs on the injected clock, so tests can step through it. The wait cannot be cancelled, so the
   * caller has to check afterwards whether its request is still current.
   */
  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.#clock.setTimeout(resolve, ms));
  }
}
