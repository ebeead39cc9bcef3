/*
 * Runs the storage service's own opening of a database against temporary files and checks the
 * resulting schema and rows. A fixture script writes a file in an older layout and closes it; the
 * service then opens the same file, which creates or upgrades it, and plain queries inspect the
 * result. The later suite also sets user_version back below the layout of the tables, so that
 * steps meet changes that are already there. The module variables t and open carry the files and
 * connections to afterEach, so a test has to assign t before it calls upgraded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import type { SqlDatabase } from '../host/sql';
import { schemaShape } from './database-shape';
import { EXPECTED_SCHEMA } from './testing/expected-schema';
import { runScript, V16_SCHEMA, V1_SCHEMA, V29_SCHEMA, V31_SCHEMA } from './testing/schema-fixtures';
import { tempDatabases, type TempDatabases } from './testing/temp-database';

let t: TempDatabases;
let open: SqlDatabase[] = [];
afterEach(async () => {
  // Connections are closed before the files are removed. A failing close is ignored so that it
  // can't keep the remaining connections or the cleanup from their turn.
  for (const db of open) await db.close().catch(() => undefined);
  open = [];
  t?.remove();
});

/**
 * Closing the raw connection hands the finished file over: the service opens it afresh in upgraded
 * and finds the old user_version there.
 */
async function fixture(script: string): Promise<void> {
  t = tempDatabases();
  const raw = t.raw();
  await runScript(raw, script);
  await raw.close();
}

async function upgraded(): Promise<SqlDatabase> {
  const db = await t.service().database;
  open.push(db);
  return db;
}

async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((c) => c.name as string);
}

describe('the schema at version 32', () => {
  it('creates every table and index of a new file as the schema describes them', async () => {
    t = tempDatabases();
    const db = await upgraded();
    expect(await schemaShape(db)).toEqual(EXPECTED_SCHEMA);
  });
});

