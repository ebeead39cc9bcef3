/// <reference lib="webworker" />
// The database worker: SQLite's WebAssembly build on the "opfs-sahpool" file system, which keeps the
// files in the origin private file system with synchronous access handles (worker only). One
// connection per open; the page talks to it through the messages of sql-protocol.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlErrorPayload, SqlRequest, SqlResponse } from './sql-protocol';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sql-driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

interface Connection {
  db: Db;
  statements: Map<string, Stmt>;
}

const SQLITE_BUSY = 5;
const SQLITE_CANTOPEN = 14;

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const connections = new Map<number, Connection>();
let nextHandle = 1;

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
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

function connection(handle: number): Connection {
  const c = connections.get(handle);
  if (!c) throw Object.assign(new Error('The database connection is closed'), { resultCode: 21 });
  return c;
}

function prepare(c: Connection, sql: string): Stmt {
  let stmt = c.statements.get(sql);
  if (!stmt) {
    stmt = c.db.prepare(sql);
    if (c.statements.size >= 200) {
      const [oldest, old] = c.statements.entries().next().value!;
      c.statements.delete(oldest);
      old.finalize();
    }
    c.statements.set(sql, stmt);
  }
  return stmt;
}

function bound(c: Connection, sql: string, args: readonly SqlValue[]): Stmt {
  const stmt = prepare(c, sql);
  stmt.reset(true);
  if (args.length > 0) stmt.bind(args as SqlValue[] as never);
  return stmt;
}

function toNumber(v: unknown): number {
  return typeof v === 'bigint' ? Number(v) : (v as number);
}

function run(sqlite3: Sqlite3, c: Connection, sql: string, args: readonly SqlValue[]): RunResult {
  const stmt = bound(c, sql, args);
  try {
    while (stmt.step()) {
      // Rows of a statement run for its effect are dropped.
    }
  } finally {
    stmt.reset();
  }
  return {
    changes: toNumber(c.db.changes()),
    lastInsertRowid: toNumber(sqlite3.capi.sqlite3_last_insert_rowid(c.db)),
  };
}

function all(c: Connection, sql: string, args: readonly SqlValue[]): SqlRow[] {
  const stmt = bound(c, sql, args);
  const rows: SqlRow[] = [];
  try {
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.reset();
  }
  return rows;
}

function batch(sqlite3: Sqlite3, c: Connection, statements: readonly SqlStatement[], wrap: 'transaction' | 'savepoint'): void {
  const [begin, commit, rollback] =
    wrap === 'transaction' ? ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'] : ['SAVEPOINT batch', 'RELEASE batch', 'ROLLBACK TO batch'];
  c.db.exec(begin);
  try {
    for (const s of statements) run(sqlite3, c, s.sql, s.args);
    c.db.exec(commit);
  } catch (error) {
    try {
      c.db.exec(rollback);
      if (wrap === 'savepoint') c.db.exec('RELEASE batch');
    } catch {
      // SQLite may already have rolled back on its own.
    }
    throw error;
  }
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
  switch (request.op) {
    case 'open': {
      const db = new sqlite3.oo1.DB({ filename: request.path, flags: request.readOnly ? 'r' : 'c', vfs: pool.vfsName });
      if (!request.readOnly) {
        // Without shared memory, write-ahead logging needs the exclusive locking mode, set first.
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
      }
      const id = nextHandle++;
      connections.set(id, { db, statements: new Map() });
      return id;
    }
    case 'run':
      return run(sqlite3, connection(request.handle), request.sql, request.args);
    case 'all':
      return all(connection(request.handle), request.sql, request.args);
    case 'batch':
      batch(sqlite3, connection(request.handle), request.statements, request.wrap);
      return null;
    case 'close': {
      const c = connections.get(request.handle);
      if (c) {
        connections.delete(request.handle);
        for (const stmt of c.statements.values()) stmt.finalize();
        c.db.close();
      }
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
