// The process's secure store: encrypted IndexedDB entries in the browser; Node code (tests, tools)
// sets a `MemorySecureStore` first.
import { provider } from '../state';
import { IndexedDbSecureStore } from './indexed-db-secure-store';
import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';
export { MemorySecureStore } from './memory-secure-store';
export { IndexedDbSecureStore } from './indexed-db-secure-store';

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
export const secureStoreProvider = provider<SecureStore>(() => getSecureStore(), { name: 'secureStoreProvider' });