describe('upgrades to version 32', () => {
  it('brings a version-1 file to the current columns, with its rows', async () => {
    await fixture(V1_SCHEMA);
    const db = await upgraded();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 32 }]);

    // Version 1 files never had the custom items table, and no step creates it.
    const { custom_items: _, ...tables } = EXPECTED_SCHEMA.tables;
    expect(await schemaShape(db)).toEqual({ ...EXPECTED_SCHEMA, tables });

    expect(await db.query('SELECT id, name, source, cloud, sources FROM playlists')).toEqual([
      // Step 11 recomputes the sources; step 29's repair keeps explicit sources.
      { id: 'p1', name: 'Road', source: 'local', cloud: 0, sources: 'youtube,vk' },
    ]);
    // The third track gets yandex from the repair in step 29, long after step 11 joined the
    // sources. Nothing joins them again, which is why the playlist above still reads youtube,vk.
    expect(await db.query('SELECT track_id, source FROM playlist_tracks ORDER BY position')).toEqual([
      { track_id: 'dQw4w9WgXcQ', source: 'youtube' },
      { track_id: '123_456', source: 'vk' },
      { track_id: '1:2', source: 'yandex' },
    ]);
    // sync_pending is 1 because step 26 marks the likes already in the file; position 0 is the
    // default of the column that step 14 adds.
    expect(await db.query('SELECT id, source, sync_pending, position FROM favorites ORDER BY id')).toEqual([
      { id: 'dQw4w9WgXcQ', source: 'youtube', sync_pending: 1, position: 0 },
      { id: 'local:/music/a.mp3', source: 'local', sync_pending: 1, position: 0 },
    ]);
    expect(await db.query('SELECT item_id, type, source FROM history')).toEqual([{ item_id: '123_456', type: 'track', source: 'vk' }]);
    // Step 28 empties the local files and downloads, step 29 the queue.
    expect(await db.query('SELECT COUNT(*) AS n FROM locals')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM queue')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT query FROM search_history')).toEqual([{ query: 'road' }]);
  });

  it('drops the early "original" column of a version-16 file and keeps its data', async () => {
    await fixture(V16_SCHEMA);
    const db = await upgraded();
    expect(await columns(db, 'playlists')).not.toContain('original');
    // originals survives because step 16, which clears it, is skipped for a file already at
    // version 16. cloud is 0 since step 17 rebuilds the table without it and step 18 adds it with
    // that default.
    expect(await db.query('SELECT id, name, source, originals, sources, cloud FROM playlists')).toEqual([
      { id: 'p1', name: 'Old', source: 'local', originals: '[1]', sources: 'youtube', cloud: 0 },
    ]);
    expect(await db.query('SELECT id, source, sync_pending FROM favorites')).toEqual([{ id: 'abc', source: 'youtube', sync_pending: 1 }]);
    expect(await db.query("SELECT value FROM settings WHERE key = 'theme'")).toEqual([{ value: '{"id":"light","mode":"light"}' }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM offline')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM generic_cache')).toEqual([{ n: 0 }]);
    expect(await db.query('SELECT track_id, source, last_accessed_at, size_bytes FROM cache')).toEqual([
      { track_id: 'c1', source: 'legacy', last_accessed_at: 7, size_bytes: 0 },
    ]);
  });

  it('rebuilds the tables of a version-29 file with sources', async () => {
    await fixture(V29_SCHEMA);
    const db = await upgraded();
    // Two f1 rows end up with the same id and source once step 30 trims the source; the copy runs
    // in rowid order and replaces, so the later one, Second, remains.
    expect(await db.query('SELECT id, source, title FROM favorites ORDER BY id, source')).toEqual([
      { id: 'f1', source: 'youtube', title: 'Second' },
      { id: 'f2', source: 'legacy', title: 'Empty' },
      { id: 'f3', source: 'legacy', title: 'Unknown' },
    ]);
    expect(await db.query('SELECT track_id, source FROM offline ORDER BY id')).toEqual([
      { track_id: 'local:/m/a.mp3', source: 'local' },
      { track_id: 't2', source: 'legacy' },
      { track_id: 't3', source: 'vk' },
    ]);
    expect(await db.query('SELECT track_id, source FROM cache')).toEqual([{ track_id: 'c1', source: 'legacy' }]);
    expect(await db.query('SELECT track_id, source, speed, change_pitch, lyrics_migrated, timestamp FROM remembers')).toEqual([
      { track_id: 's1', source: 'legacy', speed: 1.5, change_pitch: 1, lyrics_migrated: 0, timestamp: 42 },
    ]);
  });

  it('runs only step 32 on a version-31 file', async () => {
    await fixture(V31_SCHEMA);
    // Log lines from before this point are cut off, so that only this open is judged.
    const start = AppLogger.lines().length;
    const db = await upgraded();
    const lines = AppLogger.lines().slice(start);
    expect(lines.some((l) => l.includes('Upgrading database from version 31 to 32'))).toBe(true);
    expect(lines.some((l) => l.includes('Database upgrade completed'))).toBe(true);
    expect(lines.some((l) => l.includes('Running migration'))).toBe(false);
    expect(await db.query('SELECT track_id, last_accessed_at, size_bytes FROM cache')).toEqual([
      { track_id: 'c1', last_accessed_at: 1234, size_bytes: 0 },
    ]);
    expect(await db.query('SELECT id, source FROM favorites')).toEqual([{ id: 'f1', source: 'youtube' }]);
    expect((await db.query("SELECT name FROM sqlite_master WHERE name = 'idx_cache_last_accessed'")).length).toBe(1);
  });

  it('runs step 32 again without harm on a cache that has both columns', async () => {
    // The replace has to match the fixture's text exactly; otherwise the script stays as it was
    // and the test would only repeat the ordinary upgrade. With both columns present, the two
    // ALTER statements of step 32 fail and are ignored, and the empty access time is filled from
    // cached_at, 1234.
    await fixture(
      V31_SCHEMA.replace(
        'cached_at INTEGER NOT NULL, UNIQUE',
        'cached_at INTEGER NOT NULL, last_accessed_at INTEGER, size_bytes INTEGER DEFAULT 0, UNIQUE',
      ),
    );
    const db = await upgraded();
    expect(await db.query('SELECT last_accessed_at, size_bytes FROM cache')).toEqual([{ last_accessed_at: 1234, size_bytes: 0 }]);
  });

  it('rolls every step back when a stopping step fails', async () => {
    // A history table without track_id makes step 7's rename fail, after steps 2 to 6 ran.
    await fixture(
      V1_SCHEMA.replace(
        'track_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT,\n  album',
        'song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT,\n  album',
      ).replace('INSERT INTO history (track_id,', 'INSERT INTO history (song_id,'),
    );
    // The rejection is turned into a value so that its text can be matched for the missing column.
    const error = await t.service().database.catch((e) => e);
    expect(String(error)).toMatch(/track_id/);
    const raw = t.raw();
    open.push(raw);
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // These tables come from steps 2, 6 and 4 and the source column below from step 3, so their
    // absence shows that finished steps were undone too.
    expect(await raw.query("SELECT name FROM sqlite_master WHERE name IN ('settings', 'generic_cache', 'offline')")).toEqual([]);
    expect(await columns(raw, 'playlists')).not.toContain('source');
    expect(await raw.query('SELECT COUNT(*) AS n FROM favorites')).toEqual([{ n: 2 }]);
  });
});

