// The process's preference store: localStorage in the browser, memory elsewhere.
import { provider } from '../state';
import { createLocalStoragePreferenceStore } from './local-storage-preference-store';
import { createMemoryPreferenceStore } from './memory-preference-store';
import type { PreferenceStore } from './preference-store';

export type { PreferenceStore, PreferenceValue } from './preference-store';
export { createLocalStoragePreferenceStore, PREFERENCE_PREFIX, type StorageLike } from './local-storage-preference-store';
export { createMemoryPreferenceStore, type InitialPreference } from './memory-preference-store';

export function createPreferenceStore(): PreferenceStore {
  // Only the presence is tested: touching localStorage may throw when storage is disabled, and that
  // failure belongs to load().
  return 'localStorage' in globalThis ? createLocalStoragePreferenceStore() : createMemoryPreferenceStore();
}

/**
 * The loaded preference store. Start-up binds the one it loaded (reads are synchronous after its load);
 * a test binds a memory store.
 */
export const preferencesProvider = provider<PreferenceStore>(
  () => {
    throw new Error('The preference store is bound at start-up: override preferencesProvider');
  },
  { name: 'preferencesProvider' },
);
