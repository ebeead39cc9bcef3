/*
 * Checks the app's browser storage in real Chromium, through an object that a test page puts on
 * its window. A single stack serves all the tests, and each opens the page, waits for the storage
 * to be ready and then sends small functions into the page to run against that object. Durability
 * is tested by reloading the page or closing it and opening another in the same context, after
 * which readiness has to be awaited again. Where the object's own answer is not proof enough, the
 * test looks into the browser's storage directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call covers a start that failed and left `stack` unset.
afterAll(() => stack?.stop());

const PAGE = '/e2e/pages/storage.html';

type StorageApi = {
  ready: Promise<boolean>;
  query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
  execute(sql: string, args?: unknown[]): Promise<void>;
  setFontSize(size: number): void;
  fontSize(): number;
  secureWrite(k: string, v: string): Promise<void>;
  secureRead(k: string): Promise<string | null>;
  readLongPlaylist(count: number): Promise<{
    inWorker: boolean;
    workerBatches: number;
    fellBack: boolean;
    ids: string[];
    artists: (string[] | undefined)[];
    equalToWritten: boolean;
  }>;
};

/**
 * Two waits are needed: the page's script first has to set the object, and then its `ready`
 * promise has to settle. A reload discards both, so call this again after each one.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { storageTest?: unknown }).storageTest !== undefined);
  await page.evaluate(() => (window as unknown as { storageTest: StorageApi }).storageTest.ready);
}

/**
 * Playwright carries only serialisable values, so the function travels as source text and is
 * rebuilt in the page. It therefore cannot use variables from the test around it; pass those as
 * `arg`.
 */
function api<T>(page: Page, fn: (t: StorageApi, arg: unknown) => Promise<T> | T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('t', 'a', `return (${source})(t, a);`) as (t: unknown, a: unknown) => Promise<T>;
      return f((window as unknown as { storageTest: unknown }).storageTest, a);
    },
    [fn.toString(), arg] as const,
  );
}

describe('the database in Chromium', () => {
  it('opens in the origin private file system through the worker, with write-ahead logging', async () => {
    const page = await stack.open(PAGE);
    await ready(page);
    expect(await api(page, (t) => t.query('PRAGMA user_version'))).toEqual([{ user_version: 32 }]);
    expect(await api(page, (t) => t.query('PRAGMA journal_mode'))).toEqual([{ journal_mode: 'wal' }]);
    // SQLite's own tables are left out, so the number is that of the app's tables and changes
    // whenever one is added or dropped.
    const tables = await api(page, (t) =>
      t.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    );
    expect(tables).toEqual([{ n: 16 }]);
    // The directory's keys come as an async iterator, which cannot leave the page, so the names
    // are gathered into an array first.
    const opfs = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(opfs).toContain('.opfs-sahpool');
  });

  it('keeps data written before a reload', async () => {
    const page = await stack.open(PAGE);
    await ready(page);
    await api(page, (t) => t.execute("INSERT INTO playlists (id, name, created_at, updated_at) VALUES ('kept', 'Kept', 1, 2)"));
    await page.reload();
    await ready(page);
    expect(await api(page, (t) => t.query("SELECT name FROM playlists WHERE id = 'kept'"))).toEqual([{ name: 'Kept' }]);
  });

  it('saves a settings change made just before the page is closed', async () => {
    const page = await stack.open(PAGE);
    await ready(page);
    await api(page, (t) => t.setFontSize(23));
    // Well inside the 300 ms delay: only the flush on page hide can write it.
    await page.close({ runBeforeUnload: true });
    // The same context is passed on because a new one would start with empty storage.
    const again = await stack.open(PAGE, page.context());
    await ready(again);
    expect(await api(again, (t) => t.fontSize())).toBe(23);
  });

  it('keeps secure values encrypted in IndexedDB across a reload', async () => {
    const page = await stack.open(PAGE);
    await ready(page);
    await api(page, (t) => t.secureWrite('service_vk_credentials', '{"token":"тайна"}'));
    await page.reload();
    await ready(page);
    expect(await api(page, (t) => t.secureRead('service_vk_credentials'))).toBe('{"token":"тайна"}');
    // Reads the stored record past the app's own code. Had the value been kept as plain UTF-8, the
    // decoded bytes would contain the word looked for below.
    const raw = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const r = indexedDB.open('velmur-secure');
          r.onsuccess = () => {
            const get = r.result.transaction('values').objectStore('values').get('service_vk_credentials');
            get.onsuccess = () => resolve(new TextDecoder().decode(get.result.data));
            get.onerror = () => reject(get.error);
          };
          r.onerror = () => reject(r.error);
        }),
    );
    expect(raw).not.toContain('тайна');
  });

  it('reads a 2,000-track playlist through the store, converted in the row worker, in order', async () => {
    const page = await stack.open(PAGE);
    await ready(page);
    const out = await api(page, (t) => t.readLongPlaylist(2000));
    expect(out.inWorker).toBe(true);
    // The rows go to the worker in pages of a thousand, each answered in its own message.
    expect(out.workerBatches).toBe(2);
    expect(out.fellBack).toBe(false);
    // Compares the whole list, so a lost, doubled or swapped row at the join of the two batches,
    // between `lp-999` and `lp-1000`, would show.
    expect(out.ids).toEqual(Array.from({ length: 2000 }, (_, i) => `lp-${i}`));
    expect(out.artists).toEqual([['Artist 0'], ['Artist 1'], ['Artist 2']]);
    expect(out.equalToWritten).toBe(true);
  });
});