describe('files whose version is behind their tables', () => {
  // The cache row has an access time of 99 beside a cached_at of 7, so a rebuild that dropped the
  // column and let step 32 refill it would show up as 7.
  const V32_ROWS = `
INSERT INTO settings VALUES ('theme', '{}');
INSERT INTO playlists (id, name, created_at, updated_at, cloud) VALUES ('p1', 'Mine', 1, 2, 1);
INSERT INTO playlist_tracks (playlist_id, track_id, title, artist, source, position, added_at) VALUES ('p1', 't1', 'T', 'A', 'vk', 0, 1);
INSERT INTO favorites (id, source, title, artist, added_at) VALUES ('f1', 'youtube', 'Liked', 'A', 5);
INSERT INTO history (item_id, title, played_at) VALUES ('t1', 'T', 3);
INSERT INTO cache (track_id, source, audio_blob, cached_at, last_accessed_at, size_bytes) VALUES ('c1', 'vk', x'01', 7, 99, 5);
INSERT INTO remembers (track_id, source, speed, timestamp) VALUES ('t1', 'vk', 1.25, 4);
`;
  // Tables whose rows every step keeps (steps 28 and 29 empty local files, downloads, the queue and the
  // generic cache on purpose; step 30 merges likes that differ only in blanks around their source).
  const KEPT = ['settings', 'playlists', 'playlist_tracks', 'history', 'cache', 'remembers', 'track_speeds', 'search_history'];

  async function v32Fixture(): Promise<void> {
    t = tempDatabases();
    const db = await t.service().database;
    await runScript(db, V32_ROWS);
    await db.close();
  }

  const layouts: [number, () => Promise<void>][] = [
    [16, () => fixture(V16_SCHEMA)],
    [29, () => fixture(V29_SCHEMA)],
    [31, () => fixture(V31_SCHEMA)],
    [32, v32Fixture],
  ];
  // Pairs a layout only with versions below it: layout 16 gets 1, 3, 6 and 7, and the four layouts
  // give 4 + 6 + 8 + 9 = 27 cases.
  const cases = layouts.flatMap(([tables, make]) =>
    [1, 3, 6, 7, 16, 25, 29, 30, 31].filter((v) => v < tables).map((version) => ({ version, tables, make })),
  );

  it.each(cases)('opens a version-$version file with the tables of version $tables, rows kept', async ({ version, make }) => {
    await make();
    const raw = t.raw();
    await raw.execute(`PRAGMA user_version = ${version}`);
    const counts = async (db: SqlDatabase) => {
      const out: Record<string, unknown> = {};
      const present = new Set((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
      // A layout may lack some of these tables, and counting a missing one would fail.
      for (const name of KEPT) if (present.has(name)) out[name] = (await db.query(`SELECT COUNT(*) AS n FROM ${name}`))[0]!.n;
      out.favorites = (await db.query('SELECT DISTINCT id FROM favorites ORDER BY id')).map((r) => r.id);
      return out;
    };
    const before = await counts(raw);
    const cacheBefore = await raw.query('SELECT * FROM cache');
    await raw.close();

    const db = await upgraded();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 32 }]);
    const after = await counts(db);
    for (const [name, value] of Object.entries(before)) {
      // Counts may grow, as step 31 adds remembers rows from track_speeds, but may not shrink. The
      // table name travels in the pair so that a failure shows which table it was.
      if (typeof value === 'number') expect([name, after[name]]).toEqual([name, expect.toSatisfy((n) => Number(n) >= value)]);
      else expect([name, after[name]]).toEqual([name, value]);
    }
    // Columns the cache already had keep their values through the rebuild.
    const cacheAfter = await db.query('SELECT * FROM cache');
    // Rows are matched by position, which relies on the rebuild keeping ids and copying in id
    // order. A key missing from the old layout is passed over.
    for (const [i, row] of cacheBefore.entries()) {
      for (const key of ['track_id', 'cached_at', 'last_accessed_at', 'size_bytes']) {
        if (key in row) expect([key, cacheAfter[i]?.[key]]).toEqual([key, row[key]]);
      }
    }
    // custom_items is left out on both sides because createSchema makes it but no upgrade step
    // does, so its presence depends on how the file began.
    const { custom_items: _, ...tables } = EXPECTED_SCHEMA.tables;
    const shape = await schemaShape(db);
    delete shape.tables.custom_items;
    expect(shape.tables).toEqual(tables);
  });
});
