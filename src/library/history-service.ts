// Sends each counted song to the server's history, once per 180 s for the same song.
import { logDebug, logError } from '../core/logger/app-logger';
import { type Clock, clockProvider } from '../host/clock';
import { provider } from '../host/state';
import type { Song } from '../models/song';
import { type HistoryApi, historyApiProvider } from './history-api';

const TAG = '[HistoryService]';
const REPEAT_WINDOW_MS = 180_000;

export class HistoryService {
  readonly #api: HistoryApi;
  readonly #clock: Clock;
  #lastKey: string | null = null;
  #lastAt = 0;

  constructor(api: HistoryApi, clock: Clock) {
    this.#api = api;
    this.#clock = clock;
  }

  /** Starts the request and returns; false when the repeat window skipped it. */
  push(song: Song): boolean {
    const key = `${song.source ?? 'unknown'}:${song.id}`;
    const now = this.#clock.now();
    if (key === this.#lastKey && now - this.#lastAt < REPEAT_WINDOW_MS) {
      logDebug(`${TAG} Duplicate history push skipped: ${key}`);
      return false;
    }
    this.#lastKey = key;
    this.#lastAt = now;
    void this.#api.push(song.toApiJson(true), 'track').catch((error: unknown) => {
      logError(`${TAG} Failed to push history to server: ${String(error)}`);
    });
    return true;
  }

  /** Forgets the last song sent, so that the next account's first play is never skipped. */
  reset(): void {
    this.#lastKey = null;
    this.#lastAt = 0;
  }
}

export const historyServiceProvider = provider((ref) => new HistoryService(ref.watch(historyApiProvider), ref.watch(clockProvider)), {
  name: 'historyServiceProvider',
});
