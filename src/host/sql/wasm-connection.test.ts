// The worker's statement layer on the same WebAssembly build, in memory: values must come back as
// the build's own object API gives them, with the same storage classes, errors and batch rules.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { WasmConnection, type Sqlite3 } from './wasm-connection';
import { rowsFromCells, type SqlValue } from './sql-driver';

/**
 * Loaded once and shared by the tests, since compiling the module is slow; isolation comes from
 * `connect`, where each ':memory:' connection is a separate, empty database.
 */
let sqlite3: Sqlite3;
let open: WasmConnection[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

// Closing finalizes the cached statements and frees the scratch buffer along with the database.
// The list is then emptied so that the next round doesn't close the same connections twice.
afterEach(() => {
  for (const c of open) c.close();
  open = [];
});

/**
 * Tests open connections through here because only those in `open` are closed afterwards.
 */
function connect(): WasmConnection {
  const c = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  open.push(c);
  return c;
}

/**
 * Gives back the thrown error so a test can look at both its code and its message. The final throw
 * stands outside the `try`, so a call that unexpectedly succeeds fails the test instead of being
 * returned as the caught error.
 */
function caught(fn: () => unknown): { message: string; resultCode: number } {
  try {
    fn();
  } catch (error) {
    return error as { message: string; resultCode: number };
  }
  throw new Error('expected a failure');
}

describe('WasmConnection', () => {
  // Name, value and expected storage class. The values sit on both sides of the branches in
  // `#bind`: -42 survives `v | 0` and is bound as a 32-bit integer, 2 ** 40 + 3 goes as a 64-bit
  // one, and 1e20 is past 2 ** 63, so it becomes a double. The 5001-unit text reserves 5001 * 3 +
  // 1 = 15004 bytes, more than the 4096 the scratch buffer starts with.
  const values: [string, SqlValue, string][] = [
    ['null', null, 'null'],
    ['small integer', -42, 'integer'],
    ['integer beyond 32 bits', 2 ** 40 + 3, 'integer'],
    // biome-ignore lint/correctness/noPrecisionLoss: the case is a literal that no double holds exactly.
    ['unsafe whole number', 1_700_000_000_000_000_123, 'integer'],
    ['64-bit BigInt', -(2n ** 63n), 'integer'],
    ['BigInt beyond the safe range', 2n ** 60n + 1n, 'integer'],
    ['real', 1.5, 'real'],
    ['whole number beyond 64 bits', 1e20, 'real'],
    ['empty text', '', 'text'],
    ['short ASCII', 'Title 7', 'text'],
    ['long ASCII', 'https://covers.example/'.repeat(10), 'text'],
    ['Cyrillic and emoji', 'Тайна 🎵 é', 'text'],
    ['text past the scratch buffer', `${'ж'.repeat(5000)}z`, 'text'],
    ['NUL inside text', 'a\u0000b', 'text'],
    ['empty blob', new Uint8Array(0), 'blob'],
    ['blob', new Uint8Array([0, 255, 7, 128]), 'blob'],
  ];

  it.each(values)('stores and reads %s as the object API does', (_, value, type) => {
    const c = connect();
    c.run('CREATE TABLE v (x)', []);
    c.run('INSERT INTO v (x) VALUES (?)', [value]);
    const rows = c.all('SELECT x, typeof(x) AS type FROM v', []);
    // Both sides read the same stored row, so this checks reading only; the storage class below
    // checks what the bind stored.
    expect(rows).toEqual(c.db.selectObjects('SELECT x, typeof(x) AS type FROM v'));
    expect(rows[0]!.type).toBe(type);
    // Whole numbers outside the safe range are left out: 1_700_000_000_000_000_123 is stored as an
    // integer and comes back as a BigInt, which never equals the number that went in.
    if (typeof value !== 'number' || Number.isSafeInteger(value) || !Number.isInteger(value)) expect(rows[0]!.x).toEqual(value);
  });

  it('gives the same rows as cells, after the copy to the page, as row by row', () => {
    const c = connect();
    c.run('CREATE TABLE v (k INTEGER PRIMARY KEY, x, y TEXT)', []);
    for (const [name, value] of values) c.run('INSERT INTO v (x, y) VALUES (?, ?)', [value, name]);
    // The second query repeats a column name, so a row object keeps one key while the cells hold
    // two values per row. The third has no rows, so its column names are never read.
    for (const sql of ['SELECT k, x, typeof(x) AS type, y FROM v ORDER BY k', 'SELECT x, x AS x FROM v', 'SELECT x FROM v WHERE 0']) {
      const rows = c.all(sql, []);
      // `structuredClone` copies the cells as posting them from the worker would.
      expect(rowsFromCells(structuredClone(c.allCells(sql, [])))).toStrictEqual(rows);
    }
    expect(rowsFromCells({ names: [], cells: [] })).toEqual([]);
  });

  // With the 16 values above, pages of 3 give five full pages and one row left, 16 gives one page
  // and an empty rest, and 17 or 100 give no page at all.
  it.each([1, 3, 16, 17, 100])('hands the rows on in full pages of %i and the rest, in order', (pageRows) => {
    const c = connect();
    c.run('CREATE TABLE v (k INTEGER PRIMARY KEY, x)', []);
    for (const [, value] of values) c.run('INSERT INTO v (x) VALUES (?)', [value]);
    const sql = 'SELECT k, x FROM v ORDER BY k DESC';
    const pages: number[] = [];
    const rows: unknown[] = [];
    const rest = c.pageCells(sql, [], pageRows, (page) => {
      pages.push(rowsFromCells(page).length);
      rows.push(...rowsFromCells(structuredClone(page)));
    });
    rows.push(...rowsFromCells(rest));
    expect(rows).toStrictEqual(c.all(sql, []));
    expect(pages.every((n) => n === pageRows)).toBe(true);
    // The count is needed as well, because `every` also holds for an empty list.
    expect(pages.length).toBe(Math.floor(values.length / pageRows));
  });

  it('reports changes and row ids, and binds missing arguments as null rather than last values', () => {
    const c = connect();
    c.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b)', []);
    expect(c.run('INSERT INTO t (a, b) VALUES (?, ?)', ['x', 'y'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    // Same SQL, so the same cached statement as the line before: `b` is null only because
    // `#execute` clears the bindings after each run.
    expect(c.run('INSERT INTO t (a, b) VALUES (?, ?)', ['z'])).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(c.run('UPDATE t SET a = ?', ['w'])).toEqual({ changes: 2, lastInsertRowid: 2 });
    expect(c.all('SELECT id, a, b FROM t ORDER BY id', [])).toEqual([
      { id: 1, a: 'w', b: 'y' },
      { id: 2, a: 'w', b: null },
    ]);
  });

  it('fails with SQLite’s message and extended code, and the statement stays usable', () => {
    const c = connect();
    c.run('CREATE TABLE t (id TEXT PRIMARY KEY)', []);
    c.run('INSERT INTO t (id) VALUES (?)', ['a']);
    const duplicate = caught(() => c.run('INSERT INTO t (id) VALUES (?)', ['a']));
    // The extended code: 1555 is 6 * 256 + 19, and the plain constraint code would be 19.
    expect(duplicate.resultCode).toBe(1555);
    expect(duplicate.message).toContain('UNIQUE constraint failed: t.id');
    expect(caught(() => c.all('SELEC 1', [])).resultCode).toBe(1);
    // `#bind` compares the argument count with the parameter count first, so nothing is bound or
    // stepped here.
    expect(caught(() => c.run('INSERT INTO t (id) VALUES (?)', ['b', 'c'])).message).toMatch(/out of range/);
    expect(caught(() => c.all('SELECT 1', [1])).message).toMatch(/no bindable parameters/);
    // This reuses the cached statement that failed twice above; it works because the reset is in a
    // `finally`.
    expect(c.run('INSERT INTO t (id) VALUES (?)', ['b']).changes).toBe(1);
    expect(c.all('SELECT id FROM t ORDER BY id', [])).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('reads the new columns of a cached statement after the schema changes', () => {
    const c = connect();
    c.run('CREATE TABLE t (a)', []);
    c.run('INSERT INTO t (a) VALUES (1)', []);
    expect(c.all('SELECT * FROM t', [])).toEqual([{ a: 1 }]);
    c.run('ALTER TABLE t ADD COLUMN b DEFAULT 2', []);
    // The cached statement is re-prepared inside its first step. Column names read before that
    // step would still list `a` alone.
    expect(c.all('SELECT * FROM t', [])).toEqual([{ a: 1, b: 2 }]);
  });

  it('commits a batch whole or not at all, in its own transaction or in a savepoint of an open one', () => {
    const c = connect();
    c.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', []);
    const insert = (id: number) => ({ sql: 'INSERT INTO t (id) VALUES (?)', args: [id] });
    c.batch([insert(1), insert(2)], 'transaction');
    // Row 3 goes in before row 1 collides, so its absence below shows the rollback.
    expect(caught(() => c.batch([insert(3), insert(1)], 'transaction')).resultCode).toBe(1555);
    expect(c.all('SELECT id FROM t ORDER BY id', [])).toEqual([{ id: 1 }, { id: 2 }]);

    c.run('BEGIN IMMEDIATE', []);
    c.run('INSERT INTO t (id) VALUES (?)', [10]);
    // The open transaction rules out another BEGIN, hence the savepoint. Row 11 is undone, while
    // row 10, inserted before the savepoint, stays.
    expect(caught(() => c.batch([insert(11), insert(2)], 'savepoint')).resultCode).toBe(1555);
    // Succeeds only if the failed batch left the outer transaction open.
    c.batch([insert(12)], 'savepoint');
    c.run('COMMIT', []);
    expect(c.all('SELECT id FROM t ORDER BY id', [])).toEqual([{ id: 1 }, { id: 2 }, { id: 10 }, { id: 12 }]);
  });
});
