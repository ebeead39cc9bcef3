/*
 * Runs the playlist, favorites, offline, cache and remembered-settings stores against a temporary
 * SQL database and, for downloads, against files in a temporary directory. A new database is put
 * into the shared db variable before each test, and the stores reach it through a closure, so they
 * use whatever the variable holds when they ask. The tests seed rows through a store or by direct
 * inserts, call the store under test, then mostly read the tables back, so that stored values are
 * checked along with returned ones. Store clocks are fixed numbers, which makes the expected
 * timestamps exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../host/files/node-file-system';
import type { SqlDatabase } from '../host/sql';
import { CacheNamespace } from '../models/enums';
import { Song } from '../models/song';
import { FavoritesStore } from './favorites-store';
import { GenericCacheStore } from './generic-cache-store';
import { songFromLocalRow } from './locals-store';
import { OfflineStore } from './offline-store';
import { createFakeClock } from '../host/clock';
import { AudioCacheService } from '../player/engine/disk-cache/audio-cache-service';
import { LocalFileLookup } from '../player/engine/local-files/local-file-lookup';
import { PlaylistsStore } from './playlists-store';
import { RememberedSettingsStore } from './remembered-settings-store';
import { freshDatabase } from './testing/temp-database';

let db: SqlDatabase;
let remove: () => void;
beforeEach(async () => {
  ({ db, remove } = await freshDatabase());
});
afterEach(() => remove());

/**
 * The extras are spread last, so they override the defaults. The default duration of 100 matters
 * to the test that refreshes a row by comparing lengths.
 */
