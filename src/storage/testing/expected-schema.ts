// The schema of "velmur.db" at version 32, written out column by column as the app's data layer
// expects it, independent of the statements that create it: types, NOT NULL, defaults, key order,
// UNIQUE constraints and indexes.
import type { ColumnShape, IndexShape, SchemaShape, TableShape } from '../database-shape';

/**
 * The short form in which each table below is declared; `table()` expands it into the `TableShape`
 * that `SCHEMA` consumers read. Only `columns` and `primaryKey` are required, and an omitted
 * option becomes false or an empty list there.
 */
interface TableSpec {
  /** "name TYPE", then "NN" for NOT NULL and "=default" (SQL text), in any order. */
  columns: string[];
  /**
   * Order matters: a column's place in this list becomes its number in the key. `remembers` gives
   * ['source', 'track_id'], so `source` is 1 and `track_id` is 2 although `track_id` comes first
   * among its columns.
   */
  primaryKey: string[];
  autoincrement?: boolean;
  /**
   * One inner array per UNIQUE constraint. [['track_id', 'source']] is a single constraint on the
   * pair, so a track may occur once per source; [['track_id'], ['source']] would mean two separate
   * ones. A primary key is not repeated here.
   */
  unique?: string[][];
  /**
   * Plain text that `table()` passes on unparsed, so spelling and spacing count in a comparison.
   */
  foreignKeys?: string[];
}

/**
 * Expands one spec, taking each column line apart and looking its name up in the key list. It
 * validates nothing: a column named twice keeps the later line, and a key name missing from
 * `columns` leaves no trace.
 */
function table(spec: TableSpec): TableShape {
  const columns: Record<string, ColumnShape> = {};
  for (const line of spec.columns) {
    // The parts are separated by exactly one space. "source TEXT NN ='legacy'" gives the name
    // `source`, the type `TEXT` and the flags `NN` and `='legacy'`. A default must therefore
    // contain no space, since only its first piece would be found below.
    const [name, type, ...flags] = line.split(' ');
    // Flags are recognised by their form and not their position, which is why "change_pitch
    // INTEGER NN =1" and the reverse order mean the same.
    const defaultFlag = flags.find((f) => f.startsWith('='));
    // The default stays SQL text without its "=": `='legacy'` becomes 'legacy' with the quotes
    // kept, and `=0` becomes the string "0", while null means no default. `indexOf` + 1 turns "not
    // in the key" (-1) into 0 and the first key column into 1, the numbering SQLite's table_info
    // uses. NOT NULL is taken only from `NN`, because a TEXT primary key in SQLite doesn't imply
    // it.
    columns[name!] = {
      type: type!,
      notNull: flags.includes('NN'),
      defaultValue: defaultFlag ? defaultFlag.slice(1) : null,
      primaryKey: spec.primaryKey.indexOf(name!) + 1,
    };
  }
  return { columns, autoincrement: spec.autoincrement ?? false, unique: spec.unique ?? [], foreignKeys: spec.foreignKeys ?? [] };
}

/**
 * Spread into the specs of tables with a generated row number. It supplies the key and
 * AUTOINCREMENT only, so such a table must still list 'id INTEGER' among its columns. The key
 * array is shared between those tables; `table()` only reads it.
 */
const rowId = { primaryKey: ['id'], autoincrement: true };

/**
 * Keyed by table name, and inside each table by column name, so a column is found by name wherever
 * an upgrade has placed it. A change to the layout has to be made here by hand as well.
 */
