/*
 * Runs diffList on small lists and carries out the change it returns on a map of position to
 * entry, which stands for the table. The rows sorted by position must then give the new list, and
 * in the table-driven cases the number of rows written must also match. The insert test feeds each
 * round's written list into the next, so the positions build up.
 */
import { describe, expect, it } from 'vitest';
import { diffList, type WrittenList } from './list-diff';

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i }));

/** Applies a change to rows kept by position, as the database does, and reads them back in order. */
function applied(rows: Map<number, unknown>, written: WrittenList, next: unknown[]) {
  const change = diffList(written, next);
  if (!change) return { rows, written, writes: 0 };
  // Removals go first because an added row may reuse a position just freed: replacing all ten rows
  // removes 0 to 9 and adds 0 to 2.
  for (const position of change.removed) rows.delete(position);
  for (const { position, entry } of change.added) rows.set(position, entry);
  return { rows, written: change.next, writes: change.removed.length + change.added.length };
}

describe('diffList', () => {
  const base = entries(10);
  const extra = { n: 'new' };
  // The number counts rows removed plus rows added. Moving base[7] to the front leaves the others
  // in place, so its row goes from position 7 and comes back at -1: 2 writes. entries(3) makes new
  // objects, equal in value but not in identity, so 10 rows go and 3 come.
  it.each([
    ['a like in front', [extra, ...base], 1],
    ['a play in front, the oldest cut off', [extra, ...base.slice(0, 9)], 2],
    ['one appended', [...base, extra], 1],
    ['one removed from the middle', [...base.slice(0, 4), ...base.slice(5)], 1],
    ['one moved to the front', [base[7], ...base.slice(0, 7), ...base.slice(8)], 2],
    ['nothing changed', [...base], 0],
    ['everything replaced', entries(3), 13],
  ])('%s writes only what changed and reads back in order', (_, next, writes) => {
    const written = { entries: base, positions: base.map((_, i) => i) };
    const rows = new Map<number, unknown>(base.map((e, i) => [i, e]));
    const result = applied(rows, written, next);
    expect(result.writes).toBe(writes);
    expect([...result.rows].sort(([a], [b]) => a - b).map(([, e]) => e)).toEqual(next);
    expect(result.written.positions).toEqual([...result.rows.keys()].sort((a, b) => a - b));
  });

  it('keeps the order when positions between two entries run out, by writing the list again', () => {
    let written: WrittenList = { entries: [{ n: 'a' }, { n: 'b' }], positions: [0, 1] };
    let rows = new Map<number, unknown>(written.entries.map((e, i) => [i, e]));
    let list = [...written.entries];
    // Each insert between the first two halves the gap, until a double has no number between them.
    for (let i = 0; i < 80; i++) {
      list = [list[0], { n: i }, ...list.slice(1)];
      ({ rows, written } = applied(rows, written, list));
      expect([...rows].sort(([a], [b]) => a - b).map(([, e]) => e)).toEqual(list);
    }
  });

  it('finds a pair again by its halves, a map exported as new pairs each time', () => {
    const a = { id: 'a' };
    const written = { entries: [['a', a]], positions: [0] };
    // The outer array is new but both halves are identical, so the pair counts as unchanged.
    expect(diffList(written, [['a', a]])).toBeUndefined();
  });
});
