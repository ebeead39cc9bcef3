// Unlikes the server has not confirmed, kept in a preference so that the next sync sends them again
// (and leaves those songs out of its merge) even after a restart.
import { logWarning } from '../core/logger/app-logger';
import type { PreferenceStore } from '../host/prefs';
import { isPlainMap, tryDecodeJson } from '../models/json-helpers';
import { sourceKey } from '../storage/store-support';
import { favoriteKey } from './favorite-songs';
import { LIBRARY_PREFERENCE_KEYS } from './library-preference-keys';

export interface PendingUnlike {
  id: string;
  source: string;
}

/**
 * Two entries with the same key count as one unlike in addAll and drop.
 */
export const pendingUnlikeKey = (unlike: PendingUnlike): string => favoriteKey(unlike.id, unlike.source);

/** The unlikes of a stored list; entries without a text id are dropped. */
export function pendingUnlikesOf(list: unknown): PendingUnlike[] {
  // A stored value that is not a list reads as no unlikes at all.
  if (!Array.isArray(list)) return [];
  // A missing source becomes empty text before sourceKey gets it, so an entry without one is still
  // kept.
  return list.flatMap((e) => (isPlainMap(e) && typeof e.id === 'string' ? [{ id: e.id, source: sourceKey(String(e.source ?? '')) }] : []));
}

/**
 * Keeps no list in memory: each call reads the preference again. Nothing is awaited between
 * reading the list and handing the changed one to the store, so two calls cannot interleave in
 * that stretch; keep it so when changing addAll or drop.
 */
export class PendingUnlikes {
  readonly #prefs: () => PreferenceStore;

  constructor(prefs: () => PreferenceStore) {
    this.#prefs = prefs;
  }

  list(): PendingUnlike[] {
    const text = this.#prefs().getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes);
    if (!text) return [];
    try {
      return pendingUnlikesOf(tryDecodeJson(text));
    } catch (error) {
      logWarning(`[FavoritesNotifier] Unreadable pending unlikes dropped: ${String(error)}`);
      return [];
    }
  }

  keys(): Set<string> {
    return new Set(this.list().map(pendingUnlikeKey));
  }

  add(id: string, source: string): Promise<void> {
    return this.addAll([{ id, source }]);
  }

  async addAll(unlikes: readonly PendingUnlike[]): Promise<void> {
    if (unlikes.length === 0) return;
    const keys = new Set(unlikes.map(pendingUnlikeKey));
    // An unlike added again replaces its older entry and moves to the end: with A and B stored,
    // adding A saves B, A.
    const list = this.list().filter((p) => !keys.has(pendingUnlikeKey(p)));
    await this.#save([...list, ...unlikes.map((u) => ({ id: u.id, source: sourceKey(u.source) }))]);
  }

  async drop(id: string, source: string): Promise<void> {
    const key = favoriteKey(id, source);
    const list = this.list();
    const kept = list.filter((p) => pendingUnlikeKey(p) !== key);
    // Equal lengths mean the key was not in the list, so nothing is written.
    if (kept.length !== list.length) await this.#save(kept);
  }

  async #save(list: PendingUnlike[]): Promise<void> {
    const prefs = this.#prefs();
    // An empty list is stored as no preference, which list() reads back as empty.
    if (list.length === 0) await prefs.remove(LIBRARY_PREFERENCE_KEYS.pendingUnlikes);
    else await prefs.setString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes, JSON.stringify(list));
  }
}
