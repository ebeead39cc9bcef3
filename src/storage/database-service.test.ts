/*
 * Runs the database service against real SQLite files in a temporary directory and checks what a
 * caller sees as well as what is left on disk. Files are prepared or damaged through separate raw
 * connections, then opened through the service, often with one engine function replaced to force a
 * failure. Later cases go through a provider container, so that stores, notices and connection are
 * tested together. The variable `t` is shared: a test that needs files assigns it first, and the
 * directory is removed after the test.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { AppLogger } from '../core/logger/app-logger';
import { clockProvider, createFakeClock } from '../host/clock';
import { SqlError, sqlEngineProvider } from '../host/sql';
import { createNodeSqlEngine } from '../host/sql/node-sql-engine';
import { ProviderContainer } from '../host/state';
import {
  DatabaseReadOnlyError,
  type DatabaseRecovery,
  databaseRecoveryProvider,
  DatabaseService,
  DatabaseTooNewError,
  databaseServiceProvider,
  isCorruptionError,
} from './database-service';
import { favoritesStoreProvider } from './favorites-store';
import { settingsRepositoryProvider } from './settings-repository';
import { tempDatabases, type TempDatabases } from './testing/temp-database';

let t: TempDatabases;
// `t` is not reset, so after the table of `isCorruptionError` cases this removes the last
// directory again; `remove` has to accept repeated calls. The `?.` covers a run in which no test
// assigned `t`.
afterEach(() => t?.remove());

/**
 * The log is shared by the tests here, so a caller notes its length first and then looks only at
 * what was added.
 */
function linesSince(start: number): string[] {
  return AppLogger.lines().slice(start);
}

describe('DatabaseService.database', () => {
  it('creates a missing file at version 32 with sixteen tables and twelve indexes', async () => {
    t = tempDatabases();
    const db = await t.service().database;
    // A new file reports version 0, which leads to `createSchema`; the number 32 is written in the
    // same exclusive transaction as the tables.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 32 }]);
    // SQLite keeps tables of its own under the `sqlite_` prefix; they would upset the count.
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    expect(tables).toHaveLength(16);
    const indexes = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'");
    expect(indexes).toHaveLength(12);
    expect((await db.query('PRAGMA journal_mode'))[0]).toEqual({ journal_mode: 'wal' });
    // The busy timeout belongs to a connection, not to the file, so it has to be asked of the
    // service's own connection.
    expect((await db.query('PRAGMA busy_timeout'))[0]).toEqual({ timeout: 3000 });
    await db.close();
  });

  it('gives concurrent callers the same connection from one open', async () => {
    t = tempDatabases();
    const service = t.service();
    const start = AppLogger.lines().length;
    // Both getters run before the open can finish: the first stores its promise in `#pending` and
    // the second gets that promise. The read after it is answered from `#open`.
    const [a, b] = await Promise.all([service.database, service.database]);
    expect(a).toBe(b);
    expect(await service.database).toBe(a);
    // `openDatabaseFile` logs this line once per attempt, so one line means one open.
    expect(linesSince(start).filter((l) => l.includes('Opening database at: '))).toHaveLength(1);
    await a.close();
  });

  it('leaves no pending open after a failure, so the next call opens again', async () => {
    t = tempDatabases();
    let fail = true;
    const engine = (await import('../host/sql/node-sql-engine')).createNodeSqlEngine(t.dir);
    const service = new DatabaseService({
      engine: {
        ...engine,
        open: async (path, options) => {
          // Code 14 is neither corruption nor a lock, so the service goes on to look at the file
          // itself. It finds no proof of damage and passes this error on instead of recreating
          // anything.
          if (fail) throw new SqlError('unable to open database file', 14);
          return engine.open(path, options);
        },
      },
    });
    await expect(service.database).rejects.toMatchObject({ resultCode: 14 });
    // The rejection has cleared `#pending`. If it stayed set, each later read would get the same
    // rejected promise.
    fail = false;
    const db = await service.database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 32 }]);
    await db.close();
  });
});

