// Real SQLite files in a temporary directory, opened the way the app opens them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqlDatabase } from '../../host/sql';
import { createNodeSqlEngine, openNodeDriver } from '../../host/sql/node-sql-engine';
import { DatabaseService } from '../database-service';

export interface TempDatabases {
  dir: string;
  path: string;
  service: (now?: () => number) => DatabaseService;
  /** A plain connection to the file, outside the service. */
  raw: () => SqlDatabase;
  remove: () => void;
}

export function tempDatabases(): TempDatabases {
  const dir = mkdtempSync(join(tmpdir(), 'velmur-db-'));
  const engine = createNodeSqlEngine(dir);
  return {
    dir,
    path: join(dir, 'velmur.db'),
    service: (now) => new DatabaseService({ engine, now }),
    raw: () => new SqlDatabase(openNodeDriver(join(dir, 'velmur.db'))),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A fresh database at the current version, for store tests. */
export async function freshDatabase(): Promise<{ db: SqlDatabase; remove: () => void }> {
  const t = tempDatabases();
  const db = await t.service().database;
  return {
    db,
    remove: () => {
      void db.close().finally(t.remove);
    },
  };
}
