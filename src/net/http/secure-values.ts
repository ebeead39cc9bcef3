// The secure store as the HTTP layer sees it: the app's store unless another was handed over (tests
// hand over a memory one).
import { deleteSecure, readSecure, writeSecure } from '../../storage/secure-storage';

export interface SecureValues {
  readSecure(key: string): Promise<string | null | undefined>;
  writeSecure(key: string, value: string): Promise<void>;
  deleteSecure(key: string): Promise<void>;
}

export const AUTH_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEVICE_ID_KEY = 'device_id';

const appStore: SecureValues = { readSecure, writeSecure, deleteSecure };

let current: SecureValues | null = null;

export function useSecureValues(store: SecureValues | null): void {
  current = store;
}

export function secureValues(): SecureValues {
  return current ?? appStore;
}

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
