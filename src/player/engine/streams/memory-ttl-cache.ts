// The process-wide in-memory cache: at most 150 entries of all families together, each with its own
// time to live, least recently stored or read first.
import { type Clock, clockProvider } from '../../../host/clock';
import { provider } from '../../../host/state';

export const MEMORY_CACHE_CAPACITY = 150;

interface Entry {
  readonly value: unknown;
  readonly storedAtMs: number;
  readonly ttlMs: number;
}

export class MemoryTtlCache {
  readonly #entries = new Map<string, Entry>();
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  #expired(entry: Entry): boolean {
    return this.#clock.now() - entry.storedAtMs > entry.ttlMs;
  }

  memoryCachePut(key: string, value: unknown, ttlMs: number): void {
    this.#entries.delete(key);
    if (this.#entries.size >= MEMORY_CACHE_CAPACITY) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
    this.#entries.set(key, { value, storedAtMs: this.#clock.now(), ttlMs });
  }

  /** The value when present, valid and accepted by `is`; reading moves it to the newest end. */
  memoryCacheGet<T>(key: string, is: (value: unknown) => value is T): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    if (this.#expired(entry)) return undefined;
    this.#entries.set(key, entry);
    return is(entry.value) ? entry.value : undefined;
  }

  memoryCacheRemove(key: string): boolean {
    return this.#entries.delete(key);
  }

  memoryCacheClear(): void {
    this.#entries.clear();
  }

  memoryCacheKeys(): string[] {
    return [...this.#entries.keys()];
  }

  memoryCacheRemoveExpired(): number {
    let removed = 0;
    for (const [key, entry] of [...this.#entries]) {
      if (this.#expired(entry)) {
        this.#entries.delete(key);
        removed++;
      }
    }
    return removed;
  }

  /** The entries with their stored-at times, for the shell's periodic clean-up. */
  *entries(): IterableIterator<[string, { storedAt: number; ttl: number }]> {
    for (const [key, e] of [...this.#entries]) yield [key, { storedAt: e.storedAtMs, ttl: e.ttlMs }];
  }

  remove(key: string): void {
    this.#entries.delete(key);
  }
}

export const memoryCacheProvider = provider<MemoryTtlCache>((ref) => new MemoryTtlCache(ref.watch(clockProvider)), {
  name: 'memoryCacheProvider',
});
