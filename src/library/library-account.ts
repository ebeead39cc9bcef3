// Whose collections the device holds. When the signed-in account ends or another one signs in, every
// library holder drops its state and its queued work, and the local collections (liked songs, dislikes,
// cached history and followed artists, unconfirmed unlikes) are wiped before the next account's loads run.
import { Broadcast } from '../app/core/broadcast';
import { logError } from '../app/core/logger/app-logger';
import { preferencesProvider } from '../host/prefs';
import { provider } from '../host/state';
import { profileProvider } from '../auth';
import { favoritesStoreProvider } from '../storage/favorites-store';
import { unfavoritesStoreProvider } from '../storage/unfavorites-store';

/** Preference keys of the library's per-account caches. */
export const LIBRARY_PREFERENCE_KEYS = {
  history: 'local_recent_history',
  followedArtists: 'subscribed_artists',
  pendingUnlikes: 'favorites_pending_unlikes',
} as const;

/** The signed-in account's id; null when signed out; undefined while not known yet. */
export const libraryAccountIdProvider = provider<string | null | undefined>(
  (ref) => {
    const state = ref.watch(profileProvider);
    return state.status === 'data' ? (state.value?.id ?? null) : undefined;
  },
  { name: 'libraryAccountIdProvider' },
);

export class LibraryAccount {
  #generation = 0;
  #account: string | null | undefined;
  #clearing: Promise<void> = Promise.resolve();
  readonly #writes = new Set<Promise<unknown>>();
  readonly #resets = new Broadcast<void>();
  readonly #wipe: () => Promise<void>;

  constructor(wipe: () => Promise<void>) {
    this.#wipe = wipe;
  }

  /** Changes with every change of account; work begun under an older one is dropped. */
  get generation(): number {
    return this.#generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.#generation;
  }

  /** Resolves once the wipe after a change of account (if any) has finished. */
  ready(): Promise<void> {
    return this.#clearing;
  }

  /** A local write: it waits for a running wipe, and a wipe waits for it, so no write lands across accounts. */
  async write<T>(body: () => Promise<T>): Promise<T> {
    await this.#clearing;
    const running = body();
    this.#writes.add(running);
    try {
      return await running;
    } finally {
      this.#writes.delete(running);
    }
  }

  /** Holders reset their state here, at once, when the account changes. */
  onReset(listener: () => void): () => void {
    return this.#resets.listen(listener);
  }

  /** Tells which account is signed in now. */
  accountSeen(id: string | null | undefined): void {
    if (id === undefined) return;
    const previous = this.#account;
    this.#account = id;
    if (previous === id || previous === null) return;
    // First seen signed out, signed out, or another account: what the device holds is not this account's.
    if (previous === undefined && id !== null) return;
    this.#generation++;
    this.#resets.add();
    const writes = [...this.#writes];
    this.#clearing = this.#clearing
      .then(() => Promise.allSettled(writes))
      .then(() => this.#wipe())
      .catch((error: unknown) => logError(`[LibraryAccount] Clearing the library failed: ${String(error)}`));
  }
}

export const libraryAccountProvider = provider<LibraryAccount>(
  (ref) => {
    const container = ref.container;
    const account = new LibraryAccount(async () => {
      await container.read(favoritesStoreProvider).deleteAll();
      await container.read(unfavoritesStoreProvider).deleteAll();
      const prefs = container.read(preferencesProvider);
      for (const key of Object.values(LIBRARY_PREFERENCE_KEYS)) await prefs.remove(key);
    });
    ref.listen(libraryAccountIdProvider, (id) => account.accountSeen(id), { fireImmediately: true });
    return account;
  },
  { name: 'libraryAccountProvider' },
);
