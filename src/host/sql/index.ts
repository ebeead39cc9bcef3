// The database engine facility. The composition root binds the browser's worker engine; Node code
// (tests, tools) binds one from './node-sql-engine', which keeps the Node binding out of the browser
// bundle.
import { provider } from '../state';
import type { SqlEngine } from './sql-driver';

export type { RunResult, SqlArg, SqlCells, SqlDriver, SqlEngine, SqlOpenOptions, SqlRow, SqlStatement, SqlValue } from './sql-driver';
export { allInPages, joinPath, rowsFromCells, sqlEngineWhen } from './sql-driver';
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
export { createWorkerSqlEngine } from './worker-sql-engine';
export { isLockError, SqlError, SqliteCode } from './sql-error';

/** The SQLite engine; the composition root binds the worker engine, a test better-sqlite3. */
export const sqlEngineProvider = provider<SqlEngine>(
  () => {
    throw new Error('No database engine is bound: bind sqlEngineProvider at start-up (a test overrides it)');
  },
  { name: 'sqlEngineProvider' },
);
