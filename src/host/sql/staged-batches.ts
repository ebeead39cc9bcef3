// A batch too big for one message travels in parts: the page posts each part (waiting for its answer,
// which gives the page's thread back between copies) and the worker holds them until the last part,
// which runs the whole batch as one transaction. No statement runs before the last part arrives.
import type { SqlStatement } from './sql-driver';

/** Statements per message of a batch: a part is copied in a few milliseconds. */
export const BATCH_PART_STATEMENTS = 1000;

/** The parts a worker holds, by connection and batch. */
export class StagedBatches {
  readonly #parts = new Map<string, SqlStatement[]>();

  add(handle: number, batch: number, statements: readonly SqlStatement[]): void {
    const key = `${handle}:${batch}`;
    const held = this.#parts.get(key);
    if (held) held.push(...statements);
    else this.#parts.set(key, [...statements]);
  }

  /** The whole batch: the held parts, then `last`; the parts are let go of. */
  take(handle: number, batch: number, last: readonly SqlStatement[]): SqlStatement[] {
    const key = `${handle}:${batch}`;
    const held = this.#parts.get(key) ?? [];
    this.#parts.delete(key);
    for (const s of last) held.push(s);
    return held;
  }

  /** A closed connection's unfinished batches. */
  drop(handle: number): void {
    for (const key of [...this.#parts.keys()]) if (key.startsWith(`${handle}:`)) this.#parts.delete(key);
  }

  get size(): number {
    return this.#parts.size;
  }
}
