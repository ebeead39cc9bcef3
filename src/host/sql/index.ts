// The process's database engine. The browser's worker engine is picked on first use; Node code
// (tests, tools) sets one from './node-sql-engine' first, which keeps the Node binding out of the
// browser bundle.
import { provider } from '../state';
import type { SqlEngine } from './sql-driver';
import { SqlDatabase } from './sql-database';
import { createWorkerSqlEngine } from './worker-sql-engine';

export type { RunResult, SqlArg, SqlDriver, SqlEngine, SqlOpenOptions, SqlRow, SqlStatement, SqlValue } from './sql-driver';
export { joinPath } from './sql-driver';
export type {
  ConflictClause,
  SqlBatch,
  SqlExecutor,
  SqlTransaction,
  SqlValues,
  TableQuery,
  TableUpdate,
  TransactionMode,
} from './sql-database';
export { SqlDatabase } from './sql-database';
export { isLockError, SqlError, SqliteCode } from './sql-error';

let current: SqlEngine | null = null;

export function getSqlEngine(): SqlEngine {
  if (current) return current;
  if (typeof Worker === 'undefined') throw new Error('No database engine available: call setSqlEngine first');
  current = createWorkerSqlEngine();
  return current;
}

export function setSqlEngine(engine: SqlEngine | null): void {
  current = engine;
}

/** Opens a connection on the process's engine. */
export async function openDatabase(path: string, options?: { readOnly?: boolean }): Promise<SqlDatabase> {
  return new SqlDatabase(await getSqlEngine().open(path, options));
}

/** The SQLite engine; the composition root binds the worker engine, a test better-sqlite3. */
export const sqlEngineProvider = provider<SqlEngine>(() => getSqlEngine(), { name: 'sqlEngineProvider' });