export const EXPECTED_TABLES: Record<string, TableShape> = {
  settings: table({ columns: ['key TEXT', 'value TEXT NN'], primaryKey: ['key'] }),
  cache: table({
    ...rowId,
    columns: [
      'id INTEGER',
      'track_id TEXT NN',
      "source TEXT NN ='legacy'",
      'audio_blob BLOB NN',
      'mime_type TEXT',
      'title TEXT',
      'artist TEXT',
      'artists TEXT',
      'album TEXT',
      'duration INTEGER',
      'cover_art TEXT',
      'format TEXT',
      'bitrate INTEGER',
      'cached_at INTEGER NN',
      'last_accessed_at INTEGER',
      'size_bytes INTEGER =0',
    ],
    unique: [['track_id', 'source']],
  }),
  offline: table({
    ...rowId,
    columns: [
      'id INTEGER',
      'track_id TEXT NN',
      "source TEXT NN ='legacy'",
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'album TEXT',
      'duration INTEGER',
      'cover_art TEXT',
      'file_path TEXT NN',
      'file_size INTEGER',
      'format TEXT',
      'bitrate INTEGER',
      'downloaded_at INTEGER NN',
    ],
    unique: [['track_id', 'source']],
  }),
  favorites: table({
    columns: [
      'id TEXT NN',
      "source TEXT NN ='legacy'",
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'album TEXT',
      'album_id TEXT',
      'duration INTEGER =0',
      'cover_art TEXT',
      'url TEXT',
      'position INTEGER =0',
      'added_at INTEGER NN',
      'sync_pending INTEGER =0',
    ],
    primaryKey: ['id', 'source'],
  }),
  playlists: table({
    columns: [
      'id TEXT',
      'name TEXT NN',
      'description TEXT',
      'cover_art TEXT',
      'author TEXT',
      "source TEXT ='local'",
      'cloud INTEGER =0',
      'song_count INTEGER =0',
      'is_pinned INTEGER =0',
      'originals TEXT',
      'sources TEXT',
      'created_at INTEGER NN',
      'updated_at INTEGER NN',
    ],
    primaryKey: ['id'],
  }),
  playlist_tracks: table({
    ...rowId,
    columns: [
      'id INTEGER',
      'playlist_id TEXT NN',
      'track_id TEXT NN',
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'album TEXT',
      'duration INTEGER =0',
      'cover_art TEXT',
      'source TEXT',
      'url TEXT',
      'position INTEGER NN',
      'added_at INTEGER NN',
      'collaborators TEXT',
    ],
    foreignKeys: ['playlist_id -> playlists(id) ON DELETE CASCADE'],
  }),
  locals: table({
    columns: [
      'id TEXT',
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'album TEXT',
      'duration INTEGER =0',
      'cover_art TEXT',
      'file_path TEXT NN',
      'file_size INTEGER',
      'added_at INTEGER NN',
    ],
    primaryKey: ['id'],
  }),
  history: table({
    ...rowId,
    columns: [
      'id INTEGER',
      'item_id TEXT NN',
      "type TEXT NN ='track'",
      'title TEXT NN',
      'artist TEXT',
      'artists TEXT',
      'album TEXT',
      'duration INTEGER =0',
      'cover_art TEXT',
      'source TEXT',
      'played_at INTEGER NN',
    ],
  }),
  stats: table({
    columns: [
      'track_id TEXT',
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'play_count INTEGER =0',
      'total_seconds INTEGER =0',
      'last_played INTEGER NN',
      'source TEXT',
      'cover_art TEXT',
    ],
    primaryKey: ['track_id'],
  }),
  search_history: table({
    ...rowId,
    columns: ['id INTEGER', 'query TEXT NN', 'searched_at INTEGER NN'],
    unique: [['query']],
  }),
  queue: table({
    ...rowId,
    columns: [
      'id INTEGER',
      'track_id TEXT NN',
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'album TEXT',
      'duration INTEGER =0',
      'cover_art TEXT',
      'source TEXT',
      'url TEXT',
      'position INTEGER NN',
    ],
  }),
  custom_items: table({
    columns: ['id TEXT', 'url TEXT NN', 'type TEXT NN', 'usage TEXT', 'is_active INTEGER =0', 'created_at INTEGER NN'],
    primaryKey: ['id'],
  }),
  track_speeds: table({ columns: ['track_id TEXT', 'speed REAL NN', 'timestamp INTEGER NN'], primaryKey: ['track_id'] }),
  remembers: table({
    columns: [
      'track_id TEXT NN',
      "source TEXT NN ='legacy'",
      'speed REAL',
      'change_pitch INTEGER NN =1',
      'equalizer TEXT',
      'lyrics_offset REAL',
      'lyrics_migrated INTEGER NN =0',
      'timestamp INTEGER NN',
    ],
    primaryKey: ['source', 'track_id'],
  }),
  generic_cache: table({
    columns: ['key TEXT', 'namespace TEXT NN', 'data TEXT NN', 'timestamp INTEGER NN', 'ttl INTEGER NN'],
    primaryKey: ['key'],
  }),
  unfavorites: table({
    columns: [
      'id TEXT',
      'title TEXT NN',
      'artist TEXT NN',
      'artists TEXT',
      'duration INTEGER =0',
      'cover_art TEXT',
      'source TEXT',
      "item_type TEXT NN ='track'",
      'added_at INTEGER NN',
    ],
    primaryKey: ['id'],
  }),
};

function index(table: string, ...columns: string[]): IndexShape {
  // Uniqueness is stated in a table's `unique` list instead. `idx_cache_track_source`, for
  // example, is a plain index over the same pair that the UNIQUE constraint of `cache` covers.
  return { table, columns, unique: false };
}

/**
 * Keyed by index name. Column order within an entry is part of the expectation, since an index on
 * (track_id, source) serves lookups by `track_id` alone but not by `source` alone.
 */
export const EXPECTED_INDEXES: Record<string, IndexShape> = {
  idx_playlist_tracks_playlist: index('playlist_tracks', 'playlist_id'),
  idx_history_played: index('history', 'played_at'),
  idx_favorites_added: index('favorites', 'added_at'),
  idx_generic_cache_namespace: index('generic_cache', 'namespace'),
  idx_stats_plays: index('stats', 'play_count'),
  idx_queue_position: index('queue', 'position'),
  idx_history_item_id: index('history', 'item_id'),
  idx_cache_cached_at: index('cache', 'cached_at'),
  idx_cache_last_accessed: index('cache', 'last_accessed_at'),
  idx_cache_track_source: index('cache', 'track_id', 'source'),
  idx_offline_track_source: index('offline', 'track_id', 'source'),
  idx_favorites_id_source: index('favorites', 'id', 'source'),
};

export const EXPECTED_SCHEMA: SchemaShape = { tables: EXPECTED_TABLES, indexes: EXPECTED_INDEXES };
