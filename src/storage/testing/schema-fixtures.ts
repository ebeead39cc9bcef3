// Database files as older versions of the app left them, with a few rows each, for upgrade tests.
import type { SqlExecutor } from '../../host/sql';

/** Version 1: the tables and indexes an upgrade from before version 2 expects (no step creates them). */
export const V1_SCHEMA = `
CREATE TABLE playlists (id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, cover_art TEXT, author TEXT,
  song_count INTEGER DEFAULT 0, is_pinned INTEGER DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE playlist_tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, playlist_id TEXT NOT NULL, track_id TEXT NOT NULL,
  title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, url TEXT,
  position INTEGER NOT NULL, added_at INTEGER NOT NULL, FOREIGN KEY (playlist_id) REFERENCES playlists(id) ON DELETE CASCADE);
CREATE TABLE favorites (id TEXT NOT NULL, source TEXT, title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, album_id TEXT,
  duration INTEGER DEFAULT 0, cover_art TEXT, url TEXT, added_at INTEGER NOT NULL, PRIMARY KEY (id, source));
CREATE TABLE locals (id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, duration INTEGER DEFAULT 0,
  cover_art TEXT, file_path TEXT NOT NULL, file_size INTEGER, added_at INTEGER NOT NULL);
CREATE TABLE history (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT,
  album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, played_at INTEGER NOT NULL);
CREATE TABLE queue (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL,
  album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, url TEXT, position INTEGER NOT NULL);
CREATE TABLE search_history (id INTEGER PRIMARY KEY AUTOINCREMENT, query TEXT NOT NULL UNIQUE, searched_at INTEGER NOT NULL);
CREATE INDEX idx_playlist_tracks_playlist ON playlist_tracks(playlist_id);
CREATE INDEX idx_history_played ON history(played_at);
INSERT INTO playlists VALUES ('p1', 'Road', NULL, NULL, 'me', 2, 1, 1000, 2000);
INSERT INTO playlist_tracks (playlist_id, track_id, title, artist, source, position, added_at) VALUES
  ('p1', 'dQw4w9WgXcQ', 'Song A', 'Artist', 'youtube', 0, 1),
  ('p1', '123_456', 'Song B', 'Artist', 'vk', 1, 2),
  ('p1', '1:2', 'Song C', 'Artist', '', 2, 3);
INSERT INTO favorites (id, source, title, artist, added_at) VALUES
  ('dQw4w9WgXcQ', 'unknown', 'Liked', 'Artist', 10),
  ('local:/music/a.mp3', 'local', 'Mine', 'Me', 11);
INSERT INTO locals VALUES ('local:/music/a.mp3', 'Mine', 'Me', NULL, 0, NULL, '/music/a.mp3', 10, 1);
INSERT INTO history (track_id, title, artist, source, played_at) VALUES ('123_456', 'Song B', 'Artist', NULL, 5);
INSERT INTO queue (track_id, title, artist, position) VALUES ('x', 'Q', 'A', 0);
INSERT INTO search_history (query, searched_at) VALUES ('road', 1);
PRAGMA user_version = 1;
`;

/** Version 16: playlists still carry the early "original" column that version 17 drops. */
export const V16_SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE cache (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL UNIQUE, source TEXT, audio_blob BLOB NOT NULL,
  mime_type TEXT, cached_at INTEGER NOT NULL);
CREATE TABLE offline (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL UNIQUE, title TEXT NOT NULL, artist TEXT NOT NULL,
  album TEXT, duration INTEGER, cover_art TEXT, source TEXT, file_path TEXT NOT NULL, file_size INTEGER, downloaded_at INTEGER NOT NULL);
CREATE TABLE generic_cache (key TEXT PRIMARY KEY, namespace TEXT NOT NULL, data TEXT NOT NULL, timestamp INTEGER NOT NULL, ttl INTEGER NOT NULL);
CREATE TABLE playlists (id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, cover_art TEXT, author TEXT, original TEXT,
  song_count INTEGER DEFAULT 0, is_pinned INTEGER DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  source TEXT DEFAULT 'local', originals TEXT, sources TEXT);
CREATE TABLE playlist_tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, playlist_id TEXT NOT NULL, track_id TEXT NOT NULL,
  title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, url TEXT,
  position INTEGER NOT NULL, added_at INTEGER NOT NULL,
  FOREIGN KEY (playlist_id) REFERENCES playlists(id) ON DELETE CASCADE);
CREATE TABLE favorites (id TEXT NOT NULL, source TEXT, title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, album_id TEXT,
  duration INTEGER DEFAULT 0, cover_art TEXT, url TEXT, added_at INTEGER NOT NULL, position INTEGER DEFAULT 0, PRIMARY KEY (id, source));
CREATE TABLE locals (id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, duration INTEGER DEFAULT 0,
  cover_art TEXT, file_path TEXT NOT NULL, file_size INTEGER, added_at INTEGER NOT NULL);
