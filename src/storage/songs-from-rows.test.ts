/*
 * Checks how stored playlist and favorite rows become songs, on the page or through a row worker.
 * Each test fills a fresh database, reads it back through a store whose converter holds a counting
 * runner, and compares the songs with what the row mappers or the inserted values give. The batch
 * sizes the runner records show which path was taken: up to 100 rows stay on the page, more go to
 * the worker in batches of at most 1000. The last tests make the worker fail or a date unreadable,
 * and expect that no row is lost and the order holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { InlineModuleTaskRunner, type ModuleTaskRunner } from '../host/worker/module-task';
import { rowTasks, type RowTasks } from './row-worker/row-task-table';
import type { SqlDatabase } from '../host/sql';
import type { Song } from '../models/song';
import type { JsonMap } from '../models/json-helpers';
import { favoriteRowToSong, songFromMap } from '../models/song-from-map';
import { FavoritesStore } from './favorites-store';
import { PlaylistsStore } from './playlists-store';
import { SongRowConverter } from './songs-from-rows';
import { freshDatabase } from './testing/temp-database';

/**
 * Both are replaced before each test; the fill helpers write to whichever database is current, so
 * they work only inside a test.
 */
let db: SqlDatabase;
let remove: () => void;
beforeEach(async () => {
  ({ db, remove } = await freshDatabase());
});
// The arrow looks up `remove` when the test ends; passing `remove` itself would hand over the
// undefined value it has at registration.
afterEach(() => remove());

/** The row worker's tasks with its copies, counting the batches it was given. */
function countingRunner(fail: boolean | ((batch: number) => boolean) = false) {
  const inline = new InlineModuleTaskRunner(rowTasks);
  // A predicate gets the zero-based batch number, while a plain boolean answers the same for every
  // batch.
  const fails = typeof fail === 'function' ? fail : () => fail;
  const runner: ModuleTaskRunner<RowTasks> & { batches: number[] } = {
    batches: [],
    run(task, input) {
      // Recorded before the outcome is decided, so a failed batch counts too, and the length minus
      // one is this batch's number.
      runner.batches.push(input.rows.length);
      return fails(runner.batches.length - 1) ? Promise.reject(new Error('Background worker failed: gone')) : inline.run(task, input);
    },
    close: async () => {},
  };
  return runner;
}

async function playlistWith(count: number): Promise<void> {
  await db.insert('playlists', { id: 'p', name: 'p', created_at: 1, updated_at: 1 });
  const batch = db.batch();
  // Positions run against insertion order: row 0 gets `count` and the last row gets 1, so a read
  // by position starts with the last inserted. The differing moduli mix the shapes; row 0 has a
  // local id, the unknown artist, an artists list, a null source and collaborators all at once.
  for (let i = 0; i < count; i++) {
    batch.insert('playlist_tracks', {
      playlist_id: 'p',
      track_id: i % 7 === 0 ? `local:/m/${i}.mp3` : `t${i}`,
      title: `T${i}`,
      artist: i % 5 === 0 ? 'Unknown Artist' : `A${i}`,
      artists: i % 3 === 0 ? JSON.stringify([`X${i}`, { name: 'Y', source: 'vk' }]) : null,
      duration: 100 + i,
      source: i % 4 === 0 ? null : 'youtube',
      position: count - i,
      added_at: i % 2 ? 1_700_000_000_000 + i : 1_700_000_000_000_000 + i,
      collaborators: i % 10 === 0 ? JSON.stringify([{ id: `u${i}`, username: 'ann' }]) : null,
    });
  }
  await batch.commit();
}

async function favoritesWith(count: number): Promise<void> {
  const batch = db.batch();
  // Every row is pending, so the full read and the pending read must return the same songs; the
  // distinct positions leave no ties in the order.
  for (let i = 0; i < count; i++) {
    batch.insert('favorites', {
      id: String(1_000_000_000 + i),
      source: i % 2 ? 'youtube' : 'legacy',
      title: `T${i}`,
      artist: 'A',
      position: count - i,
      added_at: i,
      sync_pending: 1,
    });
  }
  await batch.commit();
}

