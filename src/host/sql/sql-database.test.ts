/*
 * Runs SqlDatabase against real SQLite held in memory, through the better-sqlite3 driver, so SQL
 * text, result codes and rollbacks are judged by the engine itself. Tests build their own
 * database, so row ids start at 1 and no rows carry over. They cover single statements, then
 * batches, then transactions and the queue that makes callers take turns on the connection.
 */
import { describe, expect, it } from 'vitest';
import { SqlDatabase } from './sql-database';
import { openNodeDriver } from './node-sql-engine';
import { SqlError } from './sql-error';

function memory(): SqlDatabase {
  const db = new SqlDatabase(openNodeDriver(':memory:'));
  return db;
}

async function withTable(): Promise<SqlDatabase> {
  const db = memory();
  // UNIQUE on name is what the conflict and batch tests trip over to make a statement fail.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, flag INTEGER, data BLOB)');
  return db;
}

describe('SqlDatabase', () => {
  it('inserts, queries rows as objects, updates and deletes with counts', async () => {
    const db = await withTable();
    expect(await db.insert('t', { name: 'a', flag: true })).toBe(1);
    expect(await db.insert('t', { name: 'b', flag: false, data: new Uint8Array([1, 2]) })).toBe(2);
    expect(await db.query('SELECT name, flag FROM t ORDER BY id')).toEqual([
      { name: 'a', flag: 1 },
      { name: 'b', flag: 0 },
    ]);
    // The limit is bound too, after the WHERE arguments: `WHERE name = ? LIMIT ?` gets ['b', 1].
    const [row] = await db.queryTable('t', { columns: ['data'], where: 'name = ?', whereArgs: ['b'], limit: 1 });
    expect(row!.data).toEqual(new Uint8Array([1, 2]));
    expect(await db.update('t', { flag: 5 }, { where: 'flag = ?', whereArgs: [0] })).toBe(1);
    // The flags are now 1 and 5; without a WHERE both rows count as changed.
    expect(await db.changes('UPDATE t SET flag = ?', [7])).toBe(2);
    expect(await db.delete('t', { where: 'name = ?', whereArgs: ['a'] })).toBe(1);
    expect(await db.delete('t')).toBe(1);
  });

  it('replaces on conflict only when asked', async () => {
    const db = await withTable();
    await db.insert('t', { name: 'a', flag: 1 });
    // 2067 is the extended code for a UNIQUE violation, not just the primary 19.
    await expect(db.insert('t', { name: 'a', flag: 2 })).rejects.toMatchObject({ resultCode: 2067 });
    // OR REPLACE removes the old 'a' row before inserting, so a single row with flag 3 remains.
    await db.insert('t', { name: 'a', flag: 3 }, { conflict: 'OR REPLACE' });
    expect(await db.query('SELECT flag FROM t')).toEqual([{ flag: 3 }]);
  });

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = await withTable();
    // The name check throws while the SQL is being built, so the insert rejects before anything
    // reaches the driver.
    await expect(db.insert('t', { 'name) VALUES (1); DROP TABLE t; --': 'x' })).rejects.toBeInstanceOf(SqlError);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('commits a batch as a whole or not at all', async () => {
    const db = await withTable();
    await db.batch().insert('t', { name: 'a' }).insert('t', { name: 'b' }).commit();
    // 'c' must come before the duplicate 'a': it is inserted first, so its absence below proves a
    // rollback.
    const failing = db.batch().insert('t', { name: 'c' }).insert('t', { name: 'a' });
    await expect(failing.commit()).rejects.toMatchObject({ primaryCode: 19 });
    expect((await db.query('SELECT name FROM t ORDER BY name')).map((r) => r.name)).toEqual(['a', 'b']);
  });

  it('commits a transaction, rolls back on throw and passes the error on', async () => {
    const db = await withTable();
    const result = await db.transaction(async (tx) => {
      await tx.insert('t', { name: 'a' });
      return 'done';
    });
    expect(result).toBe('done');
    const boom = new Error('boom');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { name: 'b' });
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect((await db.query('SELECT name FROM t')).map((r) => r.name)).toEqual(['a']);
  });

  it.each(['deferred', 'immediate', 'exclusive'] as const)('begins a %s transaction', async (mode) => {
    const db = await withTable();
    await db.transaction(async (tx) => tx.insert('t', { name: mode }), mode);
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: mode }]);
  });

  it('rejects a transaction inside a transaction and a transaction used after its end', async () => {
    const db = await withTable();
    let kept: { insert: (t: string, v: Record<string, string>) => Promise<number> } | undefined;
    await expect(
      db.transaction(async (tx) => {
        // Keeps the executor beyond its body; the nested call then rejects, which ends the
        // transaction and closes this executor.
        kept = tx;
        await tx.transaction();
      }),
    ).rejects.toThrow(/Nested transactions are not supported/);
    await expect(kept!.insert('t', { name: 'late' })).rejects.toThrow(/already ended/);
  });

  it('keeps statements of other callers out of a running transaction', async () => {
    const db = await withTable();
    let release!: () => void;
    // Holds the transaction open until the outside insert has been requested.
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { name: 'in-tx' });
      await gate;
      throw new Error('rolled back');
    });
    // Not awaited yet: it queues behind the transaction, which cannot end before release(), so
    // awaiting here would hang. Had it run inside, the rollback would have removed its row.
    const outside = db.insert('t', { name: 'outside' });
    release();
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    expect((await db.query('SELECT name FROM t')).map((r) => r.name)).toEqual(['outside']);
  });

  it('keeps a batch inside a transaction all-or-nothing without ending the transaction', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.insert('t', { name: 'a' });
      // The duplicate 'a' rolls back to the savepoint, undoing 'b' but keeping the outer 'a'; the
      // next batch shows the transaction is still open.
      await expect(tx.batch().insert('t', { name: 'b' }).insert('t', { name: 'a' }).commit()).rejects.toBeInstanceOf(SqlError);
      await tx.batch().insert('t', { name: 'c' }).commit();
    });
    expect((await db.query('SELECT name FROM t ORDER BY name')).map((r) => r.name)).toEqual(['a', 'c']);
  });
});