CREATE TABLE history (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT,
  album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, played_at INTEGER NOT NULL, type TEXT NOT NULL DEFAULT 'track');
CREATE TABLE stats (track_id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, play_count INTEGER DEFAULT 0,
  total_seconds INTEGER DEFAULT 0, last_played INTEGER NOT NULL, source TEXT, cover_art TEXT);
CREATE TABLE unfavorites (id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, duration INTEGER DEFAULT 0,
  cover_art TEXT, source TEXT, item_type TEXT NOT NULL DEFAULT 'track', added_at INTEGER NOT NULL);
CREATE TABLE queue (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL,
  album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, url TEXT, position INTEGER NOT NULL);
CREATE TABLE search_history (id INTEGER PRIMARY KEY AUTOINCREMENT, query TEXT NOT NULL UNIQUE, searched_at INTEGER NOT NULL);
INSERT INTO settings VALUES ('theme', '{"id":"light","mode":"light"}');
INSERT INTO playlists (id, name, original, created_at, updated_at, source, originals, sources)
  VALUES ('p1', 'Old', 'x', 1, 2, 'local', '[1]', 'youtube');
INSERT INTO favorites (id, source, title, artist, added_at, position) VALUES ('abc', ' youtube ', 'A', 'B', 1, 0);
INSERT INTO offline (track_id, title, artist, source, file_path, downloaded_at) VALUES ('t1', 'T', 'A', 'youtube', 't1.mp3', 1);
INSERT INTO generic_cache VALUES ('k', 'track', '{}', 1, 10);
INSERT INTO cache (track_id, source, audio_blob, cached_at) VALUES ('c1', NULL, x'00', 7);
PRAGMA user_version = 16;
`;

/**
 * The part that the version 29 and version 31 fixtures have in common, so an edit here changes
 * both. It leaves out `cache`, `offline` and `favorites`, whose layouts differ between the two,
 * and `remembers`, which only the version 31 script creates; each script adds its own after this
 * text. It also sets no `user_version`: the including script does that in its last statement. The
 * rows in `track_speeds` and `settings` are present in both fixtures as well. Columns such as
 * `artists` stand at the end of their tables here, unlike in the expected schema's lists, where
 * they sit beside `artist`.
 */
const V29_TABLES = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE playlists (id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, cover_art TEXT, author TEXT,
  source TEXT DEFAULT 'local', song_count INTEGER DEFAULT 0, is_pinned INTEGER DEFAULT 0, originals TEXT, sources TEXT,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, cloud INTEGER DEFAULT 0);
CREATE TABLE playlist_tracks (id INTEGER PRIMARY KEY AUTOINCREMENT, playlist_id TEXT NOT NULL, track_id TEXT NOT NULL,
  title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, url TEXT,
  position INTEGER NOT NULL, added_at INTEGER NOT NULL, artists TEXT, collaborators TEXT,
  FOREIGN KEY (playlist_id) REFERENCES playlists(id) ON DELETE CASCADE);
CREATE TABLE locals (id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, duration INTEGER DEFAULT 0,
  cover_art TEXT, file_path TEXT NOT NULL, file_size INTEGER, added_at INTEGER NOT NULL, artists TEXT);
CREATE TABLE history (id INTEGER PRIMARY KEY AUTOINCREMENT, item_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT,
  album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, played_at INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT 'track', artists TEXT);
CREATE TABLE stats (track_id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, play_count INTEGER DEFAULT 0,
  total_seconds INTEGER DEFAULT 0, last_played INTEGER NOT NULL, source TEXT, cover_art TEXT, artists TEXT);
CREATE TABLE unfavorites (id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, duration INTEGER DEFAULT 0,
  cover_art TEXT, source TEXT, item_type TEXT NOT NULL DEFAULT 'track', added_at INTEGER NOT NULL, artists TEXT);
CREATE TABLE queue (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL,
  album TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, source TEXT, url TEXT, position INTEGER NOT NULL, artists TEXT);
CREATE TABLE search_history (id INTEGER PRIMARY KEY AUTOINCREMENT, query TEXT NOT NULL UNIQUE, searched_at INTEGER NOT NULL);
CREATE TABLE generic_cache (key TEXT PRIMARY KEY, namespace TEXT NOT NULL, data TEXT NOT NULL, timestamp INTEGER NOT NULL, ttl INTEGER NOT NULL);
CREATE TABLE track_speeds (track_id TEXT PRIMARY KEY, speed REAL NOT NULL, timestamp INTEGER NOT NULL);
INSERT INTO track_speeds VALUES ('s1', 1.5, 42);
INSERT INTO settings VALUES ('ui', '{"language":"en"}');
`;

