// The asynchronous database connection the app works with, the same on every engine: statements with
// bound `?` arguments, queries giving rows as objects, insert/update/delete helpers, all-or-nothing
// batches and transactions. Values are always bound, never written into SQL text.
import { SqlError } from './sql-error';
import { allInPages, type SqlArg, type SqlDriver, type SqlRow, type SqlStatement, type SqlValue } from './sql-driver';

export type ConflictClause = 'OR ROLLBACK' | 'OR ABORT' | 'OR FAIL' | 'OR IGNORE' | 'OR REPLACE';
export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';
export type SqlValues = Readonly<Record<string, SqlArg>>;

export interface TableQuery {
  columns?: readonly string[];
  distinct?: boolean;
  where?: string;
  whereArgs?: readonly SqlArg[];
  orderBy?: string;
  limit?: number;
}

export interface TableUpdate {
  where?: string;
  whereArgs?: readonly SqlArg[];
  conflict?: ConflictClause;
}

/** What statements run against: the connection itself, or a connection bound to a transaction. */
export interface SqlExecutor {
  /** Runs a statement; rows it returns are dropped. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  /** Runs a query and returns its rows in order. */
  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  /** SELECT over one table. */
  queryTable(table: string, options?: TableQuery): Promise<SqlRow[]>;
  /**
   * `queryTable` with its rows handed on in order, in pages of up to `pageRows` rows as they are read
   * (where the engine reads in pages; else all in one); settles after the last page.
   */
  queryTableInPages(table: string, options: TableQuery | undefined, pageRows: number, onPage: (rows: SqlRow[]) => void): Promise<void>;
  /** Inserts one row; gives its row id. */
  insert(table: string, values: SqlValues, options?: { conflict?: ConflictClause }): Promise<number>;
  /** Updates rows; gives the number changed. */
  update(table: string, values: SqlValues, options?: TableUpdate): Promise<number>;
  /** Deletes rows (all of them without a WHERE); gives the number deleted. */
  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlArg[] }): Promise<number>;
  /** Runs an UPDATE or DELETE statement; gives the number of changed rows. */
  changes(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** Collects statements to be committed together. */
  batch(): SqlBatch;
}

/** Statements committed together: all of them or, when one fails, none. */
export interface SqlBatch {
  readonly length: number;
  execute(sql: string, args?: readonly SqlArg[]): SqlBatch;
  insert(table: string, values: SqlValues, options?: { conflict?: ConflictClause }): SqlBatch;
  update(table: string, values: SqlValues, options?: TableUpdate): SqlBatch;
  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlArg[] }): SqlBatch;
  commit(): Promise<void>;
}

export interface SqlTransaction extends SqlExecutor {
  /** Always rejects: a transaction cannot be opened inside another. */
  transaction(): Promise<never>;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(text: string): string {
  if (!identifier.test(text)) throw new SqlError(`Not a plain table or column name: ${JSON.stringify(text)}`, 0);
  return text;
}

/** Bools become 1 and 0, undefined becomes null. */
export function bindValue(value: SqlArg): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function bindAll(args: readonly SqlArg[] | undefined): SqlValue[] {
  return args ? args.map(bindValue) : [];
}

export function insertStatement(table: string, values: SqlValues, conflict?: ConflictClause): SqlStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) return { sql: `INSERT ${conflict ? `${conflict} ` : ''}INTO ${name(table)} DEFAULT VALUES`, args: [] };
  const columns = keys.map(name).join(', ');
  const marks = keys.map(() => '?').join(', ');
  return {
    sql: `INSERT ${conflict ? `${conflict} ` : ''}INTO ${name(table)} (${columns}) VALUES (${marks})`,
    args: keys.map((k) => bindValue(values[k])),
  };
}

export function updateStatement(table: string, values: SqlValues, options: TableUpdate = {}): SqlStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new SqlError(`Nothing to update in ${table}`, 0);
  const sets = keys.map((k) => `${name(k)} = ?`).join(', ');
  const where = options.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE ${options.conflict ? `${options.conflict} ` : ''}${name(table)} SET ${sets}${where}`,
    args: [...keys.map((k) => bindValue(values[k])), ...bindAll(options.whereArgs)],
  };
}

export function deleteStatement(table: string, options: { where?: string; whereArgs?: readonly SqlArg[] } = {}): SqlStatement {
  const where = options.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${name(table)}${where}`, args: bindAll(options.whereArgs) };
}

