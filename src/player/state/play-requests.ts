// Play identity and the serialisation of play requests: the newest request is the current one, each
// gets an id, a sequence number and a cancel token, runs one at a time under a time limit, and marks
// the song it is switching to so that late reports about the old song are not taken for the user's intent.
import { logDebug, logWarning } from '../../core/logger/app-logger';
import { isSameSong } from '../../models/song';
import type { Clock } from '../../host/clock';
import type { Song } from '../../models/song';
import { PlayToken } from '../engine';
import type { PlayerState } from './player-state';
import type { PendingExpectations } from './ports';
import type { QueueState } from './queue-state';
import { SerialOperation, SerialOperationTimeoutError } from '../engine';

export const PLAY_OPERATION_LIMIT_MS = 40_000;
export const NAVIGATION_OPERATION_LIMIT_MS = 42_000;

export interface PendingTransition {
  readonly trackId: string;
  readonly queueIndex: number;
  readonly playId: string;
  /** The request's play sequence number. */
  readonly token: number;
}

/** What the requests read and change of the player. */
export interface PlayRequestsHost {
  readonly playerState: PlayerState;
  readonly queueState: QueueState;
  /** Ends a load that no request will finish; with `alsoPlaying` the playing flag goes too. */
  releaseLoading(alsoPlaying: boolean): void;
  interruptNativeLoad(reason: string): void;
}

export interface NewRequest {
  readonly playId: string;
  readonly playSequence: number;
  readonly token: PlayToken;
}

export class PlayRequests {
  currentPlayId: string | undefined;
  #playToken: PlayToken | undefined;
  #playSequence = 0;
  #playGeneration = 0;
  #pending: PendingTransition | undefined;
  #playOperation: SerialOperation | undefined;
  #navigationOperation: SerialOperation | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly host: PlayRequestsHost,
  ) {}

  get playSequence(): number {
    return this.#playSequence;
  }

  get playGeneration(): number {
    return this.#playGeneration;
  }

  get pending(): PendingTransition | undefined {
    return this.#pending;
  }

  get playOperation(): SerialOperation {
    this.#playOperation ??= new SerialOperation(PLAY_OPERATION_LIMIT_MS, this.clock, () =>
      logWarning('[PlayerProvider] Play transition exceeded 40s'),
    );
    return this.#playOperation;
  }

  get navigationOperation(): SerialOperation {
    this.#navigationOperation ??= new SerialOperation(NAVIGATION_OPERATION_LIMIT_MS, this.clock, (kind) =>
      logWarning(`[PlayerProvider] Navigation transition timed out (${kind}) after 42s`),
    );
    return this.#navigationOperation;
  }

  /** A new request becomes current: the old one's network work is aborted. */
  begin(song: Song): NewRequest {
    const playId = `${song.id}_${Math.trunc(this.clock.now())}`;
    const playSequence = ++this.#playSequence;
    this.#playToken?.cancel('new-track-selected');
    const token = new PlayToken();
    this.#playToken = token;
    this.currentPlayId = playId;
    this.#playGeneration++;
    return { playId, playSequence, token };
  }

  /** No request is current any more; work still running finds itself stale. */
  dropCurrent(): void {
    this.currentPlayId = undefined;
    this.#playGeneration++;
  }

  /** Work for the next song compares the generation before handing anything over. */
  bumpGeneration(): void {
    this.#playGeneration++;
  }

  markPendingTransition(song: Song, queueIndex: number, playId: string, playSequence: number): void {
    this.#pending = { trackId: song.id, queueIndex, playId, token: playSequence };
  }

  /** Clears only when every given expectation matches: otherwise the pending switch belongs to a newer request. */
  clearPendingTransition(reason: string, expect: PendingExpectations = {}): void {
    const pending = this.#pending;
    if (!pending) return;
    if (expect.track !== undefined && expect.track !== pending.trackId) return;
    if (expect.queueIndex !== undefined && expect.queueIndex !== pending.queueIndex) return;
    if (expect.playId !== undefined && expect.playId !== pending.playId) return;
    if (expect.token !== undefined && expect.token !== pending.token) return;
    this.#pending = undefined;
    logDebug(`[PlayerProvider] Pending transition cleared (${reason})`);
  }

  isDuplicatePlayRequest(song: Song, trigger: string, index: number | undefined, queue: readonly Song[] | undefined): boolean {
    const current = this.host.queueState;
    let requested: number | undefined;
    if (queue) {
      requested =
        index ??
        Math.max(
          queue.findIndex((s) => isSameSong(s, song)),
          0,
        );
    } else {
      const at = current.tracks.findIndex((s) => isSameSong(s, song));
      requested = index ?? (at >= 0 ? at : undefined);
    }
    const pending = this.#pending;
    if (pending && pending.trackId === song.id && (requested === undefined || requested === pending.queueIndex)) return true;
    const state = this.host.playerState;
    return (
      trigger === 'playSong' &&
      this.playOperation.busy &&
      (state.isLoading || pending !== undefined) &&
      isSameSong(state.currentTrack, song) &&
      (requested === undefined || requested === current.currentIndex)
    );
  }

  /** Makes room for a manual next or previous while a play request still runs. */
  supersedeForNavigation(action: string): void {
    if (!this.playOperation.busy && !this.host.playerState.isLoading && !this.#pending) return;
    this.dropCurrent();
    this.playOperation.reset();
    this.navigationOperation.reset();
    this.clearPendingTransition(`${action}.manual-supersede`);
    if (this.host.playerState.isLoading) this.host.releaseLoading(true);
    this.host.interruptNativeLoad(`${action}.manual-supersede`);
  }

  /** Next and previous run under the navigation operation; a time-out releases the loading state. */
  async runNavigation(action: 'playNext' | 'playPrevious', body: () => Promise<void>, manual: boolean): Promise<void> {
    if (manual) this.supersedeForNavigation(action);
    try {
      await this.navigationOperation.run(body);
    } catch (error) {
      if (!(error instanceof SerialOperationTimeoutError)) throw error;
      logWarning(`[PlayerProvider] ${action} timed out; releasing loading state and waiting for the next command`);
      this.clearPendingTransition(`${action}.timeout`);
      if (this.host.playerState.isLoading) this.host.releaseLoading(false);
    }
  }
}
