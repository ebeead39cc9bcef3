// The database worker, started as the entry begins to evaluate (the entry imports this first): the
// worker script and SQLite's WebAssembly are fetched and compiled while the rest of the app loads, so
// that opening the database at start-up finds them ready. Created once, before any container exists;
// the composition root hands it to the browser's engine. Absent where the page has no workers.
export const earlySqlWorker: SqlWorker | null =
  typeof Worker === 'function' ? new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }) : null;

/** The database worker as the composition root passes it on. */
export type SqlWorker = Worker;
