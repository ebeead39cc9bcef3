// The schema of "velmur.db" at version 32: the tables, their indexes, and the steps that bring a file
// of any older version to the same tables. Both run inside the exclusive version transaction of the
// open, so an upgrade completes as a whole or leaves the file at its old version; steps that catch
// their own errors log them and let the upgrade go on.
import { logError, logInfo } from '../core/logger/app-logger';
import { classifySource } from '../models/source-classifier';
import type { SqlExecutor } from '../host/sql';
import { columnNames } from './database-shape';

import { DATABASE_VERSION } from './database-version';

export { DATABASE_VERSION };
const TAG = 'DatabaseService';

/**
 * Holds the CREATE texts that createSchema and the upgrade steps share. Editing an entry therefore
 * also changes what an older step builds: step 2 uses settings, step 19 trackSpeeds and step 31
 * remembers. Entries written as functions vary the table name, the IF NOT EXISTS clause or the
 * artists column for callers that need another form.
 */
const table = {
  settings: `CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  cache: `CREATE TABLE IF NOT EXISTS cache (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'legacy',
    audio_blob BLOB NOT NULL,
    mime_type TEXT,
    title TEXT,
    artist TEXT,
    artists TEXT,
    album TEXT,
    duration INTEGER,
    cover_art TEXT,
    format TEXT,
    bitrate INTEGER,
    cached_at INTEGER NOT NULL,
    last_accessed_at INTEGER,
    size_bytes INTEGER DEFAULT 0,
    UNIQUE(track_id, source)
  )`,
  // The name parameter lets the rebuild in step 30 create offline_v30 from this same text. The key
  // is the pair of track_id and source, so one track may be stored once per source.
  offline: (name: string, ifNotExists: boolean) => `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'legacy',
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    artists TEXT,
    album TEXT,
    duration INTEGER,
    cover_art TEXT,
    file_path TEXT NOT NULL,
    file_size INTEGER,
    format TEXT,
    bitrate INTEGER,
    downloaded_at INTEGER NOT NULL,
    UNIQUE(track_id, source)
  )`,
  favorites: (name: string) => `CREATE TABLE ${name} (
    id TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'legacy',
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    artists TEXT,
    album TEXT,
    album_id TEXT,
    duration INTEGER DEFAULT 0,
    cover_art TEXT,
    url TEXT,
    position INTEGER DEFAULT 0,
    added_at INTEGER NOT NULL,
    sync_pending INTEGER DEFAULT 0,
    PRIMARY KEY (id, source)
  )`,
  playlists: `CREATE TABLE playlists (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    cover_art TEXT,
    author TEXT,
    source TEXT DEFAULT 'local',
    cloud INTEGER DEFAULT 0,
    song_count INTEGER DEFAULT 0,
    is_pinned INTEGER DEFAULT 0,
    originals TEXT,
    sources TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  playlistTracks: `CREATE TABLE playlist_tracks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    playlist_id TEXT NOT NULL,
    track_id TEXT NOT NULL,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    artists TEXT,
    album TEXT,
    duration INTEGER DEFAULT 0,
    cover_art TEXT,
    source TEXT,
    url TEXT,
    position INTEGER NOT NULL,
    added_at INTEGER NOT NULL,
    collaborators TEXT,
    FOREIGN KEY (playlist_id) REFERENCES playlists(id) ON DELETE CASCADE
  )`,
  locals: `CREATE TABLE locals (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    artists TEXT,
    album TEXT,
    duration INTEGER DEFAULT 0,
    cover_art TEXT,
    file_path TEXT NOT NULL,
    file_size INTEGER,
    added_at INTEGER NOT NULL
  )`,
  history: `CREATE TABLE history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'track',
    title TEXT NOT NULL,
    artist TEXT,
    artists TEXT,
    album TEXT,
    duration INTEGER DEFAULT 0,
    cover_art TEXT,
    source TEXT,
    played_at INTEGER NOT NULL
  )`,
  // One flag decides two things. True gives a new file the artists column and a plain CREATE;
  // false gives step 7 the table without artists, accepting one that exists, and step 25 adds the
  // column later.
  stats: (withArtists: boolean) => `CREATE TABLE ${withArtists ? '' : 'IF NOT EXISTS '}stats (
    track_id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,${withArtists ? '\n    artists TEXT,' : ''}
    play_count INTEGER DEFAULT 0,
    total_seconds INTEGER DEFAULT 0,
    last_played INTEGER NOT NULL,
    source TEXT,
    cover_art TEXT
  )`,
  searchHistory: `CREATE TABLE search_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    query TEXT NOT NULL UNIQUE,
    searched_at INTEGER NOT NULL
  )`,
  queue: `CREATE TABLE queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id TEXT NOT NULL,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    artists TEXT,
    album TEXT,
    duration INTEGER DEFAULT 0,
    cover_art TEXT,
    source TEXT,
    url TEXT,
    position INTEGER NOT NULL
  )`,
  customItems: `CREATE TABLE IF NOT EXISTS custom_items (
    id TEXT PRIMARY KEY,
    url TEXT NOT NULL,
    type TEXT NOT NULL,
    usage TEXT,
    is_active INTEGER DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  trackSpeeds: `CREATE TABLE IF NOT EXISTS track_speeds (
    track_id TEXT PRIMARY KEY,
    speed REAL NOT NULL,
    timestamp INTEGER NOT NULL
  )`,
  remembers: `CREATE TABLE IF NOT EXISTS remembers (
    track_id TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'legacy',
    speed REAL,
    change_pitch INTEGER NOT NULL DEFAULT 1,
    equalizer TEXT,
    lyrics_offset REAL,
    lyrics_migrated INTEGER NOT NULL DEFAULT 0,
    timestamp INTEGER NOT NULL,
    PRIMARY KEY (source, track_id)
  )`,
  genericCache: (ifNotExists: boolean) => `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}generic_cache (
    key TEXT PRIMARY KEY,
    namespace TEXT NOT NULL,
    data TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    ttl INTEGER NOT NULL
  )`,
  unfavorites: (withArtists: boolean) => `CREATE TABLE ${withArtists ? '' : 'IF NOT EXISTS '}unfavorites (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,${withArtists ? '\n    artists TEXT,' : ''}
    duration INTEGER DEFAULT 0,
    cover_art TEXT,
    source TEXT,
    item_type TEXT NOT NULL DEFAULT 'track',
    added_at INTEGER NOT NULL
  )`,
};

/** The twelve indexes, in creation order. */
export const SCHEMA_INDEXES: readonly string[] = [
  'CREATE INDEX idx_playlist_tracks_playlist ON playlist_tracks(playlist_id)',
  'CREATE INDEX idx_history_played ON history(played_at)',
  'CREATE INDEX idx_favorites_added ON favorites(added_at)',
  'CREATE INDEX idx_generic_cache_namespace ON generic_cache(namespace)',
  'CREATE INDEX idx_stats_plays ON stats(play_count)',
  'CREATE INDEX idx_queue_position ON queue(position)',
  'CREATE INDEX idx_history_item_id ON history(item_id)',
  'CREATE INDEX idx_cache_cached_at ON cache(cached_at)',
  'CREATE INDEX IF NOT EXISTS idx_cache_last_accessed ON cache(last_accessed_at ASC)',
  'CREATE INDEX idx_cache_track_source ON cache(track_id, source)',
  'CREATE INDEX idx_offline_track_source ON offline(track_id, source)',
  'CREATE INDEX idx_favorites_id_source ON favorites(id, source)',
];

/** Creates every table and index of a new file. Any error fails the open. */
export async function createSchema(db: SqlExecutor, _version: number = DATABASE_VERSION): Promise<void> {
  const statements = [
    table.settings,
    table.cache,
    table.offline('offline', true),
    table.favorites('favorites'),
    table.playlists,
    table.playlistTracks,
    table.locals,
    table.history,
    table.stats(true),
    table.searchHistory,
    table.queue,
    table.customItems,
    table.trackSpeeds,
    table.remembers,
    table.genericCache(false),
    table.unfavorites(true),
    ...SCHEMA_INDEXES,
  ];
  // One batch: in the browser each statement sent alone is a round trip to the database worker.
  const batch = db.batch();
  for (const sql of statements) batch.execute(sql);
  await batch.commit();
}

function errorText(error: unknown): string {
  return String(error);
}

/** Adds a column unless the table has it already; never fails (errors are logged). */
export async function addColumnIfMissing(db: SqlExecutor, tableName: string, column: string, type: string): Promise<void> {
  try {
    const columns = await db.query(`PRAGMA table_info(${tableName})`);
    if (columns.some((c) => c.name === column)) {
      logInfo(`Column ${column} already exists in ${tableName}, skipping`, TAG);
      return;
    }
    await db.execute(`ALTER TABLE ${tableName} ADD COLUMN ${column} ${type}`);
    logInfo(`Added column ${column} to ${tableName}`, TAG);
  } catch (error) {
    logError(`Failed to add column ${column} to ${tableName}: ${errorText(error)}`, TAG);
  }
}

/** Creates an index unless it exists; never fails (errors are logged). */
export async function createIndexIfMissing(db: SqlExecutor, name: string, tableName: string, columns: string): Promise<void> {
  try {
    await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${tableName}(${columns})`);
    logInfo(`Created index ${name}`, TAG);
  } catch (error) {
    logError(`Failed to create index ${name}: ${errorText(error)}`, TAG);
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

/**
 * Picks rows whose source tells nothing and whose id isn't a local one. With item_id, a row with a
 * NULL source and id '123_456' matches, while 'local:/music/a.mp3' or a row marked 'vk' doesn't.
 * The parentheses are needed because AND binds tighter than OR. The column name goes straight into
 * the SQL, so it has to be a fixed name.
 */
const NEEDS_SOURCE = (column: string) =>
  `(source = 'local' OR source IS NULL OR source = '' OR source = 'unknown') AND ${column} NOT LIKE 'local:%' AND ${column} NOT LIKE '/%'`;

/**
 * Recomputes missing sources in four tables, then clears rows from three others. classifySource is
 * TypeScript, so each row is read, classified and written back by its own UPDATE. favorites and
 * playlist_tracks also pass their url; history and stats have no such column. An error leaves the
 * function at once and is logged by step 29, which doesn't undo the updates already made.
 */
async function repairSources(db: SqlExecutor): Promise<void> {
  for (const row of await db.query(`SELECT id, source, url FROM favorites WHERE ${NEEDS_SOURCE('id')}`)) {
    const source = classifySource(text(row.id) ?? '', { url: text(row.url) });
    await db.update('favorites', { source }, { where: 'id = ?', whereArgs: [row.id] });
  }
  for (const row of await db.query(`SELECT id, item_id, source FROM history WHERE ${NEEDS_SOURCE('item_id')}`)) {
    const source = classifySource(text(row.item_id) ?? '');
    await db.update('history', { source }, { where: 'id = ?', whereArgs: [row.id] });
  }
  for (const row of await db.query(`SELECT id, track_id, source, url FROM playlist_tracks WHERE ${NEEDS_SOURCE('track_id')}`)) {
    const source = classifySource(text(row.track_id) ?? '', { url: text(row.url) });
    await db.update('playlist_tracks', { source }, { where: 'id = ?', whereArgs: [row.id] });
  }
  for (const row of await db.query(`SELECT track_id, source FROM stats WHERE ${NEEDS_SOURCE('track_id')}`)) {
    const source = classifySource(text(row.track_id) ?? '');
    await db.update('stats', { source }, { where: 'track_id = ?', whereArgs: [row.track_id] });
  }
  // A row stays only if it has a file path and its id starts with 'local:' or '/'. Files from
  // below version 28 normally arrive here with locals already emptied by step 28, so this filter
  // matters for those that start at 28.
  await db.execute("DELETE FROM locals WHERE file_path IS NULL OR file_path = '' OR (id NOT LIKE 'local:%' AND id NOT LIKE '/%')");
  await db.execute('DELETE FROM queue');
  await db.execute('DELETE FROM generic_cache');
}

/**
 * Rebuilds cache, offline and favorites so that source becomes part of their key. SQLite can't
 * change a UNIQUE or PRIMARY KEY constraint in place, so each table is created under a _v30 name,
 * filled, and renamed after the old one is dropped. INSERT OR REPLACE settles rows that fall on
 * the same key: the one copied last wins, which makes each ORDER BY part of the result. Nothing is
 * caught here, so an error stops the upgrade.
 */
async function rebuildWithSources(db: SqlExecutor): Promise<void> {
  // The access time and size of a later layout (step 32) are carried over when the cache has them.
  const cacheColumns = await columnNames(db, 'cache');
  // Takes the column name as the text before the first space. If the cache has only
  // last_accessed_at, the definitions gain that one column and the list becomes ',
  // last_accessed_at'; if it has neither, both strings are empty. The same list goes into the
  // INSERT and the SELECT, which keeps their columns aligned.
  const later = ['last_accessed_at INTEGER', 'size_bytes INTEGER DEFAULT 0'].filter((c) => cacheColumns.has(c.split(' ')[0]!));
  const laterDefinitions = later.map((c) => `\n    ${c},`).join('');
  const laterList = later.map((c) => `, ${c.split(' ')[0]}`).join('');
  await db.execute(`CREATE TABLE cache_v30 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'legacy',
    audio_blob BLOB NOT NULL,
    mime_type TEXT,
    title TEXT,
    artist TEXT,
    artists TEXT,
    album TEXT,
    duration INTEGER,
    cover_art TEXT,
    format TEXT,
    bitrate INTEGER,
    cached_at INTEGER NOT NULL,${laterDefinitions}
    UNIQUE(track_id, source)
  )`);
  // A blank or NULL source becomes 'legacy', and ' vk ' becomes 'vk': TRIM strips the spaces,
  // NULLIF turns an empty rest into NULL, and COALESCE fills it. If that leaves two rows with the
  // same track and source, the one with the higher id is kept.
  await db.execute(`INSERT OR REPLACE INTO cache_v30
    (id, track_id, source, audio_blob, mime_type, title, artist, artists, album, duration, cover_art, format, bitrate, cached_at${laterList})
    SELECT id, track_id, COALESCE(NULLIF(TRIM(source), ''), 'legacy'), audio_blob, mime_type, title, artist, artists, album,
      duration, cover_art, format, bitrate, cached_at${laterList}
    FROM cache ORDER BY id`);
  await db.execute('DROP TABLE cache');
  await db.execute('ALTER TABLE cache_v30 RENAME TO cache');
  // Dropping the old table removed its indexes too, so they are made again. The index on
  // last_accessed_at is left to step 32, which adds the column where it is absent.
  await db.execute('CREATE INDEX IF NOT EXISTS idx_cache_cached_at ON cache(cached_at)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_cache_track_source ON cache(track_id, source)');

  await db.execute(table.offline('offline_v30', false));
  // The CASE tests run in order. An id starting with 'local:' is 'local' whatever its source says;
  // any other id keeps its trimmed source, except that NULL, blank or 'local' becomes 'legacy'. So
  // 't1' with ' vk ' ends as 'vk', and 't1' with 'local' as 'legacy'.
  await db.execute(`INSERT OR REPLACE INTO offline_v30
    (id, track_id, source, title, artist, artists, album, duration, cover_art, file_path, file_size, format, bitrate, downloaded_at)
    SELECT id, track_id,
      CASE
        WHEN track_id LIKE 'local:%' THEN 'local'
        WHEN source IS NOT NULL AND TRIM(source) != '' AND TRIM(source) != 'local' THEN TRIM(source)
        ELSE 'legacy'
      END,
      title, artist, artists, album, duration, cover_art, file_path, file_size, format, bitrate, downloaded_at
    FROM offline ORDER BY id`);
  await db.execute('DROP TABLE offline');
  await db.execute('ALTER TABLE offline_v30 RENAME TO offline');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_offline_track_source ON offline(track_id, source)');

  await db.execute(table.favorites('favorites_v30'));
  // Here 'unknown' counts as no source, besides NULL and blank, through the second NULLIF. The id
  // is text and says nothing about age, so rowid sets the copying order, and of two rows that meet
  // on one key the later replaces the earlier.
  await db.execute(`INSERT OR REPLACE INTO favorites_v30
    (id, source, title, artist, artists, album, album_id, duration, cover_art, url, position, added_at, sync_pending)
    SELECT id, COALESCE(NULLIF(NULLIF(TRIM(source), ''), 'unknown'), 'legacy'), title, artist, artists, album, album_id,
      duration, cover_art, url, position, added_at, sync_pending
    FROM favorites ORDER BY rowid`);
  await db.execute('DROP TABLE favorites');
  await db.execute('ALTER TABLE favorites_v30 RENAME TO favorites');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_favorites_added ON favorites(added_at)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_favorites_id_source ON favorites(id, source)');
}

/**
 * Builds offline as step 4 needs it, keyed by track_id alone and without artists, format and
 * bitrate. Step 22 adds format and bitrate, step 25 artists, and step 30 moves to the key with
 * source. Both branches of step 4 call it, and an offline table that exists already is left
 * untouched.
 */
function createOfflineV4(db: SqlExecutor): Promise<void> {
  return db.execute(`CREATE TABLE IF NOT EXISTS offline (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    track_id TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    album TEXT,
    duration INTEGER,
    cover_art TEXT,
    source TEXT,
    file_path TEXT NOT NULL,
    file_size INTEGER,
    downloaded_at INTEGER NOT NULL
  )`);
}

/**
 * version is the one a file reaches by this step, so run is called for files below it. The
 * newVersion argument is read by steps 31 and 32 alone.
 */
interface Step {
  version: number;
  run: (db: SqlExecutor, newVersion: number) => Promise<void>;
}

/**
 * Must stay in ascending order, because upgradeSchema walks the array as it stands. Versions 12,
 * 13 and 15 have no entry and change nothing. Steps may count on the ones before them, for example
 * step 17 on the originals and sources columns from steps 5 and 9. Whether an error stops the
 * upgrade depends on the step: the IfMissing helpers and the steps with a catch log it and go on,
 * while a bare execute rejects.
 */
const steps: readonly Step[] = [
  {
    version: 2,
    run: async (db) => {
      await db.execute(table.settings);
      await db.execute(`CREATE TABLE IF NOT EXISTS cache (
        id TEXT NOT NULL,
        source TEXT NOT NULL,
        audio_data BLOB NOT NULL,
        title TEXT,
        artist TEXT,
        duration INTEGER,
        cached_at INTEGER NOT NULL,
        PRIMARY KEY (id, source)
      )`);
    },
  },
  { version: 3, run: (db) => addColumnIfMissing(db, 'playlists', 'source', "TEXT DEFAULT 'local'") },
  {
    version: 4,
    run: async (db) => {
      // Only the early layout is replaced: a cache that already keeps audio_blob is a later one, rows and all.
      if ((await columnNames(db, 'cache')).has('audio_blob')) return createOfflineV4(db);
      // The early cache is dropped with its rows, not copied, so audio stored in that layout is
      // gone after this step.
      await db.execute('DROP TABLE IF EXISTS cache');
      await db.execute(`CREATE TABLE IF NOT EXISTS cache (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        track_id TEXT NOT NULL UNIQUE,
        source TEXT,
        audio_blob BLOB NOT NULL,
        mime_type TEXT,
        cached_at INTEGER NOT NULL
      )`);
      await createOfflineV4(db);
    },
  },
  { version: 5, run: (db) => addColumnIfMissing(db, 'playlists', 'originals', 'TEXT') },
  {
    version: 6,
    run: async (db) => {
      await db.execute(table.genericCache(true));
      await createIndexIfMissing(db, 'idx_generic_cache_namespace', 'generic_cache', 'namespace');
    },
  },
  {
    version: 7,
    run: async (db) => {
      // A file whose version is behind its tables may have either change already.
      const history = await columnNames(db, 'history');
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, and
      // that default also gives the rows already there the type 'track'.
      if (!history.has('type')) await db.execute("ALTER TABLE history ADD COLUMN type TEXT NOT NULL DEFAULT 'track'");
      if (!history.has('item_id')) await db.execute('ALTER TABLE history RENAME COLUMN track_id TO item_id');
      await db.execute(table.stats(false));
      await createIndexIfMissing(db, 'idx_stats_plays', 'stats', 'play_count');
    },
  },
  { version: 8, run: (db) => db.execute(table.unfavorites(false)) },
  { version: 9, run: (db) => addColumnIfMissing(db, 'playlists', 'sources', 'TEXT') },
  {
    version: 10,
    run: (db) =>
      db.execute(`UPDATE playlists SET sources = (
        SELECT GROUP_CONCAT(DISTINCT source) FROM playlist_tracks
        WHERE playlist_tracks.playlist_id = playlists.id AND source IS NOT NULL AND source != ''
      )`),
  },
  {
    version: 11,
    // Computes the list again, playlist by playlist, and replaces whatever sources held. Two
    // tracks from youtube and one from vk give two distinct rows, joined as 'youtube,vk' in the
    // order the query returns them. An empty join is stored as NULL, which is also what
    // GROUP_CONCAT gives in step 10 when no row qualifies.
    run: async (db) => {
      for (const playlist of await db.query('SELECT id FROM playlists')) {
        const rows = await db.query(
          "SELECT DISTINCT source FROM playlist_tracks WHERE playlist_id = ? AND source IS NOT NULL AND source != ''",
          [playlist.id],
        );
        const joined = rows.map((r) => text(r.source)).join(',');
        await db.execute('UPDATE playlists SET sources = ? WHERE id = ?', [joined === '' ? null : joined, playlist.id]);
      }
    },
  },
  { version: 14, run: (db) => addColumnIfMissing(db, 'favorites', 'position', 'INTEGER DEFAULT 0') },
  { version: 16, run: (db) => db.execute('UPDATE playlists SET originals = NULL') },
  {
    version: 17,
    // Removes the column named original by copying a fixed list of columns into a new table;
    // without that column there is nothing to do. cloud isn't in the list because step 18 adds it
    // next. The SELECT reads originals and sources, so it fails if steps 5 and 9 couldn't add
    // them.
    run: async (db) => {
      const columns = await db.query('PRAGMA table_info(playlists)');
      if (!columns.some((c) => c.name === 'original')) return;
      await db.execute(`CREATE TABLE playlists_new (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT,
        cover_art TEXT,
        author TEXT,
        source TEXT DEFAULT 'local',
        song_count INTEGER DEFAULT 0,
        is_pinned INTEGER DEFAULT 0,
        originals TEXT,
        sources TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      )`);
      await db.execute(`INSERT INTO playlists_new
        (id, name, description, cover_art, author, source, song_count, is_pinned, originals, sources, created_at, updated_at)
        SELECT id, name, description, cover_art, author, source, song_count, is_pinned, originals, sources, created_at, updated_at
        FROM playlists`);
      await db.execute('DROP TABLE playlists');
      await db.execute('ALTER TABLE playlists_new RENAME TO playlists');
    },
  },
  { version: 18, run: (db) => addColumnIfMissing(db, 'playlists', 'cloud', 'INTEGER DEFAULT 0') },
  { version: 19, run: (db) => db.execute(table.trackSpeeds) },
  {
    version: 20,
    run: async (db) => {
      await createIndexIfMissing(db, 'idx_queue_position', 'queue', 'position');
      await createIndexIfMissing(db, 'idx_history_item_id', 'history', 'item_id');
    },
  },
  { version: 21, run: (db) => createIndexIfMissing(db, 'idx_cache_cached_at', 'cache', 'cached_at') },
  {
    version: 22,
    run: async (db) => {
      const columns: [string, string, string][] = [
        ['offline', 'format', 'TEXT'],
        ['offline', 'bitrate', 'INTEGER'],
        ['cache', 'title', 'TEXT'],
        ['cache', 'artist', 'TEXT'],
        ['cache', 'album', 'TEXT'],
        ['cache', 'duration', 'INTEGER'],
        ['cache', 'cover_art', 'TEXT'],
        ['cache', 'format', 'TEXT'],
        ['cache', 'bitrate', 'INTEGER'],
      ];
      for (const [t, c, type] of columns) await addColumnIfMissing(db, t, c, type);
    },
  },
  {
    version: 23,
    run: async (db) => {
      try {
        await db.delete('generic_cache', { where: 'namespace IN (?, ?, ?)', whereArgs: ['playlist', 'cover', 'lyrics'] });
        logInfo('Invalidated persistent media cache for canonical contract', TAG);
      } catch (error) {
        logError(`Failed to invalidate persistent media cache: ${errorText(error)}`, TAG);
      }
    },
  },
  {
    version: 24,
    run: async (db) => {
      try {
        await db.delete('generic_cache');
        logInfo('Invalidated persistent cache for canonical local model JSON', TAG);
      } catch (error) {
        logError(`Failed to invalidate canonical model cache: ${errorText(error)}`, TAG);
      }
    },
  },
  {
    version: 25,
    run: async (db) => {
      for (const t of ['cache', 'offline', 'favorites', 'playlist_tracks', 'locals', 'history', 'stats', 'queue', 'unfavorites']) {
        await addColumnIfMissing(db, t, 'artists', 'TEXT');
      }
    },
  },
  {
    version: 26,
    // The column defaults to 0 for later likes, but the likes already present are all set to 1. If
    // the column couldn't be added, the UPDATE fails as well and is only logged.
    run: async (db) => {
      await addColumnIfMissing(db, 'favorites', 'sync_pending', 'INTEGER DEFAULT 0');
      try {
        await db.execute('UPDATE favorites SET sync_pending = 1');
      } catch (error) {
        logError(`Failed to mark existing favorites as pending sync: ${errorText(error)}`, TAG);
      }
    },
  },
  { version: 27, run: (db) => addColumnIfMissing(db, 'playlist_tracks', 'collaborators', 'TEXT') },
  {
    version: 28,
    run: async (db) => {
      try {
        await db.delete('locals');
        await db.delete('offline');
      } catch (error) {
        logError(`Failed migration v28: ${errorText(error)}`, TAG);
      }
    },
  },
  {
    version: 29,
    run: async (db) => {
      try {
        await repairSources(db);
      } catch (error) {
        logError(`Failed migration v29: ${errorText(error)}`, TAG);
      }
    },
  },
  { version: 30, run: rebuildWithSources },
  {
    version: 31,
    // upgradeSchema doesn't compare a step with the target version, so this step checks it itself
    // and does nothing for a target below 31.
    run: async (db, newVersion) => {
      if (newVersion < 31) return;
      await db.execute(table.remembers);
      // track_speeds has no source, so its speeds are filed under 'legacy'; the columns not listed
      // take their defaults, such as change_pitch 1. OR IGNORE keeps a remembers row that already
      // has the same source and track.
      await db.execute(
        "INSERT OR IGNORE INTO remembers (track_id, source, speed, timestamp) SELECT track_id, 'legacy', speed, timestamp FROM track_speeds",
      );
    },
  },
  {
    version: 32,
    run: async (db, newVersion) => {
      if (newVersion < 32) return;
      // The expected failure is a duplicate column, when the file's tables are ahead of its
      // version, and it is ignored. If last_accessed_at is missing for another reason, the UPDATE
      // below fails and stops the upgrade.
      await db.execute('ALTER TABLE cache ADD COLUMN last_accessed_at INTEGER').catch(() => undefined);
      await db.execute('ALTER TABLE cache ADD COLUMN size_bytes INTEGER DEFAULT 0').catch(() => undefined);
      // Only empty access times are filled: a row cached at 1234 without one gets 1234, while a
      // stored 99 stays 99.
      await db.execute('UPDATE cache SET last_accessed_at = cached_at WHERE last_accessed_at IS NULL');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_cache_last_accessed ON cache(last_accessed_at ASC)');
    },
  },
];

/** Runs, in ascending order, every step above the old version. */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  logInfo(`Upgrading database from version ${oldVersion} to ${newVersion}`, TAG);
  for (const step of steps) {
    // A file at 31 skips each step up to and including 31 and runs only 32.
    if (oldVersion >= step.version) continue;
    if (step.version <= 29) logInfo(`Running migration v${step.version}`, TAG);
    else if (step.version === 30) logInfo('Running migration v30: Source-qualified persistent storage', TAG);
    // Each step is awaited before the next starts, since later ones build on its result. A
    // rejection leaves the loop, so the completion line isn't logged and the caller gets the
    // error.
    await step.run(db, newVersion);
  }
  logInfo('Database upgrade completed', TAG);
}
