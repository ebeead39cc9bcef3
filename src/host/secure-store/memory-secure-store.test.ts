/*
 * Takes one store through its whole life: a missing key reads as null, non-ASCII text comes back
 * unchanged, and deleting tolerates a key that was never written.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './memory-secure-store';

describe('MemorySecureStore', () => {
  it('gives no value for a key never written and keeps texts exactly', async () => {
    const store = new MemorySecureStore();
    expect(await store.read('auth_token')).toBeNull();
    const text = '{"name":"Дмитрий 🎧","token":null}';
    await store.write('k', text);
    expect(await store.read('k')).toBe(text);
    await store.delete('k');
    await store.delete('never');
    expect(await store.readAll()).toEqual(new Map());
  });
});
