// Whose collections the device holds. When the signed-in account ends or another one signs in, every
// library holder drops its state and its queued work, and the local collections (liked songs, dislikes,
// cached history and followed artists, unconfirmed unlikes) are wiped before the next account's loads run.
// The likes and unlikes the leaving account had not sent yet are kept for it alone and put back when it
// signs in here again, which has them sent.
import { Broadcast } from '../core/broadcast';
import { logError } from '../core/logger/app-logger';
import { preferencesProvider } from '../host/prefs';
import { provider } from '../host/state';
import { profileProvider } from '../auth';
import { favoritesStoreProvider } from '../storage/favorites-store';
import { unfavoritesStoreProvider } from '../storage/unfavorites-store';
import { LIBRARY_PREFERENCE_KEYS } from './library-preference-keys';
import { PendingUnlikes } from './pending-unlikes';
import { UnsentFavorites } from './unsent-favorites';

export { LIBRARY_PREFERENCE_KEYS } from './library-preference-keys';

/** What a change of account does to the device's collections. */
export interface AccountCollections {
  /** Keeps what the leaving account (null: nobody known) had not sent, then wipes the collections. */
  wipe(leaving: string | null): Promise<void>;
  /** Puts back what the arriving account left unsent here; true when there was any. */
  restore(arriving: string): Promise<boolean>;
}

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
  readonly #restored = new Broadcast<void>();
  /** Work put back for the signed-in account before anyone listened for it. */
  #restoredUnheard = false;
  readonly #collections: AccountCollections;

  constructor(collections: AccountCollections) {
    this.#collections = collections;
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

  /**
   * `send` runs when the signed-in account's unsent work has been put back, at once when that happened
   * before anyone listened.
   */
  onRestored(send: () => void): () => void {
    const stop = this.#restored.listen(send);
    if (this.#restoredUnheard) {
      this.#restoredUnheard = false;
      send();
    }
    return stop;
  }

  /** Tells which account is signed in now. */
  accountSeen(id: string | null | undefined): void {
    if (id === undefined) return;
    const previous = this.#account;
    this.#account = id;
    if (previous === id) return;
    this.#restoredUnheard = false;
    // Signed in after being signed out, or first seen signed in: what the device holds may stay.
    const keeps = previous === null || (previous === undefined && id !== null);
    if (!keeps) {
      // First seen signed out, signed out, or another account: what the device holds is not this account's.
      this.#generation++;
      this.#resets.add();
    }
    const generation = this.#generation;
    const writes = [...this.#writes];
    this.#clearing = this.#clearing
      .then(async () => {
        if (!keeps) {
          await Promise.allSettled(writes);
          await this.#collections.wipe(previous ?? null);
        }
        if (id !== null && (await this.#collections.restore(id)) && this.isCurrent(generation) && this.#account === id)
          this.#heardRestore();
      })
      .catch((error: unknown) => logError(`[LibraryAccount] Changing the library's account failed: ${String(error)}`));
  }

  #heardRestore(): void {
    if (this.#restored.listenerCount > 0) this.#restored.add();
    else this.#restoredUnheard = true;
  }
}

export const libraryAccountProvider = provider<LibraryAccount>(
  (ref) => {
    const container = ref.container;
    const prefs = () => container.read(preferencesProvider);
    const unsent = () => new UnsentFavorites(container.read(favoritesStoreProvider), new PendingUnlikes(prefs), prefs);
    const account = new LibraryAccount({
      wipe: async (leaving) => {
        // Kept work is a comfort; a failure to keep it must not leave the collections to the next account.
        if (leaving !== null)
          await unsent()
            .keep(leaving)
            .catch((error: unknown) => logError(`[LibraryAccount] Keeping unsent likes failed: ${String(error)}`));
        await container.read(favoritesStoreProvider).deleteAll();
        await container.read(unfavoritesStoreProvider).deleteAll();
        for (const key of Object.values(LIBRARY_PREFERENCE_KEYS)) await prefs().remove(key);
      },
      restore: (arriving) => unsent().restore(arriving),
    });
    ref.listen(libraryAccountIdProvider, (id) => account.accountSeen(id), { fireImmediately: true });
    return account;
  },
  { name: 'libraryAccountProvider' },
);
