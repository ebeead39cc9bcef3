// A kept list (liked songs, plays, a playlist's songs) is written as one row per entry, each at a
// position of its own, so that a like or a play writes one row and not the whole list. This works out
// which rows a new version of the list removes and adds. Entries are compared by identity: a store
// replaces an entry to change it, never edits one in place (a pair of a map's entries counts as the same
// when both of its halves are).

/** A list as it was written: its entries and each one's position. */
export interface WrittenList {
  readonly entries: readonly unknown[];
  readonly positions: readonly number[];
}

export interface ListChange {
  /** Positions of the rows to remove. */
  removed: number[];
  /** Rows to add. */
  added: { position: number; entry: unknown }[];
  /** The list as it stands once the change is written. */
  next: WrittenList;
}

function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What finds an entry again: itself, or the text of a pair (a new array at each export). */
function identity(entry: unknown): unknown {
  return Array.isArray(entry) ? `\u0000${JSON.stringify(entry)}` : entry;
}

/** Indices into `values` of a longest strictly increasing run of them. */
function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous: number[] = new Array(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]!]! < values[i]!) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) kept.add(i);
  return kept;
}

/** Positions for `count` new rows strictly between `low` and `high` (either may be open); none when there is no room. */
function positionsBetween(low: number | undefined, high: number | undefined, count: number): number[] | undefined {
  if (low === undefined && high === undefined) return Array.from({ length: count }, (_, i) => i);
  if (low === undefined) return Array.from({ length: count }, (_, i) => high! - (count - i));
  if (high === undefined) return Array.from({ length: count }, (_, i) => low + 1 + i);
  const step = (high - low) / (count + 1);
  const out = Array.from({ length: count }, (_, i) => low + step * (i + 1));
  let last = low;
  for (const p of out) {
    if (!(p > last) || !(p < high)) return undefined;
    last = p;
  }
  return out;
}

/** Which of the middle's old entries stay, as new index → old index, in order. */
function keptInMiddle(old: readonly unknown[], next: readonly unknown[], from: number, oldEnd: number, nextEnd: number) {
  const byIdentity = new Map<unknown, number[]>();
  for (let i = from; i < oldEnd; i++) {
    const key = identity(old[i]);
    const found = byIdentity.get(key);
    if (found) found.push(i);
    else byIdentity.set(key, [i]);
  }
  const pairs: [next: number, old: number][] = [];
  for (let i = from; i < nextEnd; i++) {
    const oldIndex = byIdentity.get(identity(next[i]))?.shift();
    if (oldIndex !== undefined) pairs.push([i, oldIndex]);
  }
  const increasing = longestIncreasing(pairs.map(([, o]) => o));
  return new Map(pairs.filter((_, i) => increasing.has(i)));
}

/** The rows that turn `written` into `next`; undefined when nothing changed. */
export function diffList(written: WrittenList, next: readonly unknown[]): ListChange | undefined {
  const old = written.entries;
  // The same entry, most often the same object: that test first, without a call.
  let start = 0;
  while (start < old.length && start < next.length && (old[start] === next[start] || sameEntry(old[start], next[start]))) start++;
  let oldEnd = old.length;
  let nextEnd = next.length;
  while (oldEnd > start && nextEnd > start && (old[oldEnd - 1] === next[nextEnd - 1] || sameEntry(old[oldEnd - 1], next[nextEnd - 1]))) {
    oldEnd--;
    nextEnd--;
  }
  if (start === oldEnd && start === nextEnd && old.length === next.length) return undefined;
  const kept = keptInMiddle(old, next, start, oldEnd, nextEnd);
  const keptOld = new Set(kept.values());
  const removed: number[] = [];
  for (let i = start; i < oldEnd; i++) if (!keptOld.has(i)) removed.push(written.positions[i]!);

  const positions: number[] = written.positions.slice(0, start);
  const added: ListChange['added'] = [];
  let i = start;
  while (i < nextEnd) {
    const oldIndex = kept.get(i);
    if (oldIndex !== undefined) {
      positions.push(written.positions[oldIndex]!);
      i++;
      continue;
    }
    let runEnd = i;
    while (runEnd < nextEnd && !kept.has(runEnd)) runEnd++;
    const highOld = runEnd < nextEnd ? kept.get(runEnd)! : oldEnd < old.length ? oldEnd : undefined;
    const run = positionsBetween(positions.at(-1), highOld === undefined ? undefined : written.positions[highOld], runEnd - i);
    if (!run) return renumbered(written, next);
    for (const position of run) {
      positions.push(position);
      added.push({ position, entry: next[i] });
      i++;
    }
  }
  // Not a spread: a list of 50,000 entries is more arguments than a call takes.
  const tail = written.positions.slice(oldEnd);
  return { removed, added, next: { entries: next.slice(), positions: positions.length === 0 ? tail : positions.concat(tail) } };
}

/** Every row written again at positions 0, 1, 2 …: when the positions between two entries run out. */
function renumbered(written: WrittenList, next: readonly unknown[]): ListChange {
  const positions = next.map((_, i) => i);
  return {
    removed: written.positions.slice(),
    added: next.map((entry, i) => ({ position: i, entry })),
    next: { entries: next.slice(), positions },
  };
}