/** Version 29: the three tables that version 30 rebuilds still have their early layouts. */
export const V29_SCHEMA = `${V29_TABLES}
CREATE TABLE cache (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL UNIQUE, source TEXT, audio_blob BLOB NOT NULL,
  mime_type TEXT, cached_at INTEGER NOT NULL, title TEXT, artist TEXT, album TEXT, duration INTEGER, cover_art TEXT,
  format TEXT, bitrate INTEGER, artists TEXT);
CREATE TABLE offline (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL UNIQUE, title TEXT NOT NULL, artist TEXT NOT NULL,
  album TEXT, duration INTEGER, cover_art TEXT, source TEXT, file_path TEXT NOT NULL, file_size INTEGER, downloaded_at INTEGER NOT NULL,
  format TEXT, bitrate INTEGER, artists TEXT);
CREATE TABLE favorites (id TEXT NOT NULL, source TEXT, title TEXT NOT NULL, artist TEXT NOT NULL, album TEXT, album_id TEXT,
  duration INTEGER DEFAULT 0, cover_art TEXT, url TEXT, added_at INTEGER NOT NULL, position INTEGER DEFAULT 0, artists TEXT,
  sync_pending INTEGER DEFAULT 0, PRIMARY KEY (id, source));
INSERT INTO favorites (id, source, title, artist, added_at) VALUES
  ('f1', ' youtube ', 'First', 'A', 1),
  ('f1', 'youtube', 'Second', 'A', 2),
  ('f2', '', 'Empty', 'A', 3),
  ('f3', 'unknown', 'Unknown', 'A', 4);
INSERT INTO offline (track_id, title, artist, source, file_path, downloaded_at) VALUES
  ('local:/m/a.mp3', 'L', 'A', 'youtube', '/m/a.mp3', 1),
  ('t2', 'T', 'A', ' local ', 't2.mp3', 2),
  ('t3', 'T', 'A', ' vk ', 't3.mp3', 3);
INSERT INTO cache (track_id, source, audio_blob, cached_at) VALUES ('c1', '  ', x'01', 9);
PRAGMA user_version = 29;
`;

/** Version 31: the current layout except the cache's access time and size columns. */
export const V31_SCHEMA = `${V29_TABLES}
CREATE TABLE cache (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'legacy',
  audio_blob BLOB NOT NULL, mime_type TEXT, title TEXT, artist TEXT, artists TEXT, album TEXT, duration INTEGER, cover_art TEXT,
  format TEXT, bitrate INTEGER, cached_at INTEGER NOT NULL, UNIQUE(track_id, source));
CREATE TABLE offline (id INTEGER PRIMARY KEY AUTOINCREMENT, track_id TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'legacy',
  title TEXT NOT NULL, artist TEXT NOT NULL, artists TEXT, album TEXT, duration INTEGER, cover_art TEXT, file_path TEXT NOT NULL,
  file_size INTEGER, format TEXT, bitrate INTEGER, downloaded_at INTEGER NOT NULL, UNIQUE(track_id, source));
CREATE TABLE favorites (id TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'legacy', title TEXT NOT NULL, artist TEXT NOT NULL,
  artists TEXT, album TEXT, album_id TEXT, duration INTEGER DEFAULT 0, cover_art TEXT, url TEXT, position INTEGER DEFAULT 0,
  added_at INTEGER NOT NULL, sync_pending INTEGER DEFAULT 0, PRIMARY KEY (id, source));
CREATE TABLE remembers (track_id TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'legacy', speed REAL,
  change_pitch INTEGER NOT NULL DEFAULT 1, equalizer TEXT, lyrics_offset REAL, lyrics_migrated INTEGER NOT NULL DEFAULT 0,
  timestamp INTEGER NOT NULL, PRIMARY KEY (source, track_id));
INSERT INTO cache (track_id, source, audio_blob, cached_at) VALUES ('c1', 'youtube', x'0102', 1234);
INSERT INTO favorites (id, source, title, artist, added_at) VALUES ('f1', 'youtube', 'Liked', 'A', 5);
PRAGMA user_version = 31;
`;

/** Runs a fixture's statements one by one (the driver takes one statement per call). */
export async function runScript(db: SqlExecutor, script: string): Promise<void> {
  // Cuts only at a semicolon that ends its line, so a CREATE TABLE spread over several lines stays
  // whole, its inner lines ending in commas. "A;\nB;\n" yields "A", "B" and an empty piece. The
  // `\s*` also swallows blank lines, such as the one left where the shared tables are inserted
  // into a larger script. This is no SQL parser: a string literal or a trigger body with a
  // semicolon at a line end would be cut in two, and two statements on one line would reach the
  // driver as one call.
  for (const statement of script.split(/;\s*\n/)) {
    // The template literals open with a line break, which would otherwise lead the first
    // statement. The separator itself is removed by the split, so statements normally arrive
    // without their semicolon; a last one with no line break after it keeps it.
    const sql = statement.trim();
    // The empty piece after the final semicolon is skipped, as there is nothing to execute. Each
    // call is awaited before the next because the order carries meaning: tables must exist before
    // their rows are inserted, and `user_version` comes last, after the layout it describes is in
    // place. No transaction is opened here, so a failing statement rejects the promise and the
    // ones after it do not run, which leaves the version number unset by this script.
    if (sql) await db.execute(sql);
  }
}
