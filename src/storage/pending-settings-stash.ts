// The rows of a settings save that could not finish before the page went away, kept in the
// preference store (a synchronous write) and written to the database at the next load. Only rows of
// the `settings` table go there; credentials never do.
import { logWarning } from '../core/logger/app-logger';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import type { Ref } from '../host/state';
import type { PendingStash } from './debounced-persister';
import type { SettingsRepository } from './settings-repository';

export type PrefsAccess = () => PreferenceStore | undefined;

/** The container's preference store; none where nothing is bound (a test), and then nothing is stashed. */
export function boundPrefs(ref: Ref): PrefsAccess {
  const container = ref.container;
  return () => {
    try {
      return container.read(preferencesProvider);
    } catch {
      return undefined;
    }
  };
}

export function rowsStash<T>(key: string, prefs: PrefsAccess, rowsOf: (value: T) => Map<string, string>): PendingStash<T> {
  return {
    save(value) {
      void prefs()?.setString(key, JSON.stringify(Object.fromEntries(rowsOf(value))));
    },
    clear() {
      void prefs()?.remove(key);
    },
  };
}

/** Writes stashed rows of an earlier page to the database; true when there were any. */
export async function applyStashedRows(key: string, prefs: PrefsAccess, repository: SettingsRepository): Promise<boolean> {
  const store = prefs();
  const text = store?.getString(key);
  if (!store || text === null || text === undefined) return false;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('not a JSON object');
    const rows = new Map<string, string>();
    for (const [k, v] of Object.entries(decoded)) if (typeof v === 'string') rows.set(k, v);
    await repository.writeAll(rows);
  } catch (error) {
    logWarning(`Failed to restore pending settings: ${String(error)}`, 'Settings');
    return false;
  }
  await store.remove(key);
  return true;
}
