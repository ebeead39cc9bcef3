// The page side of the database worker, against a stand-in worker that answers with the worker's own
// statement layer in memory: pages arrive in order before the answer, and a page the caller fails on
// fails the whole read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlRow } from './sql-driver';
import type { SqlPage, SqlRequest, SqlResponse } from './sql-protocol';
import { StagedBatches } from './staged-batches';
import { type Sqlite3, WasmConnection } from './wasm-connection';
import { createWorkerSqlEngine } from './worker-sql-engine';

let sqlite3: Sqlite3;
// `standInWorker` uses the module as soon as it is called, so it can be called inside a test but
// not while the tests are being declared.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Answers 'open', 'run', 'all', 'pages', 'stage' and 'batch' as the database worker does, a message at a
 * time; `sent` lists each request's op with its statement count.
 */
function standInWorker(): Worker & { sent: string[]; staged: StagedBatches } {
  const c = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const staged = new StagedBatches();
  const worker = {
    sent: [] as string[],
    staged,
    onmessage: null as ((event: MessageEvent<SqlResponse>) => void) | null,
    onerror: null,
    postMessage(request: SqlRequest) {
      // Messages go out as microtasks, so the page gets them after its `postMessage` call has
      // returned, as with a real worker. Microtasks run in the order they were queued, which keeps
      // pages ahead of their answer.
      const send = (message: SqlResponse) => queueMicrotask(() => worker.onmessage?.({ data: message } as MessageEvent<SqlResponse>));
      worker.sent.push('statements' in request ? `${request.op} ${request.statements.length}` : request.op);
      // Stays null for 'stage' and 'batch', whose answers carry no value.
      let value: unknown = null;
      try {
        if (request.op === 'open') value = 1;
        else if (request.op === 'run') value = c.run(request.sql, request.args);
        else if (request.op === 'all') value = c.allCells(request.sql, request.args);
        else if (request.op === 'pages')
          value = c.pageCells(request.sql, request.args, request.pageRows, (page) => send({ id: request.id, page } satisfies SqlPage));
        else if (request.op === 'stage') staged.add(request.handle, request.batch, request.statements);
        else if (request.op === 'batch')
          c.batch(
            request.staged === undefined ? request.statements : staged.take(request.handle, request.staged, request.statements),
            request.wrap,
          );
      } catch (error) {
        send({ id: request.id, ok: false, error: { message: String(error), resultCode: 19 } });
        return;
      }
      send({ id: request.id, ok: true, value });
    },
  };
  return worker as unknown as Worker & { sent: string[]; staged: StagedBatches };
}

describe('the worker engine', () => {
  it('gives a read in pages the same rows as a whole read, and fails a read whose page the caller fails on', async () => {
    const driver = await createWorkerSqlEngine(standInWorker()).open('/t.db');
    await driver.run('CREATE TABLE t (k INTEGER PRIMARY KEY, name TEXT, n)', []);
    // The rows mix nulls, non-ASCII text, integers past the safe range, which are read as BigInts,
    // and halves such as 3 / 2 = 1.5.
    for (let k = 1; k <= 25; k++)
      await driver.run('INSERT INTO t (name, n) VALUES (?, ?)', [k % 4 ? `имя ${k} 🎵` : null, k % 3 ? 2 ** 60 + k : k / 2]);
    const sql = 'SELECT * FROM t ORDER BY k DESC';
    const whole = await driver.all(sql, []);
    const pages: SqlRow[][] = [];
    await driver.pages!(sql, [], 10, (rows) => pages.push(rows));
    // Two full pages come as messages of their own; the last 5 rows come with the answer and still
    // reach the callback.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toStrictEqual(whole);

    let calls = 0;
    const read = driver.pages!(sql, [], 10, () => {
      calls++;
      throw new Error('odd row');
    });
    await expect(read).rejects.toThrow('odd row');
    expect(calls).toBe(1);
    // The connection goes on answering.
    expect(await driver.all('SELECT count(*) AS n FROM t', [])).toEqual([{ n: 25 }]);
  });

  it('sends a big batch in parts that run as one transaction when the last arrives, all or nothing', async () => {
    const worker = standInWorker();
    const driver = await createWorkerSqlEngine(worker).open('/t.db');
    await driver.run('CREATE TABLE t (k INTEGER PRIMARY KEY, name TEXT NOT NULL)', []);
    // `name` may be null so that a test can break the NOT NULL rule at a chosen row.
    const insert = (k: number, name: string | null) => ({ sql: 'INSERT INTO t (k, name) VALUES (?, ?)', args: [k, name] });
    const count = async () => (await driver.all('SELECT count(*) AS n FROM t', []))[0]!.n;

    // Drops the entries of the set-up requests. `count` also adds an 'all', so `sent` is compared
    // before it is called.
    worker.sent.length = 0;
    await driver.runBatch(
      Array.from({ length: 1000 }, (_, i) => insert(i, `n${i}`)),
      'transaction',
    );
    // Exactly `BATCH_PART_STATEMENTS` statements still fit one message, without staging.
    expect(worker.sent).toEqual(['batch 1000']);

    worker.sent.length = 0;
    await driver.runBatch(
      Array.from({ length: 2500 }, (_, i) => insert(10_000 + i, `n${i}`)),
      'transaction',
    );
    // 2500 splits into 1000 + 1000 staged and 500 in the closing 'batch', which names the staged
    // parts to run first.
    expect(worker.sent).toEqual(['stage 1000', 'stage 1000', 'batch 500']);
    expect(await count()).toBe(3500);
    const last = await driver.all('SELECT k, name FROM t ORDER BY k DESC LIMIT 1', []);
    expect(last).toEqual([{ k: 12_499, name: 'n2499' }]);

    // A statement of the first part fails only when the last part runs the batch: nothing of it lands.
    const failing = Array.from({ length: 2100 }, (_, i) => insert(20_000 + i, i === 5 ? null : 'x'));
    // The null is at index 5, in the first staged part. Staging only stores statements, so the
    // error appears when the third message runs all 2100.
    await expect(driver.runBatch(failing, 'transaction')).rejects.toThrow();
    expect(await count()).toBe(3500);
    // `take` removes the held parts before the batch runs, so a failed batch leaves none behind.
    expect(worker.staged.size).toBe(0);
    await driver.runBatch(
      Array.from({ length: 1500 }, (_, i) => insert(30_000 + i, 'y')),
      'transaction',
    );
    // 3500 + 1500: the next staged batch runs without any statement of the failed one.
    expect(await count()).toBe(5000);
  });
});