const song = (id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', duration: 100, ...extra });

/**
 * Inserts the row directly, without the store, so a test can start from any updated_at, pin state
 * or cover. The default updated_at of 10 lies behind the store's clock of 5,000.
 */
async function playlist(id: string, extra: Record<string, unknown> = {}) {
  await db.insert('playlists', { id, name: id, created_at: 1, updated_at: 10, ...extra } as never);
}

describe('PlaylistsStore', () => {
  // Each call builds a new store, so nothing carries over between calls except what is in the
  // database. With the clock standing at 5,000, the first stamp on a row seeded with 10 is 5,001,
  // and the next is 5,002.
  const store = () =>
    new PlaylistsStore(
      async () => db,
      () => 5_000,
    );

  it('lists pinned first, then newest, with track counts', async () => {
    // The pinned list has the lowest updated_at of the three, so it can come first only because of
    // its pin.
    await playlist('old-pinned', { is_pinned: 1, updated_at: 1 });
    await playlist('new', { updated_at: 99 });
    await playlist('empty', { updated_at: 50 });
    await store().appendPlaylistTracks('new', [song('a'), song('b')]);
    const lists = await store().listPlaylists();
    expect(lists.map((p) => [p.id, p.tracksCount])).toEqual([
      ['old-pinned', 0],
      ['new', 2],
      ['empty', 0],
    ]);
  });

  it('appends only songs not yet present, after the last position', async () => {
    await playlist('p');
    await store().appendPlaylistTracks('p', [song('B')]);
    // B is already stored and A comes twice in one call, so this covers duplicates against the
    // table and within the input. Only the first A is added, at position 1 after B's 0.
    await store().appendPlaylistTracks('p', [song('A'), song('B'), song('A')]);
    expect((await store().playlistTracks('p')).map((s) => [s.id, s.position])).toEqual([
      ['B', 0],
      ['A', 1],
    ]);
    // Two appends mean two stamps, 5,001 and then 5,002, although the clock did not move.
    expect(await db.query("SELECT song_count, updated_at FROM playlists WHERE id = 'p'")).toEqual([{ song_count: 2, updated_at: 5_002 }]);
  });

  it('adds, reorders and deletes all or nothing: a failed count update leaves no rows behind', async () => {
    await playlist('p');
    await store().appendPlaylistTracks('p', [song('a'), song('b')]);
    // The trigger refuses updates on playlists but not on the track rows. Track changes made in
    // the same call must therefore be rolled back for the later check to find a and b in their old
    // order.
    await db.execute("CREATE TRIGGER no_stamp BEFORE UPDATE ON playlists BEGIN SELECT RAISE(ABORT, 'stamp refused'); END");
    await expect(store().appendPlaylistTracks('p', [song('c')])).rejects.toThrow(/stamp refused/);
    await expect(store().reorderPlaylistTracks('p', [song('b'), song('a')])).rejects.toThrow(/stamp refused/);
    expect((await store().playlistTracks('p')).map((s) => s.id)).toEqual(['a', 'b']);
    // Now the playlist row itself refuses to go. Its tracks must survive too, or a failed delete
    // would leave an emptied playlist.
    await db.execute("CREATE TRIGGER no_delete BEFORE DELETE ON playlists BEGIN SELECT RAISE(ABORT, 'delete refused'); END");
    await expect(store().deletePlaylist('p')).rejects.toThrow(/delete refused/);
    expect((await store().playlistTracks('p')).map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('inserts at the top, and refreshes an existing shorter row in place', async () => {
    await playlist('p');
    await store().appendPlaylistTracks('p', [song('a'), song('b')]);
    await store().insertPlaylistTrackAtTop('p', song('c'));
    expect((await store().playlistTracks('p')).map((s) => s.id)).toEqual(['c', 'a', 'b']);
    const before = await db.query("SELECT * FROM playlists WHERE id = 'p'");
    // The stored a lasts 100, so a version of 50 must change nothing: the whole playlist row is
    // compared, updated_at included.
    await store().insertPlaylistTrackAtTop('p', song('a', { duration: 50, title: 'shorter' }));
    expect(await db.query("SELECT * FROM playlists WHERE id = 'p'")).toEqual(before);
    // At 300 the new version is longer than the stored 100, so its title and source replace the
    // old ones. The row is found although its source differs, and it keeps position 1 instead of
    // moving to the top.
    await store().insertPlaylistTrackAtTop('p', song('a', { duration: 300, title: 'longer', source: 'vk' }));
    expect(await db.query("SELECT title, source, position FROM playlist_tracks WHERE track_id = 'a'")).toEqual([
      { title: 'longer', source: 'vk', position: 1 },
    ]);
    // A refresh is not an insert, so the count stays at a, b and c.
    expect((await db.query("SELECT song_count FROM playlists WHERE id = 'p'"))[0]).toEqual({ song_count: 3 });
  });

  it('keeps updated_at strictly increasing, also ahead of the clock and in microseconds', async () => {
    await playlist('future', { updated_at: 5_000 + 3_600_000 });
    await playlist('micros', { updated_at: 2_000_000_000_000_000 });
    // A stored stamp ahead of the clock wins: 3,605,000 gives 3,605,001, not 5,001.
    expect(await store().nextPlaylistUpdatedAt('future')).toBe(5_000 + 3_600_001);
    // A stamp in microseconds is brought down to milliseconds before the step:
    // 2,000,000,000,000,000 becomes 2,000,000,000,000, plus 1.
    expect(await store().nextPlaylistUpdatedAt('micros')).toBe(2_000_000_000_001);
    // Without a row there is only the clock to go by, so the result is 5,000 plus 1.
    expect(await store().nextPlaylistUpdatedAt('missing')).toBe(5_001);
  });

  it('removes over a thousand tracks in chunks and lowers the count, never below 0', async () => {
    await playlist('p');
    // Both the lookup of 1,500 ids and the removal of 1,200 exceed MAX_IN_LIST (500) and the 999
    // variables of older SQLite builds, so neither would fit in one list there.
    const songs = Array.from({ length: 1500 }, (_, i) => song(`t${i}`));
    await store().appendPlaylistTracks('p', songs);
    expect(await store().playlistsContainingTracks(songs.map((s) => s.id))).toEqual(new Set(['p']));
    await store().removePlaylistTracks(
      'p',
      songs.slice(0, 1200).map((s) => s.id),
    );
    expect(await store().playlistTrackCount('p')).toBe(300);
    expect((await db.query("SELECT song_count FROM playlists WHERE id = 'p'"))[0]).toEqual({ song_count: 300 });
    // Forces the stored count out of step with the 300 rows still there. Removing t1400, which is
    // one of them, must then leave 0 and not -1.
    await db.execute("UPDATE playlists SET song_count = 0 WHERE id = 'p'");
    await store().removePlaylistTrack('p', 't1400');
    expect((await db.query("SELECT song_count FROM playlists WHERE id = 'p'"))[0]).toEqual({ song_count: 0 });
  });

  it('reorders in one transaction, pins and unpins, deletes with the tracks', async () => {
    await playlist('p');
    await store().appendPlaylistTracks('p', [song('a'), song('b'), song('c')]);
    // The new order leaves out b. The named songs take 0 and 1, while b keeps its old position 1,
    // so a and b share a position and a is listed first.
    await store().reorderPlaylistTracks('p', [song('c'), song('a')]);
    expect((await store().playlistTracks('p')).map((s) => [s.id, s.position])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 1],
    ]);
    await store().togglePlaylistPinned('p');
    expect((await store().getPlaylist('p'))!.isPinned).toBe(true);
    await store().togglePlaylistPinned('p');
    expect((await store().getPlaylist('p'))!.isPinned).toBe(false);
    expect((await store().getPlaylist('p'))!.tracks).toHaveLength(3);
    await store().deletePlaylist('p');
    expect(await store().getPlaylist('p')).toBeUndefined();
    // This is the only playlist in the database, so any remaining track row would be an orphan of
    // the delete.
    expect(await db.query('SELECT COUNT(*) AS n FROM playlist_tracks')).toEqual([{ n: 0 }]);
  });

  it('updates only the given metadata', async () => {
    await playlist('p', { cover_art: 'c.jpg' });
    // Only a name is given, so the cover must stay as seeded, while updated_at still moves from 10
    // to 5,001.
    await store().updatePlaylistMeta('p', 'Renamed');
    expect(await db.query("SELECT name, cover_art, updated_at FROM playlists WHERE id = 'p'")).toEqual([
      { name: 'Renamed', cover_art: 'c.jpg', updated_at: 5_001 },
    ]);
  });
});

describe('FavoritesStore', () => {
  it('reorders 1000+ likes in one batch and reads the pending ones in order', async () => {
    const store = new FavoritesStore(
      async () => db,
      () => 1_000_000,
    );
    // Seeds the likes with sources alternating by index: even ones are legacy, odd ones youtube.
    // Only f0, f1 and f2 are pending.
    const batch = db.batch();
    for (let i = 0; i < 1200; i++)
      batch.insert('favorites', {
        id: `f${i}`,
        source: i % 2 ? 'youtube' : 'legacy',
        title: 't',
        artist: 'a',
        added_at: i,
        sync_pending: i < 3 ? 1 : 0,
      });
    await batch.commit();
    // The same likes in reverse, so index 0 is f1199. Odd ids carry a source with blanks around it
    // and even ids carry none; both must still match the rows stored as youtube and legacy.
    const songs = Array.from(
      { length: 1200 },
      (_, i) => new Song({ id: `f${1199 - i}`, title: 't', artist: 'a', source: (1199 - i) % 2 ? ' youtube ' : undefined }),
    );
    await store.updateFavoritePositions(songs);
    // The new added_at is the clock minus the position, so f1198 at position 1 gets 999,999 and a
    // sort by newest agrees with the sort by position.
    expect(await db.query("SELECT position, added_at FROM favorites WHERE id IN ('f1199', 'f1198', 'f0') ORDER BY position")).toEqual([
      { position: 0, added_at: 1_000_000 },
      { position: 1, added_at: 999_999 },
      { position: 1199, added_at: 1_000_000 - 1199 },
    ]);
    // After the reorder f2, f1 and f0 hold positions 1197, 1198 and 1199, which gives this order.
    expect((await store.favoritesBySyncPending()).map((s) => [s.id, s.source, s.liked])).toEqual([
      ['f2', 'legacy', true],
      ['f1', 'youtube', true],
      ['f0', 'legacy', true],
    ]);
  });
});

describe('OfflineStore', () => {
  let root: string;
  let fs: NodeFileSystem;
  let store: OfflineStore;
  // The downloads directory is not made here. Tests that need it create it, and the test for an
  // unreadable directory depends on its absence.
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmur-files-'));
    fs = new NodeFileSystem({ root });
    const cache = new AudioCacheService({ db: async () => db, fs, clock: createFakeClock(0), prefs: () => undefined });
    const files = new LocalFileLookup({ db: async () => db, fs, cache, durations: { durationSeconds: async () => undefined } });
    store = new OfflineStore({ db: async () => db, fileSystem: () => fs, files: () => files });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Writes the row without touching any file, so a test decides separately whether the file
  // exists. The stored size is 1 on purpose: a test can tell when the store has replaced it with
  // the real one.
  async function offline(trackId: string, filePath: string | null, source = 'youtube', at = 1) {
    await db.execute(
      'INSERT INTO offline (track_id, source, title, artist, file_path, downloaded_at, file_size) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [trackId, source, 't', 'a', filePath, at, 1],
    );
  }

  it('lists downloads newest first and forgets rows whose file vanished', async () => {
    await fs.mkdir(join(root, 'audios', 'locales'));
    await fs.writeText(join(root, 'audios', 'locales', 'kept.mp3'), 'abc');
    await offline('kept', 'kept.mp3', 'youtube', 2);
    await offline('gone', 'gone', 'youtube', 1);
    // This row is the newest, but its path leads out of the downloads directory, so it must be
    // dropped like the one with no file.
    await offline('escape', '../outside.mp3', 'youtube', 3);
    const listed = await store.listOffline();
    expect(listed.map((s) => s.id)).toEqual(['kept']);
    expect((await db.query('SELECT track_id FROM offline')).map((r) => r.track_id)).toEqual(['kept']);
  });

  // A directory that cannot be read says nothing about single files. Rows dropped on that ground
  // would lose the whole download list, so the list is empty but the row stays.
  it('keeps every row when the downloads directory cannot be read', async () => {
    await offline('a', 'a.mp3');
    expect(await store.listOffline()).toEqual([]);
    expect(await store.count()).toBe(1);
  });

  it('deletes only its own file inside the downloads directory, never a local file', async () => {
    await fs.mkdir(join(root, 'audios', 'locales'));
    await fs.mkdir(join(root, 'music'));
    await fs.writeText(join(root, 'audios', 'locales', 'x.mp3'), 'x');
    await fs.writeText(join(root, 'music', 'mine.mp3'), 'mine');
    await offline('x', 'x.mp3');
    await offline('local:mine', join(root, 'music', 'mine.mp3'), 'local');
    await offline('trick', join(root, 'audios', 'locales', '..', 'music', 'mine.mp3'), 'youtube');
    // The blanks around the source must not stop the match with the row stored as youtube.
    await store.deleteOffline('x', ' youtube ');
    await store.deleteOffline('local:mine', 'local');
    await store.deleteOffline('trick', 'youtube');
    expect(await fs.exists(join(root, 'audios', 'locales', 'x.mp3'))).toBe(false);
    expect(await fs.exists(join(root, 'music', 'mine.mp3'))).toBe(true);
    // The rows are gone in each case, even where the file was left alone.
    expect(await store.count()).toBe(0);
  });

  it('counts a file shared by two rows once and updates stored sizes', async () => {
    await fs.mkdir(join(root, 'audios', 'locales'));
    await fs.writeText(join(root, 'audios', 'locales', 'shared.mp3'), '12345');
    await offline('s', 'shared.mp3', 'youtube');
    await offline('s', 'shared.mp3', 'legacy');
    // Both rows name the same file of 5 bytes, so the total is 5 and not 10. Only the youtube row
    // gets the measured size; the legacy row keeps its seeded 1.
    expect(await store.totalBytes()).toBe(5);
    expect(await db.query('SELECT source, file_size FROM offline ORDER BY source')).toEqual([
      { source: 'legacy', file_size: 1 },
      { source: 'youtube', file_size: 5 },
    ]);
  });
});

describe('small stores', () => {
  it('songFromLocalRow repairs missing ids', () => {
    // The text "null" counts as a missing id, and the id is then built from the file path. With no
    // path either, a generated id with another prefix is used.
    const a = songFromLocalRow({ id: 'null', file_path: '/m/a.mp3', title: 't', artist: 'a' });
    expect([a.id, a.source]).toEqual(['local:/m/a.mp3', 'local']);
    expect(songFromLocalRow({ id: null, file_path: null, title: 't', artist: 'a' }).id).toMatch(/^local_/);
  });

  it('clearCacheNamespace deletes one namespace, or all', async () => {
    for (const ns of ['lyrics', 'track']) await db.insert('generic_cache', { key: ns, namespace: ns, data: '{}', timestamp: 1, ttl: 1 });
    const store = new GenericCacheStore(async () => db);
    await store.clearCacheNamespace(CacheNamespace.lyrics);
    expect(await db.query('SELECT key FROM generic_cache')).toEqual([{ key: 'track' }]);
    await store.clearCacheNamespace();
    expect(await db.query('SELECT key FROM generic_cache')).toEqual([]);
  });

  it('touchRemembered creates the row, takes over a legacy row and refuses a duplicate insert', async () => {
    const store = new RememberedSettingsStore({ db: async () => db, now: () => 77 });
    await db.insert('remembers', { track_id: 'old', source: 'legacy', speed: 1.25, timestamp: 1 });
    // No youtube row exists for this track, so the legacy row is taken over: its source changes
    // and its speed of 1.25 survives because the call does not mention it.
    await store.touchRemembered('old', 'youtube', { equalizer: '[1]' });
    // A missing source is stored as legacy, and the false flag as 0.
    await store.touchRemembered('new', undefined, { speed: 2, change_pitch: false });
    expect(await db.query('SELECT track_id, source, speed, change_pitch, equalizer, timestamp FROM remembers ORDER BY track_id')).toEqual([
      { track_id: 'new', source: 'legacy', speed: 2, change_pitch: 0, equalizer: null, timestamp: 77 },
      { track_id: 'old', source: 'youtube', speed: 1.25, change_pitch: 1, equalizer: '[1]', timestamp: 77 },
    ]);
    // The track and source pair already exists from the touch above. Unlike a touch, a plain
    // insert must fail, here with SQLite's constraint error, code 19.
    await expect(
      db.transaction((tx) => store.insertRemembered(tx, { track_id: 'new', source: 'legacy', timestamp: 1 })),
    ).rejects.toMatchObject({
      primaryCode: 19,
    });
  });
});