export function selectStatement(table: string, options: TableQuery = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.map(name).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${name(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args = bindAll(options.whereArgs);
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(Math.trunc(options.limit));
  }
  return { sql, args };
}

class Batch implements SqlBatch {
  readonly #statements: SqlStatement[] = [];
  readonly #commit: (statements: SqlStatement[]) => Promise<void>;
  #committed = false;

  constructor(commit: (statements: SqlStatement[]) => Promise<void>) {
    this.#commit = commit;
  }

  get length(): number {
    return this.#statements.length;
  }

  execute(sql: string, args?: readonly SqlArg[]): SqlBatch {
    this.#statements.push({ sql, args: bindAll(args) });
    return this;
  }

  insert(table: string, values: SqlValues, options?: { conflict?: ConflictClause }): SqlBatch {
    this.#statements.push(insertStatement(table, values, options?.conflict));
    return this;
  }

  update(table: string, values: SqlValues, options?: TableUpdate): SqlBatch {
    this.#statements.push(updateStatement(table, values, options));
    return this;
  }

  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlArg[] }): SqlBatch {
    this.#statements.push(deleteStatement(table, options));
    return this;
  }

  commit(): Promise<void> {
    if (this.#committed) return Promise.reject(new SqlError('This batch was already committed', 0));
    this.#committed = true;
    if (this.#statements.length === 0) return Promise.resolve();
    return this.#commit(this.#statements);
  }
}

/** Statement helpers shared by the connection and its transactions; `run` decides how calls reach the driver. */
abstract class Executor implements SqlExecutor {
  protected abstract run<T>(task: (driver: SqlDriver) => Promise<T>): Promise<T>;
  protected abstract commitBatch(statements: SqlStatement[]): Promise<void>;

  execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    return this.run(async (d) => {
      await d.run(sql, bindAll(args));
    });
  }

  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.run((d) => d.all(sql, bindAll(args)));
  }

  async queryTable(table: string, options?: TableQuery): Promise<SqlRow[]> {
    const s = selectStatement(table, options);
    return this.run((d) => d.all(s.sql, s.args));
  }

  async queryTableInPages(
    table: string,
    options: TableQuery | undefined,
    pageRows: number,
    onPage: (rows: SqlRow[]) => void,
  ): Promise<void> {
    const s = selectStatement(table, options);
    return this.run((d) => allInPages(d, s.sql, s.args, pageRows, onPage));
  }

  async insert(table: string, values: SqlValues, options?: { conflict?: ConflictClause }): Promise<number> {
    const s = insertStatement(table, values, options?.conflict);
    return this.run(async (d) => (await d.run(s.sql, s.args)).lastInsertRowid);
  }

  async update(table: string, values: SqlValues, options?: TableUpdate): Promise<number> {
    const s = updateStatement(table, values, options);
    return this.run(async (d) => (await d.run(s.sql, s.args)).changes);
  }

  async delete(table: string, options?: { where?: string; whereArgs?: readonly SqlArg[] }): Promise<number> {
    const s = deleteStatement(table, options);
    return this.run(async (d) => (await d.run(s.sql, s.args)).changes);
  }

  changes(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return this.run(async (d) => (await d.run(sql, bindAll(args))).changes);
  }

  batch(): SqlBatch {
    return new Batch((statements) => this.commitBatch(statements));
  }
}

class Transaction extends Executor implements SqlTransaction {
  readonly #driver: SqlDriver;
  open = true;

  constructor(driver: SqlDriver) {
    super();
    this.#driver = driver;
  }

  protected run<T>(task: (driver: SqlDriver) => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new SqlError('This transaction has already ended', 0));
    return task(this.#driver);
  }

  protected commitBatch(statements: SqlStatement[]): Promise<void> {
    return this.run((d) => d.runBatch(statements, 'savepoint'));
  }

  transaction(): Promise<never> {
    return Promise.reject(new SqlError('Nested transactions are not supported: run the statements on the enclosing transaction', 0));
  }
}

/**
 * One open database. Calls run one after another in call order; a transaction holds the connection
 * until it ends, so statements from other callers wait and never land inside it. Inside a
 * transaction, use only the executor it is given: a call on the connection itself waits for the
 * transaction to end.
 */
export class SqlDatabase extends Executor {
  readonly #driver: SqlDriver;
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(driver: SqlDriver) {
    super();
    this.#driver = driver;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  #serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(() => {
      if (this.#closed) throw new SqlError('The database is closed', 21);
      return task();
    });
    this.#tail = result.catch(() => undefined);
    return result;
  }

  protected run<T>(task: (driver: SqlDriver) => Promise<T>): Promise<T> {
    return this.#serial(() => task(this.#driver));
  }

  protected commitBatch(statements: SqlStatement[]): Promise<void> {
    return this.#serial(() => this.#driver.runBatch(statements, 'transaction'));
  }

  /**
   * Runs `body` inside a transaction (BEGIN IMMEDIATE unless another mode is asked for): committed
   * when it completes, rolled back when it throws, the error passed on.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.#serial(async () => {
      const driver = this.#driver;
      await driver.run(`BEGIN ${mode.toUpperCase()}`, []);
      const tx = new Transaction(driver);
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        tx.open = false;
        await driver.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
      tx.open = false;
      try {
        await driver.run('COMMIT', []);
      } catch (error) {
        await driver.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    return this.#serial(async () => {
      this.#closed = true;
      await this.#driver.close();
    });
  }
}
