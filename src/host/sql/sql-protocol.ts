// Messages between the page and the database worker. Every request carries an id; the worker answers
// each one once, with the same id, in the order the requests arrived.
import type { RunResult, SqlCells, SqlStatement, SqlValue } from './sql-driver';

export type SqlRequestBody =
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'run'; handle: number; sql: string; args: readonly SqlValue[] }
  | { op: 'all'; handle: number; sql: string; args: readonly SqlValue[] }
  | { op: 'pages'; handle: number; sql: string; args: readonly SqlValue[]; pageRows: number }
  // `staged`: the batch whose earlier parts came as 'stage' requests; they run first, in one transaction.
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[]; wrap: 'transaction' | 'savepoint'; staged?: number }
  | { op: 'stage'; handle: number; batch: number; statements: readonly SqlStatement[] }
  | { op: 'close'; handle: number }
  | { op: 'exists'; path: string }
  | { op: 'copy'; path: string; destination: string }
  | { op: 'delete'; path: string };

export type SqlRequest = SqlRequestBody & { id: number };

export interface SqlResults {
  open: number;
  run: RunResult;
  // Rows travel as cells; the page makes the row objects.
  all: SqlCells;
  // The rows after the last full page; the full ones come before it as `SqlPage` messages.
  pages: SqlCells;
  batch: null;
  stage: null;
  close: null;
  exists: boolean;
  copy: null;
  delete: null;
}

export interface SqlErrorPayload {
  message: string;
  resultCode: number;
}

/** A full page of rows of a 'pages' request, sent before its answer. */
export interface SqlPage {
  id: number;
  page: SqlCells;
}

export type SqlResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqlErrorPayload } | SqlPage;
