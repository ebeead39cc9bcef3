// SQLite in Node (tests, tools, benchmarks) through better-sqlite3, behind the same driver interface
// as the browser's worker. Kept out of the browser bundle: only Node code imports this module.
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { resultCodeFromName, SqlError } from './sql-error';
import type { RunResult, SqlDriver, SqlEngine, SqlOpenOptions, SqlRow, SqlStatement, SqlValue } from './sql-driver';

type Db = InstanceType<typeof Database>;
// biome-ignore lint/suspicious/noExplicitAny: the binding's statement takes any bind parameters.
type Stmt = ReturnType<Db['prepare']> & { run(...args: any[]): Database.RunResult; all(...args: any[]): unknown[] };

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const e = error as { code?: string; message?: string };
  return new SqlError(e?.message ?? String(error), resultCodeFromName(e?.code), { cause: error });
}

// biome-ignore lint/suspicious/noExplicitAny: the binding's bind parameters, as above.
function toArgs(args: readonly SqlValue[]): any[] {
  // The binding takes Buffers for blobs.
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a.buffer, a.byteOffset, a.byteLength) : a));
}

function toRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  return row as SqlRow;
}

class NodeSqlDriver implements SqlDriver {
  readonly #db: Db;
  readonly #statements = new Map<string, Stmt>();

  constructor(db: Db) {
    this.#db = db;
  }

  #prepare(sql: string): Stmt {
    let stmt = this.#statements.get(sql);
    if (!stmt) {
      stmt = this.#db.prepare(sql) as Stmt;
      if (this.#statements.size >= 200) this.#statements.delete(this.#statements.keys().next().value!);
      this.#statements.set(sql, stmt);
    }
    return stmt;
  }

  #run(sql: string, args: readonly SqlValue[]): RunResult {
    const stmt = this.#prepare(sql);
    if (stmt.reader) {
      stmt.all(...toArgs(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...toArgs(args));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    try {
      return this.#run(sql, args);
    } catch (e) {
      throw toSqlError(e);
    }
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const stmt = this.#prepare(sql);
      if (!stmt.reader) {
        stmt.run(...toArgs(args));
        return [];
      }
      return (stmt.all(...toArgs(args)) as Record<string, unknown>[]).map(toRow);
    } catch (e) {
      throw toSqlError(e);
    }
  }

  async runBatch(statements: readonly SqlStatement[], wrap: 'transaction' | 'savepoint'): Promise<void> {
    const [begin, commit, rollback] =
      wrap === 'transaction' ? ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'] : ['SAVEPOINT batch', 'RELEASE batch', 'ROLLBACK TO batch'];
    try {
      this.#db.exec(begin);
    } catch (e) {
      throw toSqlError(e);
    }
    try {
      for (const s of statements) this.#run(s.sql, s.args);
      this.#db.exec(commit);
    } catch (e) {
      try {
        this.#db.exec(rollback);
        if (wrap === 'savepoint') this.#db.exec('RELEASE batch');
      } catch {
        // SQLite may already have rolled back on its own.
      }
      throw toSqlError(e);
    }
  }

  async close(): Promise<void> {
    this.#statements.clear();
    this.#db.close();
  }
}

/** Opens a better-sqlite3 connection; ":memory:" gives a private in-memory database. */
export function openNodeDriver(path: string, options: SqlOpenOptions = {}): SqlDriver {
  try {
    // No busy wait of the binding's own: the connection sets its busy timeout by PRAGMA.
    const db = new Database(path, { readonly: options.readOnly ?? false, fileMustExist: options.readOnly ?? false, timeout: 0 });
    return new NodeSqlDriver(db);
  } catch (e) {
    throw toSqlError(e);
  }
}

async function fileExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Database files under a directory of the Node file system. */
export function createNodeSqlEngine(directory: string): SqlEngine {
  return {
    async databasesDirectory() {
      await mkdir(directory, { recursive: true });
      return directory;
    },
    async open(path, options) {
      return openNodeDriver(path, options);
    },
    exists: fileExists,
    async copy(path, destination) {
      await copyFile(path, destination);
      if (await fileExists(`${path}-wal`)) await copyFile(`${path}-wal`, `${destination}-wal`);
    },
    async deleteDatabase(path) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) await rm(path + suffix, { force: true });
    },
  };
}