describe('recovery', () => {
  it('backs up a file of random bytes, then replaces it with an empty database', async () => {
    t = tempDatabases();
    // These bytes lack SQLite's file header, so the open fails with code 26, which counts as
    // corruption without a further check.
    const garbage = Buffer.alloc(8192, 0x5a);
    writeFileSync(t.path, garbage);
    // A fixed time makes the name of the backup predictable.
    const db = await t.service(() => 1700000000123).database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 32 }]);
    const backup = join(t.dir, 'velmur.db.corrupt-1700000000123');
    expect(readFileSync(backup).equals(garbage)).toBe(true);
    await db.close();
  });

  it('counts a failed quick_check as corruption, a healthy file as none', async () => {
    t = tempDatabases();
    const raw = new Database(t.path);
    raw.exec("CREATE TABLE a (x TEXT); CREATE INDEX ix ON a(x); INSERT INTO a VALUES ('one'), ('two'), ('three');");
    const service = t.service();
    // Code 1 says nothing about damage, so the answer has to come from the read-only
    // `quick_check`.
    const otherError = new SqlError('no such table: missing', 1);
    expect(await service.isDatabaseCorrupted(t.path, otherError)).toBe(false);
    // Point the index at the table's own page: the file opens, but its structure is wrong.
    const tableRoot = raw.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'a'").pluck().get();
    // better-sqlite3 refuses direct writes to `sqlite_master` by default, even with
    // `writable_schema` on; unsafe mode lifts that.
    raw.unsafeMode(true);
    raw.exec('PRAGMA writable_schema = ON');
    raw.prepare("UPDATE sqlite_master SET rootpage = ? WHERE name = 'ix'").run(tableRoot);
    raw.close();
    // The error is the same as before, so only the state of the file can have changed the answer.
    expect(await service.isDatabaseCorrupted(t.path, otherError)).toBe(true);
  });

  it('refuses a file newer than version 32 without touching it', async () => {
    t = tempDatabases();
    const raw = new Database(t.path);
    raw.exec("PRAGMA user_version = 33; CREATE TABLE future (x); INSERT INTO future VALUES ('keep');");
    raw.close();
    // 33 is above 32, so the open stops before the schema transaction, and this error type rules
    // out corruption without a probe.
    await expect(t.service().database).rejects.toBeInstanceOf(DatabaseTooNewError);
    const check = new Database(t.path);
    expect(check.pragma('user_version', { simple: true })).toBe(33);
    expect(check.prepare('SELECT x FROM future').all()).toEqual([{ x: 'keep' }]);
    check.close();
    // Deletion comes only after a backup, so the absence of a backup also shows that the recovery
    // path was not taken.
    expect(readdirSync(t.dir).some((n) => n.includes('.corrupt-'))).toBe(false);
  });

  it('reports a file locked by another connection and leaves it alone', async () => {
    t = tempDatabases();
    const other = new Database(t.path);
    other.exec("CREATE TABLE mine (x); INSERT INTO mine VALUES ('keep');");
    // The exclusive lock keeps the service from switching the journal mode, the first step that
    // needs the file.
    other.exec('BEGIN EXCLUSIVE');
    try {
      // Turning the rejection into a value lets the checks run inside the `try`, while `finally`
      // still releases the lock.
      const error = await t.service().database.catch((e) => e);
      expect(error).toBeInstanceOf(SqlError);
      expect((error as SqlError).primaryCode).toBe(5);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(readdirSync(t.dir).some((n) => n.includes('.corrupt-'))).toBe(false);
    const check = new Database(t.path);
    expect(check.prepare('SELECT x FROM mine').all()).toEqual([{ x: 'keep' }]);
    check.close();
    // The open waits out the busy timeout (3 s) before it gives up.
  }, 10_000);

  it('waits for a file that another process holds briefly', async () => {
    t = tempDatabases();
    const raw = new Database(t.path);
    raw.exec("CREATE TABLE mine (x); INSERT INTO mine VALUES ('keep');");
    raw.close();
    // Another thread holds the file's write lock for a moment, as a second process would.
    const holder = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const db = new (require(workerData.binding))(workerData.path);
       db.exec('BEGIN EXCLUSIVE');
       parentPort.postMessage('locked');
       setTimeout(() => { db.exec('ROLLBACK'); db.close(); }, 200);`,
      { eval: true, workerData: { path: t.path, binding: require.resolve('better-sqlite3') } },
    );
    try {
      // The service must not start before the lock is held, or the test would pass without any
      // waiting. Listening for `error` makes a crashed worker fail the test instead of hanging it.
      await new Promise((resolve, reject) => {
        holder.once('message', resolve);
        holder.once('error', reject);
      });
      // The lock lasts about 200 ms, well inside the busy timeout of 3000 ms, so the open
      // succeeds. The worker's timer runs on its own event loop and can fire even while this
      // thread is blocked in SQLite.
      const db = await t.service().database;
      expect(await db.query('SELECT x FROM mine')).toEqual([{ x: 'keep' }]);
      await db.close();
    } finally {
      await holder.terminate();
    }
  });

  it('reports a file that opens read-only, before the first write, and leaves it alone', async () => {
    t = tempDatabases();
    const db = await t.service().database;
    await db.insert('settings', { key: 'theme', value: '{}' });
    await db.close();
    // SQLite opens a write-protected file read-only without saying so.
    const engine = createNodeSqlEngine(t.dir);
    // The replacement ignores the options it is given and forces read-only. A file already at
    // version 32 needs no schema change, so without the trial write in `checkWritable` the fault
    // could stay hidden until the first save.
    const service = new DatabaseService({ engine: { ...engine, open: (path) => engine.open(path, { readOnly: true }) } });
    const error = await service.database.catch((e) => e);
    expect(error).toBeInstanceOf(DatabaseReadOnlyError);
    expect(String(error)).toMatch(/read-only/);
    expect(readdirSync(t.dir).some((n) => n.includes('.corrupt-'))).toBe(false);
    const check = new Database(t.path);
    expect(check.prepare('SELECT key FROM settings').all()).toEqual([{ key: 'theme' }]);
    check.close();
  });

  it('keeps a corrupt file when its backup cannot be made', async () => {
    t = tempDatabases();
    writeFileSync(t.path, Buffer.alloc(4096, 0x11));
    const engine = (await import('../host/sql/node-sql-engine')).createNodeSqlEngine(t.dir);
    const service = new DatabaseService({
      engine: { ...engine, copy: async () => Promise.reject(new Error('disk full')) },
    });
    // The caller gets the open's own error, code 26, not "disk full": the failed copy is only
    // logged, and it stops the deletion.
    await expect(service.database).rejects.toMatchObject({ primaryCode: 26 });
    expect(existsSync(t.path)).toBe(true);
    expect(readFileSync(t.path)[0]).toBe(0x11);
  });
});

describe('damage found at run time', () => {
  /** A file at version 32 with many liked songs, one leaf page of their table zeroed; gives the damaged bytes. */
  async function damagedFile(): Promise<Buffer> {
    const db = await t.service().database;
    const batch = db.batch();
    // Over 40,000 characters of titles spread the table across many pages, so one can be destroyed
    // while the others stay whole.
    for (let i = 0; i < 400; i++) {
      batch.insert('favorites', { id: `t${i}`, source: 'vk', title: `Song ${i} ${'x'.repeat(100)}`, artist: 'A', added_at: i });
    }
    await batch.commit();
    await db.insert('settings', { key: 'theme', value: '{}' });
    // Closing the last connection moves the write-ahead log into the main file, so the bytes read
    // below hold all the rows.
    await db.close();
    const raw = new Database(t.path);
    // `dbstat` lists the pages of a table; leaf pages are the ones that hold its rows.
    const leaves = raw.prepare("SELECT pageno FROM dbstat WHERE name = 'favorites' AND pagetype = 'leaf' ORDER BY pageno").pluck().all();
    const pageSize = raw.pragma('page_size', { simple: true }) as number;
    raw.close();
    expect(leaves.length).toBeGreaterThan(10);
    const page = leaves[Math.floor(leaves.length / 2)] as number;
    const bytes = readFileSync(t.path);
    // Pages count from 1: with 4096-byte pages, page 7 covers bytes 24576 up to, but not
    // including, 28672. A zeroed page is no valid tree page, so SQLite reports code 11 once a
    // query reaches it.
    bytes.fill(0, (page - 1) * pageSize, page * pageSize);
    writeFileSync(t.path, bytes);
    return bytes;
  }

  it('backs the file up, replaces it with an empty database once, and tells of it', async () => {
    t = tempDatabases();
    const damaged = await damagedFile();
    const container = new ProviderContainer({
      overrides: [
        sqlEngineProvider.overrideWithValue(createNodeSqlEngine(t.dir)),
        clockProvider.overrideWithValue(createFakeClock(1_700_000_000_500)),
      ],
    });
    try {
      const heard: (DatabaseRecovery | null)[] = [];
      // Listening creates the notifier, which subscribes to the service before any damage is
      // found.
      container.listen(databaseRecoveryProvider, (value) => heard.push(value));
      const store = container.read(favoritesStoreProvider);
      // The file opens: only its first page is read until the damaged table is.
      expect(await container.read(settingsRepositoryProvider).readAll()).toEqual(new Map([['theme', '{}']]));

      // The recovery happens inside this call, yet the call still fails: the driver swaps its
      // connection and rethrows, without repeating the statement.
      const error = await store.loadAll().catch((e) => e);
      expect(error).toBeInstanceOf(SqlError);
      expect((error as SqlError).primaryCode).toBe(11);

      const backup = join(t.dir, 'velmur.db.corrupt-1700000000500');
      expect(readFileSync(backup).equals(damaged)).toBe(true);
      const recovery = { phase: 'runtime', at: 1_700_000_000_500, backupPath: backup, recreated: true, error: String(error) };
      expect(heard).toEqual([recovery]);
      expect(container.read(databaseRecoveryProvider)).toEqual(recovery);

      // The same connection goes on, on a new empty file at version 32.
      expect(await store.loadAll()).toEqual([]);
      // The service keeps the same `SqlDatabase`; only the connection beneath it was replaced.
      // Stores that already hold the object therefore go on working.
      const db = await container.read(databaseServiceProvider).database;
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 32 }]);
      await db.insert('settings', { key: 'ui', value: '{}' });
      // The earlier `theme` row is gone, which shows that the file is new and not repaired.
      expect(await db.query('SELECT key FROM settings')).toEqual([{ key: 'ui' }]);
      // One backup (with its write-ahead log beside it, when there was one).
      expect(readdirSync(t.dir).filter((n) => /\.corrupt-\d+$/.test(n))).toEqual(['velmur.db.corrupt-1700000000500']);

      // Dismissing clears the service's `lastRecovery` too, so a notifier created later does not
      // show the notice again.
      container.read(databaseRecoveryProvider.notifier).dismiss();
      expect(container.read(databaseRecoveryProvider)).toBeNull();
      await db.close();
    } finally {
      container.dispose();
    }
  });

  it('keeps the damaged file when no copy of it can be made, and tries once', async () => {
    t = tempDatabases();
    const damaged = await damagedFile();
    const engine = createNodeSqlEngine(t.dir);
    let copies = 0;
    const service = new DatabaseService({
      engine: {
        ...engine,
        copy: async () => {
          copies++;
          throw new Error('disk full');
        },
      },
    });
    const heard: DatabaseRecovery[] = [];
    service.recoveries.listen((r) => heard.push(r));
    const db = await service.database;
    // The first failure uses up the one recovery allowed per service; the second gets the damaged
    // connection back without another copy or announcement.
    for (let i = 0; i < 2; i++) await expect(db.query('SELECT title FROM favorites')).rejects.toMatchObject({ primaryCode: 11 });
    expect(copies).toBe(1);
    expect(heard).toMatchObject([{ phase: 'runtime', backupPath: null, recreated: false }]);
    // The rest of the file still answers.
    expect(await db.query('SELECT key FROM settings')).toEqual([{ key: 'theme' }]);
    await db.close();
    expect(readFileSync(t.path).subarray(0, 4096).equals(damaged.subarray(0, 4096))).toBe(true);
    expect(readdirSync(t.dir).some((n) => n.includes('.corrupt-'))).toBe(false);
  });
});

describe('isCorruptionError', () => {
  // An extended code keeps its primary code in the low byte: 267, 523 and 779 are 11 plus 1, 2 and
  // 3 times 256, while 2826 is 10 plus 11 times 256. Code 0 falls back to the message text. The
  // plain `Error` fails on its type, although its message contains "malformed".
  it.each([
    [new SqlError('database disk image is malformed', 11), true],
    [new SqlError('x', 267), true],
    [new SqlError('x', 523), true],
    [new SqlError('x', 779), true],
    [new SqlError('file is not a database', 26), true],
    [new SqlError('disk I/O error', 2826), false],
    [new SqlError('database is locked', 5), false],
    [new SqlError('database disk image is malformed', 0), true],
    [new Error('malformed JSON in settings'), false],
  ])('%s → %s', (error, expected) => {
    expect(isCorruptionError(error)).toBe(expected);
  });
});

describe('databaseServiceProvider', () => {
  it('opens one service per container on the bound engine, which the stores share; none without an engine', async () => {
    t = tempDatabases();
    const container = new ProviderContainer({
      overrides: [sqlEngineProvider.overrideWithValue(createNodeSqlEngine(t.dir)), clockProvider.overrideWithValue(createFakeClock(5))],
    });
    const db = await container.read(databaseServiceProvider).database;
    expect(await container.read(databaseServiceProvider).database).toBe(db);
    await db.insert('settings', { key: 'theme', value: '{}' });
    // The row was written through the service's connection and is read through the repository, so
    // both use the same database.
    expect((await container.read(settingsRepositoryProvider).readAll()).get('theme')).toBe('{}');
    expect(await container.read(favoritesStoreProvider).loadAll()).toEqual([]);
    container.dispose();
    await db.close();

    // Reading the store provider itself must not throw here: a synchronous throw would escape
    // `rejects`, which needs a promise.
    const unbound = new ProviderContainer();
    // The store is made; its first query says what is missing.
    await expect(unbound.read(favoritesStoreProvider).loadAll()).rejects.toThrow(/bind sqlEngineProvider at start-up/);
    unbound.dispose();
  });
});
