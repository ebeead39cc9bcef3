// The secure store facility: encrypted IndexedDB entries in the browser, bound by the composition root;
// a test binds a `MemorySecureStore`.
import { provider } from '../state';
import { IndexedDbSecureStore } from './indexed-db-secure-store';
import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';
export { MemorySecureStore } from './memory-secure-store';
export { IndexedDbSecureStore } from './indexed-db-secure-store';

// Transitional: code not yet reading the provider still calls this; it goes once no caller remains.
let current: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  if (current) return current;
  if (typeof indexedDB === 'undefined' || typeof crypto?.subtle === 'undefined') {
    throw new Error('No secure store available: call setSecureStore first');
  }
  current = new IndexedDbSecureStore();
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store;
}

/** Encrypted values; the composition root binds the IndexedDB store, a test a memory one. */
export const secureStoreProvider = provider<SecureStore>(
  () => {
    throw new Error('No secure store is bound: bind secureStoreProvider at start-up (a test overrides it)');
  },
  { name: 'secureStoreProvider' },
);
