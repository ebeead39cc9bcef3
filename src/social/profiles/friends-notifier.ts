// The signed-in user's friends and friend requests, loaded on demand and shared by every screen. A load
// in flight is shared; signing out (or into another account) drops the lists, so one account never
// shows another's friends.
import { onAccountChange, profileProvider } from '../../auth';
import { AsyncValue, notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { type FriendsApi, friendsApiProvider } from './friends-api';
import type { FriendsLists } from './friends-lists';

/** Loaded (with the lists, or none: "loaded without lists"), loading, or failed. */
export type FriendsState = AsyncValue<FriendsLists | null>;

const withoutLists: FriendsState = AsyncValue.data(null);

const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

export class FriendsNotifier extends StateNotifier<FriendsState> {
  readonly #ref: Ref;
  #pendingLoad: Promise<void> | null = null;
  /** Moves on with each account change, so that a load for the old account writes nothing. */
  #generation = 0;

  constructor(ref: Ref) {
    super(withoutLists);
    this.#ref = ref;
    onAccountChange(ref, () => this.#clear());
  }

  get #signedIn(): boolean {
    return Boolean(this.#ref.read(profileProvider.notifier).accessToken);
  }

  get #withoutLists(): boolean {
    return this.state.status === 'data' && this.state.value === null;
  }

  #clear(): void {
    this.#generation++;
    this.#pendingLoad = null;
    if (!this.#withoutLists) this.state = withoutLists;
  }

  /**
   * Loads the lists unless they are held (or `force`); callers during a load share it. A forced load
   * that meets one in flight waits for it and then loads anew, so it sees every change made before it.
   */
  async loadFriends({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.#signedIn) return this.#signedOut();
    if (!force && this.state.status === 'data' && this.state.value !== null) return;
    if (force && this.#pendingLoad) {
      const generation = this.#generation;
      await this.#pendingLoad;
      if (generation !== this.#generation || !this.mounted) return;
      return this.loadFriends({ force: true });
    }
    this.#pendingLoad ??= this.#load();
    return this.#pendingLoad;
  }

  /** True once the server took the request; the lists are loaded again before. */
  sendRequest(userId: string): Promise<boolean> {
    return this.#change((api) => api.sendRequest(userId));
  }

  /**
   * Asks the user to be friends: none once the server took it, else the service's reason (already
   * friends, a request pending). The lists are loaded again either way, so that the relation shows.
   */
  async askToBeFriends(userId: string): Promise<{ refused?: string }> {
    if (!this.#signedIn) return { refused: '' };
    const result = await this.#ref.read(friendsApiProvider).sendRequest(userId);
    await this.loadFriends({ force: true });
    return result.success ? {} : { refused: result.message ?? '' };
  }

  cancelRequest(requestId: string): Promise<boolean> {
    return this.#change((api) => api.cancelRequest(requestId));
  }

  respondToRequest(requestId: string, accept: boolean): Promise<boolean> {
    return this.#change((api) => api.respondToRequest(requestId, accept));
  }

  removeFriend(friendId: string): Promise<boolean> {
    return this.#change((api) => api.removeFriend(friendId));
  }

  async #change(call: (api: FriendsApi) => Promise<{ success: boolean }>): Promise<boolean> {
    if (!this.#signedIn) return false;
    const result = await call(this.#ref.read(friendsApiProvider));
    if (!result.success) return false;
    await this.loadFriends({ force: true });
    return true;
  }

  async #signedOut(): Promise<void> {
    if (this.#withoutLists) return;
    await microtask();
    if (this.mounted && !this.#withoutLists) this.state = withoutLists;
  }

  async #load(): Promise<void> {
    const generation = this.#generation;
    const current = () => this.mounted && generation === this.#generation;
    try {
      await microtask();
      if (!current()) return;
      this.state = AsyncValue.loading();
      const lists = await this.#ref.read(friendsApiProvider).getFriends();
      if (current()) this.state = AsyncValue.data(lists);
    } catch (error) {
      if (current()) this.state = AsyncValue.error(error);
    } finally {
      if (generation === this.#generation) this.#pendingLoad = null;
    }
  }
}

export const friendsProvider = notifierProvider((ref) => new FriendsNotifier(ref), { name: 'friendsProvider' });
