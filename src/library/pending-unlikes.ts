// Unlikes the server has not confirmed, kept in a preference so that the next sync sends them again
// (and leaves those songs out of its merge) even after a restart.
import { logWarning } from '../app/core/logger/app-logger';
import type { PreferenceStore } from '../host/prefs';
import { isPlainMap, tryDecodeJson } from '../models/json-helpers';
import { sourceKey } from '../storage/store-support';
import { favoriteKey } from './favorite-songs';
import { LIBRARY_PREFERENCE_KEYS } from './library-account';

export interface PendingUnlike {
  id: string;
  source: string;
}

export class PendingUnlikes {
  readonly #prefs: () => PreferenceStore;

  constructor(prefs: () => PreferenceStore) {
    this.#prefs = prefs;
  }

  list(): PendingUnlike[] {
    const text = this.#prefs().getString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes);
    if (!text) return [];
    try {
      const decoded = tryDecodeJson(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.flatMap((e) =>
        isPlainMap(e) && typeof e.id === 'string' ? [{ id: e.id, source: sourceKey(String(e.source ?? '')) }] : [],
      );
    } catch (error) {
      logWarning(`[FavoritesNotifier] Unreadable pending unlikes dropped: ${String(error)}`);
      return [];
    }
  }

  keys(): Set<string> {
    return new Set(this.list().map((p) => favoriteKey(p.id, p.source)));
  }

  async add(id: string, source: string): Promise<void> {
    const key = favoriteKey(id, source);
    const list = this.list().filter((p) => favoriteKey(p.id, p.source) !== key);
    await this.#save([...list, { id, source: sourceKey(source) }]);
  }

  async drop(id: string, source: string): Promise<void> {
    const key = favoriteKey(id, source);
    const list = this.list();
    const kept = list.filter((p) => favoriteKey(p.id, p.source) !== key);
    if (kept.length !== list.length) await this.#save(kept);
  }

  async #save(list: PendingUnlike[]): Promise<void> {
    const prefs = this.#prefs();
    if (list.length === 0) await prefs.remove(LIBRARY_PREFERENCE_KEYS.pendingUnlikes);
    else await prefs.setString(LIBRARY_PREFERENCE_KEYS.pendingUnlikes, JSON.stringify(list));
  }
}