const identity = (songs: readonly Song[]) => songs.map((s) => s.toString());

describe('row sets to songs', () => {
  it.each([
    [100, []],
    [101, [101]],
    [1000, [1000]],
    [2500, [1000, 1000, 500]],
  ])('a playlist of %i tracks goes to the worker as %j, with the songs the mapper gives, in order', async (count, batches) => {
    await playlistWith(count);
    const runner = countingRunner();
    const songs = await new PlaylistsStore(async () => db, Date.now, new SongRowConverter(() => runner)).playlistTracks('p');
    expect(runner.batches).toEqual(batches);
    // The expected songs come from the same rows mapped directly, with `track_id` renamed to the
    // `id` key.
    const rows = await db.query(
      'SELECT track_id AS id, title, artist, artists, album, duration, cover_art, source, url, position, added_at, collaborators FROM playlist_tracks WHERE playlist_id = ? ORDER BY position ASC',
      ['p'],
    );
    expect(identity(songs)).toEqual(identity(rows.map(songFromMap)));
    // The first song is row `count - 1`, which has a local id when that number divides by 7: 2500
    // gives `local:/m/2499.mp3`, 1000 gives `t999`.
    expect(songs[0]!.id).toBe(count % 7 === 1 ? `local:/m/${count - 1}.mp3` : `t${count - 1}`);
  });

  it.each([100, 101, 2000])('all %i liked songs are converted on the page; the pending ones go to the worker past 100', async (count) => {
    await favoritesWith(count);
    const runner = countingRunner();
    const store = new FavoritesStore(
      async () => db,
      () => 0,
      new SongRowConverter(() => runner),
    );
    const songs = await store.loadAll();
    // Must come before the pending read below, which adds to the same runner's batches.
    expect(runner.batches).toEqual([]);
    const rows = await db.queryTable('favorites', { orderBy: 'position ASC, added_at DESC, id ASC' });
    expect(identity(songs)).toEqual(identity(rows.map(favoriteRowToSong)));
    expect(songs.every((s) => s.liked)).toBe(true);
    expect(songs[0]!.id).toBe(String(1_000_000_000 + count - 1));
    expect(identity(await store.favoritesBySyncPending())).toEqual(identity(songs));
    // 100 rows give no batch, 101 give [101], and 2000 give [1000, 1000].
    expect(runner.batches).toEqual(count > 100 ? [Math.min(count, 1000), ...(count > 1000 ? [count - 1000] : [])] : []);
  });

  it('reads odd liked rows exactly as a song built from the row and then marked liked, on the page and in the worker', async () => {
    const odd: JsonMap[] = [
      {
        id: 'n',
        title: '',
        artist: '',
        artists: null,
        album: null,
        album_id: null,
        duration: null,
        cover_art: null,
        source: 'legacy',
        url: null,
        position: null,
        added_at: 0,
      },
      {
        id: ' Тайна 🎵 ',
        title: 'é\u0000ж',
        artist: '  ',
        artists: '[{"name":"Ёж 🦔","verified":true,"genres":["a",1]}, "Б", 7]',
        source: 'Local',
        url: 'file:///m.mp3',
        position: -3,
        added_at: '2024-02-29T23:59:59.999Z',
      },
      {
        id: '123_456',
        title: 'big',
        artist: 'A',
        artists: '{"not":"a list"}',
        duration: 1e20,
        position: 2 ** 53 + 2,
        // A like time past the safe integers, as an old row may hold.
        added_at: 2 ** 53 + 1000,
      },
      {
        id: 'dQw4w9WgXcQ',
        title: 'x',
        artist: 'Unknown Artist',
        artists: 'not json',
        duration: 1.9,
        position: 0,
        added_at: 1_700_000_000_000_000,
      },
      {
        id: 'blob',
        title: 'b',
        artist: 'B',
        artists: '[]',
        album: 'Ω',
        duration: -5,
        source: 'unknown',
        position: 1,
        added_at: 1_700_000_000_000,
      },
    ];
    const batch = db.batch();
    // 120 rows pass the limit of 100, so the pending read reaches the worker; each odd row appears
    // 24 times, and the suffix keeps the ids distinct.
    for (let i = 0; i < 120; i++) {
      const row = odd[i % odd.length]!;
      batch.insert('favorites', { ...row, id: `${String(row.id)}#${i}`, sync_pending: 1 } as never);
    }
    await batch.commit();
    // Copies of one odd row share position and like time, so only the id settles their order,
    // which the comparison by index needs.
    const rows = await db.queryTable('favorites', { orderBy: 'position ASC, added_at DESC, id ASC' });
    const before = rows.map((row) => songFromMap({ ...row, source: row.source ?? 'legacy' }).copyWith({ liked: true }));
    // Without a runner both reads convert on the page; with one, the pending read uses the worker.
    for (const runner of [undefined, () => countingRunner()]) {
      const store = new FavoritesStore(
        async () => db,
        () => 0,
        new SongRowConverter(runner),
      );
      for (const songs of [await store.loadAll(), await store.favoritesBySyncPending()]) {
        expect(songs).toHaveLength(120);
        for (const [i, song] of songs.entries()) expect(song.equals(before[i]), song.toString()).toBe(true);
        expect(identity(songs)).toEqual(identity(before));
      }
    }
  });

  it('converts on the page when the worker fails, losing no rows, and warns once', async () => {
    await playlistWith(150);
    const runner = countingRunner(true);
    const store = new PlaylistsStore(async () => db, Date.now, new SongRowConverter(() => runner));
    // The log outlives a single test, so only the difference from the count taken before the reads
    // is meaningful.
    const warnings = () => AppLogger.lines().filter((l) => l.includes('[RowWorker] Background conversion failed')).length;
    const before = warnings();
    expect((await store.playlistTracks('p')).map((s) => s.title)).toEqual(Array.from({ length: 150 }, (_, i) => `T${149 - i}`));
    expect((await store.playlistTracks('p')).length).toBe(150);
    // The second read still offers its rows to the worker after the first failure, yet adds no
    // second warning.
    expect(runner.batches).toEqual([150, 150]);
    expect(warnings() - before).toBe(1);
  });

  it('converts on the page only the page the worker failed, the songs whole and in order', async () => {
    await playlistWith(2500);
    // Only the second batch fails, which holds T1499 down to T500; the third still goes to the
    // worker.
    const runner = countingRunner((batch) => batch === 1);
    const songs = await new PlaylistsStore(async () => db, Date.now, new SongRowConverter(() => runner)).playlistTracks('p');
    expect(runner.batches).toEqual([1000, 1000, 500]);
    expect(songs.map((s) => s.title)).toEqual(Array.from({ length: 2500 }, (_, i) => `T${2499 - i}`));
  });

  it('reads a row with an unreadable date on both paths, that date absent and every row kept', async () => {
    for (const count of [5, 150]) {
      // Both rounds share one database and the ids start from the same number, so the first
      // round's rows must go.
      await db.delete('favorites');
      await favoritesWith(count);
      // Position 1 belongs to exactly one row, the last inserted.
      await db.execute('UPDATE favorites SET added_at = ? WHERE position = 1', [-1e17]);
      const store = new FavoritesStore(
        async () => db,
        () => 0,
        new SongRowConverter(() => countingRunner()),
      );
      for (const songs of [await store.loadAll(), await store.favoritesBySyncPending()]) {
        expect(songs).toHaveLength(count);
        // Row 0 has a like time of 0, which must still count as a date, or two songs would be
        // found here.
        expect(songs.filter((s) => s.addedAt === undefined)).toHaveLength(1);
      }
    }
  });
});
