// Playlists whose last edits the server has not confirmed, kept in a preference so that the next pull
// sends them again (merged with the server's copy rather than replaced by it) even after a restart.
// The notifier clears it with the rest of the account's playlists.
import { logWarning } from '../core/logger/app-logger';
import type { PreferenceStore } from '../host/prefs';
import { isPlainMap, tryDecodeJson } from '../models/json-helpers';

export const PENDING_EDITS_KEY = 'playlists_pending_edits';

export interface PendingEdit {
  readonly id: string;
  /** Bumped by every edit, so that the answer to an older upload never clears a newer edit's mark. */
  readonly version: number;
  /** Songs removed on this device that the server may still hold: a merge leaves them out. */
  readonly removed: readonly string[];
}

export interface EditChange {
  removed?: readonly string[];
  added?: readonly string[];
}

function readEntry(entry: unknown): PendingEdit | undefined {
  if (!isPlainMap(entry) || typeof entry.id !== 'string' || typeof entry.version !== 'number') return undefined;
  const removed = Array.isArray(entry.removed) ? entry.removed.filter((r): r is string => typeof r === 'string') : [];
  return { id: entry.id, version: entry.version, removed };
}

export class PendingPlaylistEdits {
  readonly #prefs: () => PreferenceStore;
  /** The last version handed out; never reused while this holder lives, even after a mark is dropped. */
  #lastVersion = 0;

  constructor(prefs: () => PreferenceStore) {
    this.#prefs = prefs;
  }

  list(): PendingEdit[] {
    const text = this.#prefs().getString(PENDING_EDITS_KEY);
    if (!text) return [];
    const decoded = tryDecodeJson(text);
    if (!Array.isArray(decoded)) {
      logWarning('[PlaylistsNotifier] Unreadable pending playlist edits dropped');
      return [];
    }
    return decoded.flatMap((entry) => {
      const read = readEntry(entry);
      if (!read) logWarning('[PlaylistsNotifier] An unreadable pending playlist edit was skipped');
      return read ? [read] : [];
    });
  }

  get(id: string): PendingEdit | undefined {
    return this.list().find((e) => e.id === id);
  }

  /** Marks `id` edited, before its upload goes; says whether it was pending already. */
  async mark(id: string, change: EditChange = {}): Promise<{ version: number; already: boolean }> {
    const list = this.list();
    const old = list.find((e) => e.id === id);
    this.#lastVersion = Math.max(this.#lastVersion, ...list.map((e) => e.version)) + 1;
    const added = new Set(change.added ?? []);
    const removed = new Set([...(old?.removed ?? []), ...(change.removed ?? [])].filter((r) => !added.has(r)));
    const version = this.#lastVersion;
    await this.#save([...list.filter((e) => e !== old), { id, version, removed: [...removed] }]);
    return { version, already: old !== undefined };
  }

  /** Drops the mark once an upload made at `version` has landed, unless a later edit marked it again. */
  async settle(id: string, version: number): Promise<void> {
    const list = this.list();
    if (list.some((e) => e.id === id && e.version === version)) await this.#save(list.filter((e) => e.id !== id));
  }

  async drop(id: string): Promise<void> {
    const list = this.list();
    if (list.some((e) => e.id === id)) await this.#save(list.filter((e) => e.id !== id));
  }

  /** The server gave the playlist another id: its mark moves with it. */
  async rename(oldId: string, newId: string): Promise<void> {
    const list = this.list();
    const old = list.find((e) => e.id === oldId);
    if (!old) return;
    await this.#save([...list.filter((e) => e.id !== oldId && e.id !== newId), { ...old, id: newId }]);
  }

  async #save(list: readonly PendingEdit[]): Promise<void> {
    const prefs = this.#prefs();
    if (list.length === 0) await prefs.remove(PENDING_EDITS_KEY);
    else await prefs.setString(PENDING_EDITS_KEY, JSON.stringify(list));
  }
}
