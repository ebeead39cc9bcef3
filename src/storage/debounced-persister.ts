// Saves only the latest of a burst of changes, a fixed delay after the last one, one save at a time.
// Pending saves are written early when the page is hidden or closed, and on disposal, so the last
// change is not lost.
import { logError } from '../app/core/logger/app-logger';
import { onPageHidden } from '../host/lifecycle';

const live = new Set<DebouncedPersister<unknown>>();
let stopListening: (() => void) | null = null;

/**
 * A synchronous copy of a pending value. A page being closed ends its database worker before an
 * asynchronous save can finish, so the value is also kept where a synchronous write reaches.
 */
export interface PendingStash<T> {
  save(value: T): void;
  clear(): void;
}

/**
 * For the page going away: keeps every pending value in its stash at once (synchronously), then
 * starts writing them. The app's lifecycle code may call it too.
 */
export function savePendingBeforeExit(): Promise<void> {
  for (const p of live) p.stashPending();
  return flushPendingSaves();
}

function onHidden(): void {
  void savePendingBeforeExit();
}

/** Writes every pending settings save now; for the app's lifecycle code (the page going away). */
export function flushPendingSaves(): Promise<void> {
  return Promise.all([...live].map((p) => p.flush())).then(() => undefined);
}

export class DebouncedPersister<T> {
  readonly delayMs: number;
  readonly name: string;
  readonly #save: (value: T) => Promise<void>;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #requested = 0;
  #saved = 0;
  #latest: { value: T } | null = null;
  #saving = false;
  #waiters: { promise: Promise<void>; resolve: () => void } | null = null;
  #disposed = false;

  readonly #stash: PendingStash<T> | undefined;
  #stashedGeneration = 0;

  constructor(name: string, save: (value: T) => Promise<void>, delayMs = 300, stash?: PendingStash<T>) {
    this.name = name;
    this.#save = save;
    this.delayMs = delayMs;
    this.#stash = stash;
    live.add(this as DebouncedPersister<unknown>);
    stopListening ??= onPageHidden(onHidden);
  }

  /** Keeps the pending value in the stash; called when the page may be going away. */
  stashPending(): void {
    if (!this.#stash || !this.#latest || this.#saved >= this.#requested) return;
    try {
      this.#stash.save(this.#latest.value);
      this.#stashedGeneration = this.#requested;
    } catch (error) {
      logError(`Failed to keep pending settings: ${String(error)}`, this.name);
    }
  }

  /** Whether a save is scheduled or running that has not covered the latest value. */
  get pending(): boolean {
    return this.#timer !== null || this.#saving || this.#saved < this.#requested;
  }

  schedule(value: T): void {
    if (this.#disposed) return;
    this.#latest = { value };
    this.#requested++;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.run();
    }, this.delayMs);
  }

  async run(): Promise<void> {
    if (this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
    if (this.#saving) {
      if (!this.#waiters) {
        let resolve!: () => void;
        const promise = new Promise<void>((r) => (resolve = r));
        this.#waiters = { promise, resolve };
      }
      await this.#waiters.promise;
      if (this.#saved < this.#requested) await this.run();
      return;
    }
    if (!this.#latest || this.#saved >= this.#requested) return;
    const generation = this.#requested;
    this.#saving = true;
    let ok = false;
    try {
      await this.#save(this.#latest.value);
      this.#saved = generation;
      ok = true;
      if (this.#stashedGeneration !== 0 && generation >= this.#stashedGeneration) {
        this.#stashedGeneration = 0;
        this.#stash?.clear();
      }
    } catch (error) {
      logError(`Failed to persist settings generation ${generation}: ${String(error)}`, this.name);
    }
    this.#saving = false;
    const waiters = this.#waiters;
    this.#waiters = null;
    if (ok && this.#requested > generation) await this.run();
    waiters?.resolve();
  }

  /** Saves a pending value now instead of after the delay. */
  flush(): Promise<void> {
    if (this.#timer === null && !this.#saving) return Promise.resolve();
    return this.run();
  }

  /** Stops scheduling; a pending value is written first. */
  dispose(): Promise<void> {
    const flushed = this.flush();
    this.#disposed = true;
    live.delete(this as DebouncedPersister<unknown>);
    return flushed;
  }
}
