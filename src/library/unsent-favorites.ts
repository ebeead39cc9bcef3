// The likes and unlikes an account had not got to the server when it signed out here or another account
// signed in. They are kept in a preference of that account's own, under its user id, which nothing of
// another account reads, and put back (waiting to be sent) when the account signs in on this device again.
import { logWarning } from '../core/logger/app-logger';
import type { PreferenceStore } from '../host/prefs';
import { isPlainMap, tryDecodeJson } from '../models/json-helpers';
import { Song } from '../models/song';
import type { FavoritesStore } from '../storage/favorites-store';
import { songFavoriteKey } from './favorite-songs';
import { type PendingUnlike, type PendingUnlikes, pendingUnlikeKey, pendingUnlikesOf } from './pending-unlikes';

const TAG = '[UnsentFavorites]';

interface Unsent {
  likes: Song[];
  unlikes: PendingUnlike[];
}

const unsentKey = (userId: string) => `favorites_unsent_${userId}`;

export class UnsentFavorites {
  readonly #store: FavoritesStore;
  readonly #unlikes: PendingUnlikes;
  readonly #prefs: () => PreferenceStore;

  constructor(store: FavoritesStore, unlikes: PendingUnlikes, prefs: () => PreferenceStore) {
    this.#store = store;
    this.#unlikes = unlikes;
    this.#prefs = prefs;
  }

  /** Keeps the unsent work of the account that leaves, before its collections are wiped. */
  async keep(userId: string): Promise<void> {
    const likes = await this.#store.favoritesBySyncPending();
    const unlikes = this.#unlikes.list();
    if (likes.length === 0 && unlikes.length === 0) return;
    // Work kept at an earlier leave that could not be put back stays, unless the account changed it since.
    const earlier = this.#read(userId);
    const changed = new Set([...likes.map(songFavoriteKey), ...unlikes.map(pendingUnlikeKey)]);
    const unsent = {
      likes: [...likes, ...earlier.likes.filter((s) => !changed.has(songFavoriteKey(s)))].map((s) => s.toJson()),
      unlikes: [...unlikes, ...earlier.unlikes.filter((u) => !changed.has(pendingUnlikeKey(u)))],
    };
    await this.#prefs().setString(unsentKey(userId), JSON.stringify(unsent));
  }

  /** Puts the account's kept work back into the table and the unconfirmed unlikes; true when there was any. */
  async restore(userId: string): Promise<boolean> {
    const prefs = this.#prefs();
    if (!prefs.containsKey(unsentKey(userId))) return false;
    const { likes, unlikes } = this.#read(userId);
    await this.#store.upsertAll(likes, true);
    await this.#unlikes.addAll(unlikes);
    await prefs.remove(unsentKey(userId));
    return likes.length > 0 || unlikes.length > 0;
  }

  #read(userId: string): Unsent {
    const text = this.#prefs().getString(unsentKey(userId));
    if (!text) return { likes: [], unlikes: [] };
    try {
      const decoded = tryDecodeJson(text);
      if (!isPlainMap(decoded)) throw new TypeError('not an object');
      const likes = Array.isArray(decoded.likes) ? decoded.likes : [];
      return {
        likes: likes.flatMap((like) => {
          try {
            if (!isPlainMap(like)) throw new TypeError('not an object');
            return [Song.fromJson(like)];
          } catch (error) {
            logWarning(`${TAG} An unreadable unsent like dropped: ${String(error)}`);
            return [];
          }
        }),
        unlikes: pendingUnlikesOf(decoded.unlikes),
      };
    } catch (error) {
      logWarning(`${TAG} Unreadable unsent work dropped: ${String(error)}`);
      return { likes: [], unlikes: [] };
    }
  }
}
