// Storage on real SQLite (better-sqlite3 behind the app's driver): 20,000 likes and a 2,000-track
// playlist, in a fresh database file at the current schema.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Benchmark } from './harness';
import type { SqlDatabase } from '../src/host/sql';
import { createNodeSqlEngine } from '../src/host/sql/node-sql-engine';
import { DatabaseService } from '../src/storage/database-service';
import type { Song } from '../src/models/song';
import {
  insertFavourites,
  preparePlaylist,
  readFavourites,
  readPlaylist,
  reorderFavourites,
} from '../src/storage/testing/storage-workload';

/**
 * Times favourites and playlist work against a SQLite file in a temporary folder. open() makes the
 * folder and database, a setup may add rows and keep what its run needs in the optional fields,
 * and close() disposes of both. Only the workload call in run is the measured step.
 */
interface World {
  db: SqlDatabase;
  dir: string;
  songs?: Song[];
  playlist?: string;
}

async function open(): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'velmur-bench-'));
  const engine = createNodeSqlEngine(dir);
  const db = await new DatabaseService({ engine }).database;
  return { db, dir };
}

async function close(w: World): Promise<void> {
  // The database is closed first, because its file lies in the folder that is deleted next.
  await w.db.close();
  rmSync(w.dir, { recursive: true, force: true });
}

export const benchmarks: Benchmark[] = [
  {
    name: 'storage: insert 20,000 favourites in one batch',
    setup: open,
    run: (w: World) => insertFavourites(w.db),
    teardown: close,
    rounds: 5,
    warmup: 1,
  },
  {
    name: 'storage: read 20,000 favourites as songs',
    setup: async () => {
      const w = await open();
      // Filling the table belongs to setup, so the benchmark times the read alone.
      await insertFavourites(w.db);
      return w;
    },
    run: (w: World) => readFavourites(w.db),
    teardown: close,
    rounds: 5,
    warmup: 1,
  },
  {
    name: 'storage: reorder 20,000 favourites',
    setup: async () => {
      const w = await open();
      await insertFavourites(w.db);
      // Reordering needs the stored songs, so they are read once here and kept for the rounds.
      w.songs = await readFavourites(w.db);
      return w;
    },
    run: (w: World) => reorderFavourites(w.db, w.songs!),
    teardown: close,
    rounds: 5,
    warmup: 1,
  },
  {
    name: 'storage: read a 2,000-track playlist',
    setup: async () => {
      const w = await open();
      // Keeps the value that readPlaylist needs to find the prepared playlist; run relies on it
      // being set.
      w.playlist = await preparePlaylist(w.db);
      return w;
    },
    run: (w: World) => readPlaylist(w.db, w.playlist!),
    teardown: close,
  },
];
