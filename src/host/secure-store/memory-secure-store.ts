// An in-memory secure store for Node (tests, tools).
import type { SecureStore } from './secure-store';

export class MemorySecureStore implements SecureStore {
  readonly entries: Map<string, string>;

  constructor(initial?: Iterable<[string, string]>) {
    // Copies the pairs into a new map, so a map passed in is not changed by later writes;
    // undefined gives an empty store.
    this.entries = new Map(initial);
  }

  async read(key: string): Promise<string | null> {
    // Only a missing entry becomes null: a stored empty string is returned as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }
}
