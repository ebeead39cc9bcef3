// The page's first script, before the app's entry: where the first screen waits for the database (there is
// no copy of the first screen to draw from), it starts the database worker, so that SQLite's WebAssembly
// is fetched and compiled while the entry is still loading and evaluating. The entry imports the same
// module and finds the worker running. The landing and the signed-in shell are drawn from the copy first
// and open the database after they are on screen; what it found is kept for the entry, which fetches the
// signed-in shell's code as soon as it runs where the copy is a signed-in one.
import { firstScreenStart, keepFirstScriptStart, opensDatabaseAtOnce } from './storage/first-screen-copy';
import { createPreferenceStore } from './host/prefs';
import { startEarlySqlWorker } from './host/sql/early-sql-worker';

const prefs = createPreferenceStore();
prefs.load().then(
  () => {
    const start = firstScreenStart(prefs, prefs.keys().length === 0);
    keepFirstScriptStart(start);
    if (opensDatabaseAtOnce(start)) startEarlySqlWorker();
  },
  () => startEarlySqlWorker(),
);
