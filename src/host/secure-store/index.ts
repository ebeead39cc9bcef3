// The secure store facility: encrypted IndexedDB entries in the browser, bound by the composition root;
// a test binds a `MemorySecureStore`.
import { provider } from '../state';
import type { SecureStore } from './secure-store';

export type { SecureStore } from './secure-store';
export { MemorySecureStore } from './memory-secure-store';
export { IndexedDbSecureStore } from './indexed-db-secure-store';

/** Encrypted values; the composition root binds the IndexedDB store, a test a memory one. */
export const secureStoreProvider = provider<SecureStore>(
  () => {
    throw new Error('No secure store is bound: bind secureStoreProvider at start-up (a test overrides it)');
  },
  { name: 'secureStoreProvider' },
);
