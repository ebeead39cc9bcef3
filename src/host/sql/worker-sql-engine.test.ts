// The page side of the database worker, against a stand-in worker that answers with the worker's own
// statement layer in memory: pages arrive in order before the answer, and a page the caller fails on
// fails the whole read.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlRow } from './sql-driver';
import type { SqlPage, SqlRequest, SqlResponse } from './sql-protocol';
import { type Sqlite3, WasmConnection } from './wasm-connection';
import { createWorkerSqlEngine } from './worker-sql-engine';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Answers 'open', 'run', 'all' and 'pages' as the database worker does, a message at a time. */
function standInWorker(): Worker {
  const c = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const worker = {
    onmessage: null as ((event: MessageEvent<SqlResponse>) => void) | null,
    onerror: null,
    postMessage(request: SqlRequest) {
      const send = (message: SqlResponse) => queueMicrotask(() => worker.onmessage?.({ data: message } as MessageEvent<SqlResponse>));
      let value: unknown;
      if (request.op === 'open') value = 1;
      else if (request.op === 'run') value = c.run(request.sql, request.args);
      else if (request.op === 'all') value = c.allCells(request.sql, request.args);
      else if (request.op === 'pages')
        value = c.pageCells(request.sql, request.args, request.pageRows, (page) => send({ id: request.id, page } satisfies SqlPage));
      send({ id: request.id, ok: true, value });
    },
  };
  return worker as unknown as Worker;
}

describe('the worker engine', () => {
  it('gives a read in pages the same rows as a whole read, and fails a read whose page the caller fails on', async () => {
    const driver = await createWorkerSqlEngine(standInWorker()).open('/t.db');
    await driver.run('CREATE TABLE t (k INTEGER PRIMARY KEY, name TEXT, n)', []);
    for (let k = 1; k <= 25; k++)
      await driver.run('INSERT INTO t (name, n) VALUES (?, ?)', [k % 4 ? `имя ${k} 🎵` : null, k % 3 ? 2 ** 60 + k : k / 2]);
    const sql = 'SELECT * FROM t ORDER BY k DESC';
    const whole = await driver.all(sql, []);
    const pages: SqlRow[][] = [];
    await driver.pages!(sql, [], 10, (rows) => pages.push(rows));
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
});
