/*
 * Checks how SQLite code names become numbers and how extended codes reduce to primary ones.
 */
import { describe, expect, it } from 'vitest';
import { isLockError, resultCodeFromName, SqlError } from './sql-error';

describe('result codes', () => {
  // An unlisted extended name falls back to its first word, so IOERR gives 10; names without the
  // SQLITE_ prefix give 0.
  it.each([
    ['SQLITE_CORRUPT', 11],
    ['SQLITE_CORRUPT_VTAB', 267],
    ['SQLITE_CORRUPT_INDEX', 779],
    ['SQLITE_NOTADB', 26],
    ['SQLITE_IOERR_BLOCKED', 2826],
    ['SQLITE_BUSY', 5],
    ['SQLITE_IOERR_SOMETHING_NEW', 10],
    ['EACCES', 0],
  ])('%s is %i', (name, code) => {
    expect(resultCodeFromName(name)).toBe(code);
  });

  it('gives the primary code from the low eight bits', () => {
    // 267 is 256 + 11.
    expect(new SqlError('x', 267).primaryCode).toBe(11);
    expect(new SqlError('x', 2826).primaryCode).toBe(10);
    expect(isLockError(new SqlError('locked', 5))).toBe(true);
    expect(isLockError(new SqlError('corrupt', 11))).toBe(false);
  });
});
