// The browser's database engine: a dedicated module worker runs SQLite; this side turns each call
// into a request with an id and the worker's answer back into a result or an `SqlError`.
import { SqlError } from './sql-error';
import {
  rowsFromCells,
  type SqlCells,
  type SqlEngine,
  type SqlDriver,
  type SqlRow,
  type RunResult,
  type SqlStatement,
  type SqlValue,
} from './sql-driver';
import type { SqlRequestBody, SqlResponse, SqlResults } from './sql-protocol';
import { BATCH_PART_STATEMENTS } from './staged-batches';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onPage?: (page: SqlCells) => void;
}

class WorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #nextBatch = 1;

  /** A key for the parts of one big batch. */
  newBatch(): number {
    return this.#nextBatch++;
  }

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const response = event.data;
      const pending = this.#pending.get(response.id);
      if (!pending) return;
      if ('page' in response) {
        pending.onPage?.(response.page);
        return;
      }
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(new SqlError(response.error.message, response.error.resultCode));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new SqlError(`The database worker failed: ${event.message || 'unknown error'}`, 0);
      for (const p of this.#pending.values()) p.reject(error);
      this.#pending.clear();
    };
  }

  call<K extends SqlRequestBody['op']>(
    body: Extract<SqlRequestBody, { op: K }>,
    onPage?: (page: SqlCells) => void,
  ): Promise<SqlResults[K]> {
    const id = this.#nextId++;
    return new Promise<SqlResults[K]>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onPage });
      this.#worker.postMessage({ ...body, id });
    });
  }
}

class WorkerSqlDriver implements SqlDriver {
  readonly #client: WorkerClient;
  readonly #handle: number;

  constructor(client: WorkerClient, handle: number) {
    this.#client = client;
    this.#handle = handle;
  }

  run(sql: string, args: readonly SqlValue[]): Promise<RunResult> {
    return this.#client.call({ op: 'run', handle: this.#handle, sql, args });
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return rowsFromCells(await this.#client.call({ op: 'all', handle: this.#handle, sql, args }));
  }

  async pages(sql: string, args: readonly SqlValue[], pageRows: number, onPage: (rows: SqlRow[]) => void): Promise<void> {
    // A page the caller fails on ends the read with that failure, never with part of the rows.
    let failed = false;
    let failure: unknown;
    const hand = (cells: SqlCells) => {
      if (failed || cells.cells.length === 0) return;
      try {
        onPage(rowsFromCells(cells));
      } catch (error) {
        failed = true;
        failure = error;
      }
    };
    hand(await this.#client.call({ op: 'pages', handle: this.#handle, sql, args, pageRows }, hand));
    if (failed) throw failure;
  }

  async runBatch(statements: readonly SqlStatement[], wrap: 'transaction' | 'savepoint'): Promise<void> {
    const handle = this.#handle;
    if (statements.length <= BATCH_PART_STATEMENTS) {
      await this.#client.call({ op: 'batch', handle, statements, wrap });
      return;
    }
    // One message of tens of thousands of statements would hold the page's thread while it is copied.
    const batch = this.#client.newBatch();
    let from = 0;
    for (; statements.length - from > BATCH_PART_STATEMENTS; from += BATCH_PART_STATEMENTS) {
      await this.#client.call({ op: 'stage', handle, batch, statements: statements.slice(from, from + BATCH_PART_STATEMENTS) });
    }
    await this.#client.call({ op: 'batch', handle, statements: statements.slice(from), wrap, staged: batch });
  }

  async close(): Promise<void> {
    await this.#client.call({ op: 'close', handle: this.#handle });
  }
}

/**
 * Database files live in the worker's file pool; their paths are absolute names in it. `started` is a
 * worker already running the database script (started early in the page); without one the engine starts
 * its own on first use.
 */
export function createWorkerSqlEngine(started: Worker | null = null): SqlEngine {
  let client: WorkerClient | null = null;
  const get = () =>
    (client ??= new WorkerClient(started ?? new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' })));
  return {
    async databasesDirectory() {
      return '/';
    },
    async open(path, options) {
      const c = get();
      const handle = await c.call({ op: 'open', path, readOnly: options?.readOnly ?? false });
      return new WorkerSqlDriver(c, handle);
    },
    exists: (path) => get().call({ op: 'exists', path }),
    async copy(path, destination) {
      await get().call({ op: 'copy', path, destination });
    },
    async deleteDatabase(path) {
      await get().call({ op: 'delete', path });
    },
  };
}
