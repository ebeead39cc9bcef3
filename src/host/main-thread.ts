// Long work on the page's one thread, in slices: between them the browser takes input and paints.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** A turn of the event loop for what waits (input, a frame), then the caller goes on: a task, not a microtask. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest a slice runs before it gives the thread back, in milliseconds. */
export const SLICE_MS = 4;

/**
 * A budget for one slice of work: `due()` once it has run `budgetMs`; `yield()` gives the thread back and
 * starts the next slice.
 */
export class WorkSlice {
  readonly #budgetMs: number;
  readonly #now: () => number;
  #startedAt: number;

  constructor(budgetMs = SLICE_MS, now: () => number = () => performance.now()) {
    this.#budgetMs = budgetMs;
    this.#now = now;
    this.#startedAt = now();
  }

  due(): boolean {
    return this.#now() - this.#startedAt >= this.#budgetMs;
  }

  async yield(): Promise<void> {
    await yieldToMain();
    this.#startedAt = this.#now();
  }

  /** Yields when the slice has run its budget. */
  async pause(): Promise<void> {
    if (this.due()) await this.yield();
  }
}

/** `items.map(fn)`, giving the thread back whenever a slice has run its budget. */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T) => U, slice = new WorkSlice()): Promise<U[]> {
  const out: U[] = [];
  for (const item of items) {
    out.push(fn(item));
    if (slice.due()) await slice.yield();
  }
  return out;
}
