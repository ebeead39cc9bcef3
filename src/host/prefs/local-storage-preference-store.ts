// Preferences in the browser's localStorage, one item per key under a prefix of our own, so other
// scripts of the origin keep their items and we read back only ours.
import { MapPreferenceStore, decodePreference, encodePreference, type PreferenceBackend, type PreferenceValue } from './preference-store';

export const PREFERENCE_PREFIX = 'velmur.';

/** The part of the Web Storage API that the store uses. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export function createLocalStoragePreferenceStore(storage: () => StorageLike = () => localStorage): MapPreferenceStore {
  const backend: PreferenceBackend = {
    async readAll() {
      const s = storage();
      const values = new Map<string, PreferenceValue>();
      for (let i = 0; i < s.length; i++) {
        const item = s.key(i);
        if (item === null || !item.startsWith(PREFERENCE_PREFIX)) continue;
        const text = s.getItem(item);
        const value = text === null ? null : decodePreference(text);
        if (value) values.set(item.slice(PREFERENCE_PREFIX.length), value);
      }
      return values;
    },
    write(key, value) {
      try {
        storage().setItem(PREFERENCE_PREFIX + key, encodePreference(value));
        return true;
      } catch {
        return false; // quota exceeded or storage disabled
      }
    },
    erase(key) {
      try {
        storage().removeItem(PREFERENCE_PREFIX + key);
        return true;
      } catch {
        return false;
      }
    },
  };
  return new MapPreferenceStore(backend);
}
