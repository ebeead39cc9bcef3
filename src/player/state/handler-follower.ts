// The return path from the audio handler: its reports may move the queue cursor and the shown state
// only when they cannot undo a newer play request (the pending transition, the busy operations, the
// handler's latest state). Also counts a play once per start and advances an end of song the handler
// reported but did not act on.
import { logDebug, logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { isSameSong } from '../../models/song';
import type { Clock, TimerHandle } from '../../host/clock';
import type { Ref } from '../../host/state';
import type { Song } from '../../models/song';
import { completionVerdict, matchesCurrentTrack, mediaIndexInQueue } from './handler-follow-rules';
import type { PendingTransition } from './play-requests';
import type { PlaybackProgress, PlayerState } from './player-state';
import {
  type FollowedPlaybackState,
  type PlayerAudioHandler,
  countedPlaysProvider,
  type PendingExpectations,
  playerSideEffectsProvider,
  queuePersistenceProvider,
} from './ports';
import { type AudioControlEvent, type MediaItem, preloadServiceProvider } from '../engine';
import type { QueueNotifier } from './queue-notifier';
import type { SerialOperation } from '../engine';

/**
 * A play counts at the latest after 30 s of position; a shorter threshold applies to songs under a
 * minute, see the half-way rule below.
 */
export const COUNT_AT_MS = 30_000;
/**
 * How long the handler gets, after reporting the end of a song, to move on by itself before the
 * watchdog looks.
 */
export const WATCHDOG_DELAY_MS = 2_000;
/**
 * Upper limit on the age of a completion when the timer fires. A timer that runs on time sees an
 * age of about 2 000 ms and may act; one held back until 5 000 ms finds the report too old and
 * does nothing.
 */
export const WATCHDOG_MAX_AGE_MS = 4_000;

/** What the follower reads and calls of the player. */
export interface FollowerHost {
  readonly currentState: PlayerState;
  updateState(change: (state: PlayerState) => PlayerState): PlayerState;
  readonly queue: QueueNotifier;
  readonly audioHandler: PlayerAudioHandler;
  readonly pendingTransition: PendingTransition | undefined;
  /**
   * The follower asks these two operations only whether they are busy. While one runs, the request
   * behind it decides where the cursor goes, so index reports from the handler have to wait.
   */
  readonly playOperation: SerialOperation;
  readonly navigationOperation: SerialOperation;
  readonly currentPlayId: string | undefined;
  clearPendingTransition(reason: string, expect?: PendingExpectations): void;
  setProgress(progress: PlaybackProgress): void;
  publishNowPlayingStatus(force?: boolean): void;
  startRemotePositionSync(playing?: boolean): void;
  isRemoteOutputInCharge(): boolean;
  bumpPlayGeneration(): void;
  forgetPreparedNext(): void;
  autoCacheAndPrepareNext(song: Song, playId: string): void;
  isPlayerPlaying(): boolean;
  /**
   * `manual` is true for a press on a control and false when the end of a song asks for the next
   * one.
   */
  playNext(manual?: boolean): Promise<void>;
  playPrevious(manual?: boolean): Promise<void>;
  playSong(song: Song, options: { index?: number; trigger?: string }): Promise<void>;
  play(): Promise<void>;
  onNotificationLike(): Promise<void>;
}

export class HandlerFollower {
  readonly #host: FollowerHost;
  readonly #ref: Ref;
  readonly #clock: Clock;
  #countingSong: Song | undefined;
  /**
   * Latch for `#countingSong`: once set, later position reports no longer count the song.
   */
  #playCounted = false;
  #completionWatchdog: TimerHandle | undefined;
  #completionSeenAt: number | undefined;
  /**
   * Id of the song the watchdog last moved on from, so that it cannot advance twice from the same
   * one. Cleared when a song starts or when the cursor follows the handler to a different song.
   */
  #lastAutoAdvancedTrackId: string | undefined;

  constructor(host: FollowerHost, ref: Ref, clock: Clock) {
    this.#host = host;
    this.#ref = ref;
    this.#clock = clock;
  }

  /** The five subscriptions, in the order playback state, media item, position, duration, control events. */
  subscribe(): (() => void)[] {
    // Each listener runs inside `#guarded`, so a throw in one is logged under its stream's name
    // and does not travel back into the stream. The returned callbacks end the subscriptions; the
    // caller has to keep and call them.
    const handler = this.#host.audioHandler;
    return [
      handler.playbackStateStream.listen((s) => this.#guarded('playbackState', () => this.#onPlaybackState(s))),
      handler.mediaItemStream.listen((m) => this.#guarded('mediaItem', () => this.#onMediaItem(m))),
      handler.positionStream.listen((p) => this.#guarded('position', () => this.#onPosition(p))),
      handler.durationStream.listen((d) => this.#guarded('duration', () => this.#onDuration(d))),
      handler.controlEvents.listen((e) => this.#guarded('controlEvent', () => this.#onControlEvent(e))),
    ];
  }

  /** A song started through the road: it may be counted, and the watchdog starts afresh. */
  trackStarted(song: Song): void {
    this.#beginCountingFor(song);
    this.#lastAutoAdvancedTrackId = undefined;
    this.#cancelWatchdog();
  }

  dispose(): void {
    // Stops only the timer. The stream subscriptions belong to whoever called `subscribe`.
    this.#cancelWatchdog();
  }

  #guarded(stream: string, body: () => void): void {
    try {
      body();
    } catch (error) {
      logError(`[PlayerProvider] ${stream} listener failed: ${String(error)}`);
    }
  }

  /**
   * For work a stream listener starts but cannot await: without this catch a rejection would go
   * unhandled.
   */
  #detach(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => logError(`[PlayerProvider] ${what} failed: ${String(error)}`));
  }

  /**
   * Runs an extra that must not disturb playback. The try block catches a synchronous throw, the
   * promise branch a later rejection; both end as a warning.
   */
  #side(what: string, body: () => unknown): void {
    try {
      const result = body();
      if (result instanceof Promise) result.catch((error: unknown) => logWarning(`[PlayerProvider] ${what} failed: ${String(error)}`));
    } catch (error) {
      logWarning(`[PlayerProvider] ${what} failed: ${String(error)}`);
    }
  }

  #onDuration(durationMs: number | undefined): void {
    const song = this.#host.currentState.currentTrack;
    // Undefined and 0 both mean that no length is known yet, so neither may replace a known one.
    if (this.#host.isRemoteOutputInCharge() || !song || !durationMs) return;
    const item = this.#host.audioHandler.mediaItem;
    // A media item with another id means the length belongs to a different song than the one
    // shown. With no item at all the report is accepted.
    if (item && item.id !== song.id) return;
    this.#adoptDuration(song, durationMs);
  }

  #adoptDuration(song: Song, durationMs: number): void {
    // The state keeps milliseconds, the song whole seconds: 215 400 ms gives `durationMs` 215 400
    // and a song duration of 215. Either one being out of date is enough to update both.
    const seconds = Math.trunc(durationMs / 1000);
    if (durationMs !== this.#host.currentState.durationMs || song.duration !== seconds) {
      this.#host.updateState((s) => s.copyWith({ currentTrack: song.copyWith({ duration: seconds }), durationMs }));
    }
    // Also done when the state was already right, because the queue holds its own entry for the
    // song.
    this.#host.queue.updateTrackDuration(song.id, song.source, seconds);
  }

  #onPosition(positionMs: number): void {
    // While a remote output plays, local positions say nothing about what is heard, so they are
    // not shown or counted; the report only sets off the remote position sync.
    if (this.#host.isRemoteOutputInCharge()) {
      this.#host.startRemotePositionSync(this.#host.currentState.isPlaying);
      return;
    }
    const song = this.#host.currentState.currentTrack;
    const item = this.#host.audioHandler.mediaItem;
    if (song && (!item || item.id === song.id)) {
      this.#host.setProgress({ trackId: song.id, positionMs, bufferedPositionMs: this.#host.audioHandler.bufferedPositionMs() });
      const h = this.#host.audioHandler.playerDurationMs();
      if (h >= 1 && h !== this.#host.currentState.durationMs) {
        this.#adoptDuration(song, h);
      } else if (this.#host.currentState.durationMs > 0 && positionMs > this.#host.currentState.durationMs) {
        this.#adoptDuration(song, Math.max(positionMs, h));
      }
    }
    // Reads the state again, so a length adopted just above already applies to the half-way rule.
    this.#countPlayIfDue(positionMs, this.#host.currentState.durationMs);
    const i = this.#host.audioHandler.currentQueueIndex();
    // The index is followed only during playback and only when it differs from the cursor, which
    // makes the usual position report end here.
    if (!this.#host.isPlayerPlaying() || i === undefined || i === this.#host.queue.current.currentIndex) return;
    if (this.#host.playOperation.busy || this.#host.navigationOperation.busy) return;
    this.syncFromHandlerQueueIndex(i, false, true, 'playerPosition.queueIndex');
  }

  #onMediaItem(item: MediaItem | undefined): void {
    // An item that is no longer the handler's latest arrived late and would pull the cursor back
    // to an older song.
    if (this.#host.isRemoteOutputInCharge() || !item || item !== this.#host.audioHandler.mediaItem) return;
    // During a pending transition only the item it waits for may pass; the previous song's item
    // can still be reported then.
    if (this.#host.pendingTransition && item.id !== this.#host.pendingTransition.trackId) return;
    if (matchesCurrentTrack(this.#host.currentState.currentTrack, item)) return;
    const i = mediaIndexInQueue(this.#host.queue.current, item);
    // An item that is not in the queue leaves the cursor alone.
    if (i !== -1)
      this.syncFromHandlerQueueIndex(i, this.#host.currentState.isLoading, this.#host.currentState.isPlaying, 'mediaItem.stream');
  }

  #onPlaybackState(s: FollowedPlaybackState): void {
    if (this.#host.isRemoteOutputInCharge()) return;
    const pending = this.#host.pendingTransition;
    // The transition is over only when item, index, play id and readiness all agree. A null index
    // is accepted, since the handler may not report one; a ready state left over from an earlier
    // play fails on the item or the play id.
    if (
      pending &&
      this.#host.audioHandler.mediaItem?.id === pending.trackId &&
      (s.queueIndex === null || s.queueIndex === pending.queueIndex) &&
      pending.playId === this.#host.currentPlayId &&
      s.processingState === 'ready'
    ) {
      this.#host.clearPendingTransition('playbackState.ready', {
        track: pending.trackId,
        queueIndex: pending.queueIndex,
        playId: pending.playId,
        token: pending.token,
      });
    }
    const handlerLoading = s.playing && s.processingState === 'loading';
    // Reads the pending transition again, because it may just have been cleared. While it lasts
    // the player shows loading and not playing, whatever the handler says about the old song.
    const isPlaying = this.#host.pendingTransition ? false : s.playing;
    const isLoading = this.#host.pendingTransition ? true : handlerLoading;
    // Handler states can repeat; only a real change updates the state, the published status and
    // the widget.
    if (isPlaying !== this.#host.currentState.isPlaying || isLoading !== this.#host.currentState.isLoading) {
      this.#host.updateState((s) => s.copyWith({ isPlaying, isLoading }));
      this.#host.publishNowPlayingStatus(true);
      this.#side('Widget update', () => this.#ref.read(playerSideEffectsProvider).scheduleWidgetUpdate(true));
    }
    if (s.processingState === 'completed') this.#armCompletionWatchdog(this.#host.audioHandler.mediaItem);
    // Only the handler's latest state may move the cursor. A pending transition makes `isLoading`
    // true and so blocks this step as well.
    if (
      !this.#host.playOperation.busy &&
      s === this.#host.audioHandler.playbackState &&
      !isLoading &&
      s.queueIndex !== null &&
      s.queueIndex !== this.#host.queue.current.currentIndex
    ) {
      this.syncFromHandlerQueueIndex(s.queueIndex, false, s.playing, 'playbackState.queueIndex');
    }
  }

  /** The only way the handler's notion of the current index moves the queue cursor. */
  syncFromHandlerQueueIndex(index: number, isLoading: boolean, isPlaying: boolean, reason: string): void {
    const q = this.#host.queue.current;
    if (index < 0 || index >= q.tracks.length) return;
    const item = this.#host.audioHandler.mediaItem;
    // A pending transition accepts the move only if both the item and the index are the ones it
    // waits for.
    if (this.#host.pendingTransition) {
      if (!item || item.id !== this.#host.pendingTransition.trackId || index !== this.#host.pendingTransition.queueIndex) return;
    }
    // Where the queue holds the handler's media item, checked against the reported index. If they
    // disagree the report is dropped, with one exception: the item is still that of the shown song
    // at the cursor while playback runs. With cursor and item at 2 and index 3, the index wins,
    // the cursor goes to 3 and the item is published anew.
    const o = item ? mediaIndexInQueue(this.#host.queue.current, item) : -1;
    let repair = false;
    if (item && o !== -1 && o !== index) {
      if (!isLoading && isPlaying && o === q.currentIndex && matchesCurrentTrack(this.#host.currentState.currentTrack, item)) repair = true;
      else return;
    }
    logDebug(`[PlayerProvider] Queue cursor follows the handler to ${index} (${reason})`);
    if (index !== q.currentIndex) {
      // Taken before the cursor moves, since it is the song that goes into the history.
      const old = q.currentSong;
      // Must come before the sync below, which shows whatever song the cursor points at.
      this.#host.queue.setCurrentIndex(index);
      this.syncCurrentTrackFromQueue(isLoading, isPlaying, repair);
      const now = this.#host.queue.current.currentSong;
      if (old && now && !isSameSong(old, now)) {
        const history = this.#host.queue.current.history;
        // The song may already be the last history entry; it is not added twice in a row.
        if (!isSameSong(history[history.length - 1], old)) this.#host.queue.pushHistory(old);
        this.#lastAutoAdvancedTrackId = undefined;
        // A running play is left to do its own caching and preparing. The fallback play id joins
        // song id and time, for example `a_1700000000000`.
        if (!this.#host.playOperation.busy) {
          this.#host.autoCacheAndPrepareNext(now, this.#host.currentPlayId ?? `${now.id}_${Math.trunc(this.#clock.now())}`);
        }
      }
    } else if (repair && this.#host.queue.current.currentSong) {
      this.repairHandlerMediaItem(this.#host.queue.current.currentSong);
    }
  }

  /** `_syncCurrentTrackFromQueue`: the state shows the queue's current song. */
  syncCurrentTrackFromQueue(isLoading: boolean, isPlaying: boolean, syncHandlerMediaItem: boolean): void {
    const song = this.#host.queue.current.currentSong;
    if (!song) return;
    // Compared before the update, which would make both sides the same song.
    const changed = !isSameSong(this.#host.currentState.currentTrack, song);
    const next = this.#host.queue.current.peekNext(this.#host.currentState.repeatMode === 'all');
    this.#host.updateState((s) =>
      s.copyWith({ currentTrack: song, nextTrack: next, clearNextTrack: next === undefined, isPlaying, isLoading }),
    );
    this.#host.publishNowPlayingStatus(changed);
    if (changed) {
      // Play generation and prepared next song belong to the song just left. A sync that shows the
      // same song again keeps both.
      this.#host.bumpPlayGeneration();
      this.#host.forgetPreparedNext();
      this.#beginCountingFor(song);
    }
    if (syncHandlerMediaItem) this.repairHandlerMediaItem(song);
  }

  repairHandlerMediaItem(song: Song): void {
    const format = this.#preloadedFormat(song.id) ?? this.#host.audioHandler.cachedFormatFor(song.id);
    const q = this.#host.queue.current;
    // Index and entry id are given only if the song is the queue's current one; otherwise the item
    // would carry the place of a different entry.
    const place = isSameSong(q.currentSong, song) ? { index: q.currentIndex, entryId: q.entryIdAt(q.currentIndex) } : undefined;
    this.#host.audioHandler.publishMediaItem(this.#host.audioHandler.mediaItemFromSong(song, format, place));
  }

  #preloadedFormat(songId: string): string | undefined {
    // The format is optional here: if the lookup throws, the handler's cached format is used
    // instead.
    try {
      return this.#ref.read(preloadServiceProvider).preloadedFormatFor(songId);
    } catch {
      return undefined;
    }
  }

  #beginCountingFor(song: Song): void {
    const counting = this.#countingSong;
    // The road and a cursor sync can both announce the same song; the second call must not reset
    // the latch in the middle of a play.
    if (counting && counting.id === song.id && counting.source === song.source) return;
    this.#countingSong = song;
    this.#playCounted = false;
  }

  /** Once per start: at 30 s or half the song, whichever comes first; at 30 s while the length is unknown. */
  #countPlayIfDue(positionMs: number, durationMs: number): void {
    const song = this.#countingSong;
    if (this.#playCounted || !song) return;
    // A 200 s song counts at 30 s, a 40 s song at 20 s.
    const due = positionMs >= COUNT_AT_MS || (durationMs > 0 && positionMs >= durationMs / 2);
    if (!due) return;
    // Set before the three calls, so a failing one is not repeated on the next position report.
    // Each runs on its own, and one failure does not stop the others.
    this.#playCounted = true;
    const counted = this.#ref.read(countedPlaysProvider);
    this.#side('History add', () => counted.addCountedTrack(song));
    this.#side('Statistics', () => counted.recordPlay(song));
    this.#side('Scrobble', () => counted.scrobbleCountedTrack(song));
  }

  #onControlEvent(event: AudioControlEvent): void {
    logInfo(`[PlayerProvider] Received controlEvent: AudioControlAction.${event.action}`);
    const q = this.#host.queue.current;
    switch (event.action) {
      case 'next':
        // The end of a song and a press on the next button arrive as the same action. Only the
        // first goes through the verdict, which may refuse to advance.
        if (event.fromCompletion) this.#onCompletion(event);
        else this.#detach('playNext', this.#host.playNext(true));
        return;
      case 'previous':
        if (!event.fromCompletion) this.#detach('playPrevious', this.#host.playPrevious(true));
        return;
      case 'seekToIndex': {
        const index = event.index;
        // An index outside the present queue is ignored; the queue may have changed since the
        // handler got its list.
        if (index !== undefined && index >= 0 && index < q.tracks.length) {
          this.#detach('seekToIndex', this.#host.playSong(q.tracks[index]!, { index, trigger: 'seekToIndex' }));
        }
        return;
      }
      case 'like':
        this.#detach('like', this.#host.onNotificationLike());
        return;
      case 'playOrResume':
        this.#detach('playOrResume', this.#headsetPlay());
        return;
      default:
        // myWave, playLiked, shufflePlay and repeatMode ask for nothing the player does yet.
        return;
    }
  }

  #onCompletion(event: AudioControlEvent): void {
    const verdict = completionVerdict(event, {
      queue: this.#host.queue.current,
      pendingTrackId: this.#host.pendingTransition?.trackId,
      playRunning: this.#host.playOperation.busy,
    });
    if (verdict.advance) this.#detach('playNext', this.#host.playNext(false));
    else logInfo(verdict.log);
  }

  async #headsetPlay(): Promise<void> {
    if (this.#host.currentState.currentTrack) {
      await this.#host.play();
      return;
    }
    // Reads the queue at each call, because restoring may have filled it in between. The index is
    // kept in range: with five tracks, -1 becomes 0 and 7 becomes 4. An empty queue plays nothing.
    const playClamped = async (trigger: string) => {
      const q = this.#host.queue.current;
      if (q.tracks.length === 0) return;
      const i = Math.min(Math.max(q.currentIndex, 0), q.tracks.length - 1);
      await this.#host.playSong(q.tracks[i]!, { index: i, trigger });
    };
    if (this.#host.queue.current.tracks.length > 0) {
      await playClamped('headsetResume');
      return;
    }
    try {
      await this.#ref.read(queuePersistenceProvider).restoreQueue(false);
      await playClamped('headsetResumeRestored');
    } catch (error) {
      logWarning(`[PlayerCore] Failed to restore session on headset play: ${String(error)}`);
    }
  }

  #armCompletionWatchdog(item: MediaItem | undefined): void {
    if (!item) return;
    // Id, source and entry id are taken now, since the media item may have changed by the time the
    // timer fires.
    const id = item.id;
    const source = typeof item.extras.source === 'string' ? item.extras.source : undefined;
    const entryId = typeof item.extras.queueEntryId === 'string' ? item.extras.queueEntryId : undefined;
    this.#completionSeenAt = this.#clock.now();
    // A repeated completed state replaces the running timer, so at most one is pending.
    this.#cancelWatchdog();
    this.#completionWatchdog = this.#clock.setTimeout(() => {
      this.#completionWatchdog = undefined;
      const seen = this.#completionSeenAt;
      const q = this.#host.queue.current;
      const current = q.currentSong;
      // Advances only if nothing has happened since: still stopped, no operation running, the
      // cursor on the same entry and song, and a next song present. Source and entry id count only
      // if the item carried them.
      const due =
        seen !== undefined &&
        this.#clock.now() - seen <= WATCHDOG_MAX_AGE_MS &&
        !this.#host.isPlayerPlaying() &&
        !this.#host.playOperation.busy &&
        !this.#host.navigationOperation.busy &&
        id !== this.#lastAutoAdvancedTrackId &&
        (entryId === undefined || entryId === q.entryIdAt(q.currentIndex)) &&
        current?.id === id &&
        (source === undefined || current.source === source) &&
        q.hasNext;
      if (!due) return;
      // Marked before the call, so another completed report for this song cannot advance again.
      this.#lastAutoAdvancedTrackId = id;
      logWarning('[PlayerProvider] Native handler completion stalled (playbackState.completed); advancing to next track automatically');
      this.#detach('playNext', this.#host.playNext(false));
    }, WATCHDOG_DELAY_MS);
  }

  #cancelWatchdog(): void {
    if (this.#completionWatchdog === undefined) return;
    this.#clock.clearTimeout(this.#completionWatchdog);
    this.#completionWatchdog = undefined;
  }
}
