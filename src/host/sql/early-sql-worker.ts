// The database worker, started by the page's first script when the first screen needs the database soon
// (see src/early.ts): the worker script and SQLite's WebAssembly are then fetched and compiled while the
// rest of the app loads, so that opening the database at start-up finds them ready. Created once, before
// any container exists; the composition root hands it to the browser's engine, which otherwise starts
// its own worker when the database is first opened. Never where the page has no workers.
let started: SqlWorker | null = null;

/** Starts the worker unless it runs already; null where the page has no workers. */
export function startEarlySqlWorker(): SqlWorker | null {
  if (!started && typeof Worker === 'function') started = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
  return started;
}

/** The worker the first script started, if it did. */
export function earlySqlWorker(): SqlWorker | null {
  return started;
}

/** The database worker as the composition root passes it on. */
export type SqlWorker = Worker;
