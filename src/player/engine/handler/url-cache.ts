// The handler's stream URLs by song id, with their format, when each was stored and how often recovery
// refreshed it. At most 100 songs; the one stored longest ago goes first, and reading keeps no song.
import type { Clock } from '../../../host/clock';

export const URL_CACHE_LIMIT = 100;

export class HandlerUrlCache {
  readonly #urls = new Map<string, string>();
  readonly #formats = new Map<string, string | null>();
  readonly #storedAt = new Map<string, number>();
  readonly refreshCounts = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  remember(songId: string, url: string, format: string | null): void {
    this.#urls.delete(songId);
    this.#formats.delete(songId);
    this.#storedAt.delete(songId);
    this.#urls.set(songId, url);
    this.#formats.set(songId, format);
    this.#storedAt.set(songId, this.clock.now());
    if (this.#urls.size > URL_CACHE_LIMIT) {
      const oldest = this.#urls.keys().next().value;
      if (oldest !== undefined) this.forget(oldest);
    }
  }

  url(songId: string): string | null {
    return this.#urls.get(songId) ?? null;
  }

  format(songId: string): string | null {
    return this.#formats.get(songId) ?? null;
  }

  storedAt(songId: string): number | null {
    return this.#storedAt.get(songId) ?? null;
  }

  setStoredAt(songId: string, at: number | null): void {
    if (at === null) this.#storedAt.delete(songId);
    else this.#storedAt.set(songId, at);
  }

  /** Drops only the URL (recovery fetches a fresh one and keeps the bookkeeping). */
  dropUrl(songId: string): void {
    this.#urls.delete(songId);
  }

  forget(songId: string): void {
    this.#urls.delete(songId);
    this.#formats.delete(songId);
    this.#storedAt.delete(songId);
    this.refreshCounts.delete(songId);
  }

  get size(): number {
    return this.#urls.size;
  }
}
