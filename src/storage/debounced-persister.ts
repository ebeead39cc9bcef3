// Saves only the latest of a burst of changes, a fixed delay after the last one, one save at a time.
// Pending saves are written early when the page is hidden or closed, and on disposal, so the last
// change is not lost.
import { logError } from '../core/logger/app-logger';
import { type Clock, systemClock, type TimerHandle } from '../host/clock';
import { type PageLifecycle, pageLifecycleProvider } from '../host/lifecycle';
import { provider } from '../host/state';

/**
 * A synchronous copy of a pending value. A page being closed ends its database worker before an
 * asynchronous save can finish, so the value is also kept where a synchronous write reaches.
 */
export interface PendingStash<T> {
  save(value: T): void;
  clear(): void;
}

/** The live persisters of a container, written early when the page is hidden or closed. */
export class PendingSaves {
  readonly #live = new Set<DebouncedPersister<unknown>>();
  readonly #lifecycle: PageLifecycle | undefined;
  #stopListening: (() => void) | null = null;

  /** Without a lifecycle nothing is written early on its own; `savePendingBeforeExit` still is. */
  constructor(lifecycle?: PageLifecycle) {
    this.#lifecycle = lifecycle;
  }

  add(persister: DebouncedPersister<unknown>): void {
    this.#live.add(persister);
    this.#stopListening ??= this.#lifecycle?.onHidden(() => void this.savePendingBeforeExit()) ?? null;
  }

  delete(persister: DebouncedPersister<unknown>): void {
    this.#live.delete(persister);
  }

  /**
   * For the page going away: keeps every pending value in its stash at once (synchronously), then
   * starts writing them. The app's lifecycle code may call it too.
   */
  savePendingBeforeExit(): Promise<void> {
    for (const p of this.#live) p.stashPending();
    return this.flushPendingSaves();
  }

  /** Writes every pending settings save now; for the app's lifecycle code (the page going away). */
  flushPendingSaves(): Promise<void> {
    return Promise.all([...this.#live].map((p) => p.flush())).then(() => undefined);
  }

  /** Stops following the page; the persisters themselves go with their notifiers. */
  dispose(): void {
    this.#stopListening?.();
    this.#stopListening = null;
  }
}

export const pendingSavesProvider = provider<PendingSaves>(
  (ref) => {
    const saves = new PendingSaves(ref.watch(pageLifecycleProvider));
    ref.onDispose(() => saves.dispose());
    return saves;
  },
  { name: 'pendingSavesProvider' },
);

export interface DebouncedPersisterOptions<T> {
  delayMs?: number;
  stash?: PendingStash<T>;
  /** Where the persister is written early when the page goes away. */
  saves?: PendingSaves;
  clock?: Clock;
}

export class DebouncedPersister<T> {
  readonly delayMs: number;
  readonly name: string;
  readonly #save: (value: T) => Promise<void>;
  readonly #clock: Clock;
  readonly #saves: PendingSaves | undefined;
  #timer: TimerHandle | null = null;
  #requested = 0;
  #saved = 0;
  #latest: { value: T } | null = null;
  #saving = false;
  #waiters: { promise: Promise<void>; resolve: () => void } | null = null;
  #disposed = false;

  readonly #stash: PendingStash<T> | undefined;
  #stashedGeneration = 0;

  constructor(name: string, save: (value: T) => Promise<void>, options: DebouncedPersisterOptions<T> = {}) {
    this.name = name;
    this.#save = save;
    this.delayMs = options.delayMs ?? 300;
    this.#stash = options.stash;
    this.#clock = options.clock ?? systemClock;
    this.#saves = options.saves;
    this.#saves?.add(this as DebouncedPersister<unknown>);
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
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      void this.run();
    }, this.delayMs);
  }

  async run(): Promise<void> {
    if (this.#timer !== null) {
      this.#clock.clearTimeout(this.#timer);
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
    this.#saves?.delete(this as DebouncedPersister<unknown>);
    return flushed;
  }
}
