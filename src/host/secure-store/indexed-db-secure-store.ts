// The browser's secure store: values encrypted with AES-GCM under a key that Web Crypto generates as
// non-extractable and IndexedDB keeps as a key object, so the key's bytes are never readable by
// script. This guards against reading the stored data at rest, not against script running in the
// app's own origin.
import type { SecureStore } from './secure-store';

const DB_NAME = 'velmur-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('Cannot open the secure store'));
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const db = await this.#open();
      const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: the first one stored wins.
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const raced = await request<CryptoKey | undefined>(store.get(KEY_ID));
      if (!raced) store.put(key, KEY_ID);
      await done(tx);
      return raced ?? key;
    })().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #unseal(sealed: Sealed, key: CryptoKey, name: string): Promise<string> {
    // The entry's name is bound to its value, so a value cannot be moved to another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async read(name: string): Promise<string | null> {
    const db = await this.#open();
    const key = await this.#cryptoKey();
    const sealed = await request<Sealed | undefined>(db.transaction(VALUES).objectStore(VALUES).get(name));
    return sealed ? this.#unseal(sealed, key, name) : null;
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this.#open();
    const key = await this.#cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.#open();
    const key = await this.#cryptoKey();
    const store = db.transaction(VALUES).objectStore(VALUES);
    const [names, values] = await Promise.all([request(store.getAllKeys()), request<Sealed[]>(store.getAll())]);
    const out = new Map<string, string>();
    for (let i = 0; i < names.length; i++) out.set(String(names[i]), await this.#unseal(values[i]!, key, String(names[i])));
    return out;
  }
}
