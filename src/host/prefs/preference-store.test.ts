/*
 * Checks the preference stores through their public methods: the localStorage one over a fake
 * storage, the memory one from plain initial values. The storage cases call `load()` before
 * reading, since the getters throw until it has finished. They cover typed round trips, foreign or
 * malformed items, refused writes and a failed load that is retried.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStoragePreferenceStore, createMemoryPreferenceStore, type StorageLike } from './index';

/** Web Storage semantics over a Map, with an optional quota to make writes fail. */
class MapStorage implements StorageLike {
  readonly items = new Map<string, string>();
  quotaExceeded = false;
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    // Keys come in the Map's insertion order; an index past the end gives null, as Web Storage
    // does.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Thrown before the Map is touched, so a refused write leaves the earlier item in place.
    if (this.quotaExceeded) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, String(v));
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
}

describe('localStorage preference store', () => {
  it('round-trips every type through storage, keeping ints and doubles apart', async () => {
    const storage = new MapStorage();
    const a = createLocalStoragePreferenceStore(() => storage);
    await a.load();
    await a.setString('s', 'ünï');
    await a.setBool('b', false);
    await a.setInt('i', 2);
    // The same number as `i`, stored as `{"t":"double","v":2}`; only the type beside it keeps the
    // two apart.
    await a.setDouble('d', 2);
    // JSON would turn NaN into null, so it is stored as the text "NaN" and converted back on load.
    await a.setDouble('nan', Number.NaN);
    await a.setStringList('l', ['x', 'y']);

    // A second store over the same storage has none of the first one's memory, so its values must
    // come from the stored text.
    const b = createLocalStoragePreferenceStore(() => storage);
    await b.load();
    expect(b.getString('s')).toBe('ünï');
    expect(b.getBool('b')).toBe(false);
    expect(b.getInt('i')).toBe(2);
    expect(b.getDouble('i')).toBeNull();
    expect(b.getDouble('d')).toBe(2);
    expect(b.getInt('d')).toBeNull();
    expect(b.getDouble('nan')).toBeNaN();
    expect(b.getStringList('l')).toEqual(['x', 'y']);
    expect(b.keys().sort()).toEqual(['b', 'd', 'i', 'l', 'nan', 's']);
  });

  it('reads only its own well-formed items and throws on reads before load', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', '{"t":"string","v":"x"}');
    storage.setItem('velmur.broken', 'not json');
    // Valid JSON, but 1.5 is not a safe integer, so decoding gives null and the key is skipped.
    storage.setItem('velmur.wrongType', '{"t":"int","v":1.5}');
    storage.setItem('velmur.locale', '{"t":"string","v":"uk"}');
    const store = createLocalStoragePreferenceStore(() => storage);
    expect(() => store.getString('locale')).toThrow(/not loaded/);
    await store.load();
    expect(store.keys()).toEqual(['locale']);
    // The key exists as a string; asking for another type gives null rather than a conversion.
    expect(store.getBool('locale')).toBeNull();
  });

  it('reports a refused write and keeps the old value; remove deletes from storage', async () => {
    const storage = new MapStorage();
    const store = createLocalStoragePreferenceStore(() => storage);
    await store.load();
    await store.setString('k', 'old');
    storage.quotaExceeded = true;
    expect(await store.setString('k', 'new')).toBe(false);
    // The backend is written first and memory only after it succeeds, so both still hold "old".
    expect(store.getString('k')).toBe('old');
    // The integer check runs before the backend is reached, so this rejects instead of resolving
    // false as the quota failure does.
    await expect(store.setInt('k', 1.5)).rejects.toThrow(TypeError);
    storage.quotaExceeded = false;
    expect(await store.remove('k')).toBe(true);
    expect(store.containsKey('k')).toBe(false);
    expect(storage.items.has('velmur.k')).toBe(false);
  });

  it('fails load when storage cannot be reached, and can load later', async () => {
    let blocked = true;
    const storage = new MapStorage();
    // The store calls this function for each operation, so clearing `blocked` takes effect on the
    // next load.
    const store = createLocalStoragePreferenceStore(() => {
      if (blocked) throw new DOMException('denied', 'SecurityError');
      return storage;
    });
    await expect(store.load()).rejects.toThrow(/denied/);
    blocked = false;
    // The failed load cleared its pending promise; otherwise this call would get the same
    // rejection again.
    await store.load();
    expect(store.keys()).toEqual([]);
  });
});

describe('memory preference store', () => {
  it('is readable at once and types plain initial values', async () => {
    // Plain 3 becomes an int and 0.5 a double; a whole-number double such as `d` needs the typed
    // form.
    const store = createMemoryPreferenceStore({ n: 3, x: 0.5, s: 'a', b: true, l: ['q'], d: { type: 'double', value: 4 } });
    expect([store.getInt('n'), store.getDouble('x'), store.getString('s'), store.getBool('b')]).toEqual([3, 0.5, 'a', true]);
    expect(store.getStringList('l')).toEqual(['q']);
    expect(store.getDouble('d')).toBe(4);
    await store.setInt('n', 4);
    expect(store.getInt('n')).toBe(4);
  });
});
