// The secure store as the HTTP layer sees it: read, write and delete of text values.
import { type SecureStore, secureStoreProvider } from '../../host/secure-store';
import { provider } from '../../host/state';

export interface SecureValues {
  readSecure(key: string): Promise<string | null | undefined>;
  writeSecure(key: string, value: string): Promise<void>;
  deleteSecure(key: string): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEVICE_ID_KEY = 'device_id';

export function secureValuesOf(store: SecureStore): SecureValues {
  return {
    readSecure: (key) => store.read(key),
    writeSecure: (key, value) => store.write(key, value),
    deleteSecure: (key) => store.delete(key),
  };
}

/** The app's secure store; tests override it with a `MemorySecureValues`. */
export const secureValuesProvider = provider<SecureValues>((ref) => secureValuesOf(ref.watch(secureStoreProvider)), {
  name: 'secureValuesProvider',
});

/** A memory store with the same behaviour (absent keys read as none). */
export class MemorySecureValues implements SecureValues {
  readonly entries = new Map<string, string>();
  async readSecure(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async writeSecure(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async deleteSecure(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
