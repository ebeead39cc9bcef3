// The cancel handle of one play request: its network calls carry the signal, and it is cancelled
// once, with the first reason only.
export type PlayTokenCancelReason = 'new-track-selected' | 'superseded';

export class PlayToken {
  readonly #controller = new AbortController();
  #cancelled = false;

  /** The signal the request's network calls carry. */
  get cancelToken(): AbortSignal {
    return this.#controller.signal;
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  cancel(reason: PlayTokenCancelReason): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#controller.abort(new PlayCancelledError(reason));
  }
}

/** The reason a play request's network work was aborted; callers treat it as "no result". */
export class PlayCancelledError extends Error {
  constructor(readonly reason: PlayTokenCancelReason) {
    super(`Play request cancelled: ${reason}`);
    this.name = 'PlayCancelledError';
  }
}
