// The page's first script, before the app's entry: it starts the database worker, so that SQLite's
// WebAssembly is fetched and compiled while the entry is still loading and evaluating. The entry
// imports the same module and finds the worker running.
import './host/sql/early-sql-worker';
