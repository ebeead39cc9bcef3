/// <reference lib="webworker" />
// The database worker: SQLite's WebAssembly build on the "opfs-sahpool" file system, which keeps the
// files in the origin private file system with synchronous access handles (worker only). One
// connection per open; the page talks to it through the messages of sql-protocol.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlErrorPayload, SqlPage, SqlRequest, SqlResponse } from './sql-protocol';
import { StagedBatches } from './staged-batches';
import { WasmConnection, type Sqlite3 } from './wasm-connection';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const SQLITE_BUSY = 5;
const SQLITE_CANTOPEN = 14;
// The page cache of a connection, in KiB. The exclusive lock keeps cached pages valid across
// transactions, so a list that is read and then rewritten comes from the file once.
const CACHE_SIZE_KIB = 16_384;

// The WebAssembly is fetched and compiled as soon as the worker runs; the file pool, which takes the
// files' access handles, is installed only when the page first asks for something (after it holds the
// app's local data).
const sqlite3Module: Promise<Sqlite3> = sqlite3InitModule();
// Answered by the first request; a failed start is tried again by the next one.
sqlite3Module.catch(() => undefined);
let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const connections = new Map<number, WasmConnection>();
let nextHandle = 1;
const staged = new StagedBatches();

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  ready ??= (async () => {
    const sqlite3 = await sqlite3Module.catch(() => sqlite3InitModule());
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 8 });
      return { sqlite3, pool };
    } catch (error) {
      ready = null;
      // The pool's access handles are exclusive: another tab of the app holds them.
      const text = String((error as Error)?.message ?? error);
      const busy = /NoModificationAllowed|InvalidState|access handle|locked/i.test(text + String((error as Error)?.name));
      throw Object.assign(new Error(busy ? `The database is in use by another tab of the app: ${text}` : text), {
        resultCode: busy ? SQLITE_BUSY : SQLITE_CANTOPEN,
      });
    }
  })();
  return ready;
}

function connection(handle: number): WasmConnection {
  const c = connections.get(handle);
  if (!c) throw Object.assign(new Error('The database connection is closed'), { resultCode: 21 });
  return c;
}

async function writeOpfsCopy(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function handle(request: SqlRequest): Promise<unknown> {
  const { sqlite3, pool } = await start();
  if (pool.isPaused()) await pool.unpauseVfs();
  switch (request.op) {
    case 'open': {
      const db = new sqlite3.oo1.DB({ filename: request.path, flags: request.readOnly ? 'r' : 'c', vfs: pool.vfsName });
      let c: WasmConnection;
      try {
        // Without shared memory, write-ahead logging needs the exclusive locking mode, set first.
        if (!request.readOnly) db.exec('PRAGMA locking_mode=EXCLUSIVE');
        db.exec(`PRAGMA cache_size=-${CACHE_SIZE_KIB}`);
        c = new WasmConnection(sqlite3, db);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextHandle++;
      connections.set(id, c);
      return id;
    }
    case 'run':
      return connection(request.handle).run(request.sql, request.args);
    case 'all':
      return connection(request.handle).allCells(request.sql, request.args);
    case 'pages':
      return connection(request.handle).pageCells(request.sql, request.args, request.pageRows, (page) =>
        self.postMessage({ id: request.id, page } satisfies SqlPage),
      );
    case 'stage':
      connection(request.handle);
      staged.add(request.handle, request.batch, request.statements);
      return null;
    case 'batch': {
      const statements =
        request.staged === undefined ? request.statements : staged.take(request.handle, request.staged, request.statements);
      connection(request.handle).batch(statements, request.wrap);
      return null;
    }
    case 'close': {
      const c = connections.get(request.handle);
      staged.drop(request.handle);
      if (c) {
        connections.delete(request.handle);
        c.close();
      }
      // With no connection left the pool lets go of its access handles, so another tab of the app can
      // take the files over; the next request takes them back.
      if (connections.size === 0) pool.pauseVfs();
      return null;
    }
    case 'exists':
      return pool.getFileNames().includes(request.path);
    case 'copy': {
      // The copy goes to a plain file of the origin's file system, beside the app's other files, so
      // it survives whatever happens to the pool.
      await writeOpfsCopy(baseName(request.destination), pool.exportFile(request.path));
      const wal = `${request.path}-wal`;
      if (pool.getFileNames().includes(wal)) await writeOpfsCopy(`${baseName(request.destination)}-wal`, pool.exportFile(wal));
      return null;
    }
    case 'delete':
      for (const suffix of ['', '-wal', '-shm', '-journal']) pool.unlink(request.path + suffix);
      return null;
  }
}

function errorPayload(error: unknown): SqlErrorPayload {
  const e = error as { message?: string; resultCode?: number };
  return { message: e?.message ?? String(error), resultCode: typeof e?.resultCode === 'number' ? e.resultCode : 0 };
}

// Requests are handled strictly one after another: a statement never overtakes an earlier one.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: errorPayload(error) };
    }
    self.postMessage(response);
  });
};
