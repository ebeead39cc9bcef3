// The engine side of the database: what each SQLite binding (the WebAssembly build in a worker, the
// Node binding) provides. Features use `SqlDatabase` on top of it, never a driver directly.

/** A value as stored: integer or real, text, blob, or null. */
export type SqlValue = number | bigint | string | Uint8Array | null;
/** A value accepted as an argument: bools are stored as 1 and 0, undefined as null. */
export type SqlArg = SqlValue | boolean | undefined;
/** One result row: column name to value, in the query's column order. */
export type SqlRow = Record<string, SqlValue>;

/** Rows as column names and their values row after row (`cells.length` is rows × names). */
export interface SqlCells {
  names: string[];
  cells: SqlValue[];
}

/** The rows that `cells` holds, as row objects in the query's column order. */
export function rowsFromCells({ names, cells }: SqlCells): SqlRow[] {
  const width = names.length;
  const rows: SqlRow[] = [];
  if (width === 0) return rows;
  for (let at = 0; at < cells.length; at += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[names[i]!] = cells[at + i]!;
    rows.push(row);
  }
  return rows;
}

export interface SqlStatement {
  sql: string;
  args: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowid: number;
}

/**
 * One open connection. Calls are answered in the order they were made. Errors are `SqlError`s with
 * SQLite's result code.
 */
export interface SqlDriver {
  /** Runs one statement; a statement that returns rows has its rows dropped. */
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows (none for a statement that returns none). */
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs statements in order, all or nothing: wrapped in BEGIN IMMEDIATE / COMMIT, or, when a
   * transaction is already open, in a savepoint. A failure rolls the whole list back and is reported.
   */
  runBatch(statements: readonly SqlStatement[], wrap: 'transaction' | 'savepoint'): Promise<void>;
  close(): Promise<void>;
  /**
   * Runs one statement and hands its rows on in order, in pages of up to `pageRows` rows, as they are
   * read; settles after the last page. Without it, `allInPages` hands all rows on as one page.
   */
  pages?(sql: string, args: readonly SqlValue[], pageRows: number, onPage: (rows: SqlRow[]) => void): Promise<void>;
}

/** The statement's rows in pages, with the driver's own paging when it has one; empty pages are not handed on. */
export async function allInPages(
  driver: SqlDriver,
  sql: string,
  args: readonly SqlValue[],
  pageRows: number,
  onPage: (rows: SqlRow[]) => void,
): Promise<void> {
  if (driver.pages) return driver.pages(sql, args, pageRows, onPage);
  const rows = await driver.all(sql, args);
  if (rows.length > 0) onPage(rows);
}

export interface SqlOpenOptions {
  /** Open without write access; the file must exist. */
  readOnly?: boolean;
}

/** The platform's databases: where they live, opening, copying and deleting their files. */
export interface SqlEngine {
  /** The directory that holds the app's database files. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when missing, unless read-only) the database file at the path. */
  open(path: string, options?: SqlOpenOptions): Promise<SqlDriver>;
  exists(path: string): Promise<boolean>;
  /** Copies the file (and its write-ahead log, when there is one) to the destination path. */
  copy(path: string, destination: string): Promise<void>;
  /** Deletes the database file and its side files (write-ahead log, shared memory, journal). */
  deleteDatabase(path: string): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The engine, each of whose operations first waits for `allowed`: a database that must not open yet. */
export function sqlEngineWhen(allowed: Promise<void>, engine: SqlEngine): SqlEngine {
  const after =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await allowed;
      return operation(...args);
    };
  return {
    databasesDirectory: after(() => engine.databasesDirectory()),
    open: after((path: string, options?: SqlOpenOptions) => engine.open(path, options)),
    exists: after((path: string) => engine.exists(path)),
    copy: after((path: string, destination: string) => engine.copy(path, destination)),
    deleteDatabase: after((path: string) => engine.deleteDatabase(path)),
  };
}
