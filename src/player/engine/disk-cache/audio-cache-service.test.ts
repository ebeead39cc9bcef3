/*
 * Checks the naming rule as a pure function, then runs the disk cache on a fresh database and
 * temporary files for each test. A cached song is a table row plus a file, so the tests create the
 * two separately, call the service and look at what is left of both. Paths are built with the
 * service's own naming function, which the first table of cases pins to literal names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../host/clock';
import { createMemoryPreferenceStore } from '../../../host/prefs';
import type { SqlDatabase } from '../../../host/sql';
import { freshDatabase } from '../../../storage/testing/temp-database';
import { type TempFiles, tempFiles } from '../testing/engine-fixtures';
import { audioCacheFileName } from './audio-cache-file-name';
import { AudioCacheService, CACHE_LOCATION_KNOWN_KEY } from './audio-cache-service';

describe('audioCacheFileName', () => {
  // The number counts the characters of the encoded source: the 7 bytes of "youtube" make 10 once
  // the padding is dropped. The source is trimmed and lower-cased before encoding, and a blank one
  // becomes "legacy"; only the readable prefix turns the space of "Yandex Music" into an
  // underscore. Slashes and dots in an id vanish in its encoding, so it cannot climb out of a
  // folder.
  it.each([
    ['abc123', 'youtube', 'youtube_10xeW91dHViZQ_YWJjMTIz'],
    ['12345', undefined, 'legacy_8xbGVnYWN5_MTIzNDU'],
    ['12345', '  ', 'legacy_8xbGVnYWN5_MTIzNDU'],
    ['x/y', 'Yandex Music', 'yandex_music_16xeWFuZGV4IG11c2lj_eC95'],
    ['../../etc', 'youtube', 'youtube_10xeW91dHViZQ_Li4vLi4vZXRj'],
  ])('%s of %s is %s', (id, source, name) => {
    expect(audioCacheFileName(id, source)).toBe(name);
  });
});

describe('AudioCacheService', () => {
  let db: SqlDatabase;
  let removeDb: () => void;
  let files: TempFiles;
  let cache: AudioCacheService;
  let dir: string;
  // Shared by all tests of this block, unlike the database and the files, so a test that sets a
  // preference has to remove it again.
  const prefs = createMemoryPreferenceStore();
  const clock = createFakeClock(5_000);

  beforeEach(async () => {
    ({ db, remove: removeDb } = await freshDatabase());
    files = tempFiles();
    cache = new AudioCacheService({ db: async () => db, fs: files.fs, clock, prefs: () => prefs });
    // With no location preference set this is the internal folder, and the call also creates it,
    // so tests can write there at once.
    dir = await cache.currentCacheDirectory();
  });
  afterEach(() => {
    removeDb();
    files.remove();
  });

  async function row(trackId: string, source: string, values: Record<string, unknown> = {}) {
    await db.insert('cache', {
      track_id: trackId,
      source,
      audio_blob: new Uint8Array(0),
      mime_type: 'audio/mpeg',
      title: `t ${trackId}`,
      artist: 'a',
      cached_at: 1,
      ...(values as Record<string, string | number | null>),
    });
  }
  const write = (path: string, bytes: number) => files.fs.writeBytes(path, new Uint8Array(bytes));

  it('finds files by mime type and source, and never by an id that is a path', async () => {
    await row('s1', 'youtube', { mime_type: 'application/x-mpegurl' });
    await write(`${dir}/${audioCacheFileName('s1', 'youtube')}.m3u8`, 10);
    await row('s2', 'legacy', { mime_type: 'audio/flac' });
    await write(`${dir}/s2.flac`, 10);
    await row('../escape', 'legacy');
    await write(`${files.root}/escape.mp3`, 10);
    expect(await cache.findCachedFile('s1', ' youtube ')).toBe(`${dir}/${audioCacheFileName('s1', 'youtube')}.m3u8`);
    expect(await cache.findCachedFile('s2', undefined)).toBe(`${dir}/s2.flac`);
    expect(await cache.findCachedFile('../escape', undefined)).toBeUndefined();
    expect(await cache.cachedFilePath('s1', null, 'youtube')).toBeUndefined();
    expect(await cache.listCachedTracks()).toEqual(new Set(['youtube_s1', 'legacy_s2']));
  });

  it('moves a legacy entry to the current name on the first lookup with a source', async () => {
    await row('old', 'legacy');
    await write(`${dir}/old.mp3`, 10);
    const moved = `${dir}/${audioCacheFileName('old', 'youtube')}.mp3`;
    // No row has this source yet, so the lookup falls back to the "legacy" row, renames its file
    // and only then changes the row's source. The second call below finds the entry directly.
    expect(await cache.findCachedFile('old', 'youtube')).toBe(moved);
    expect(await files.fs.exists(`${dir}/old.mp3`)).toBe(false);
    expect(await db.query('SELECT source FROM cache')).toEqual([{ source: 'youtube' }]);
    expect(await cache.findCachedFile('old', 'youtube')).toBe(moved);
  });

  it('accepts a file for playback only above 16 KiB', async () => {
    await write(`${dir}/a.mp3`, 16_384);
    await write(`${dir}/b.mp3`, 16_385);
    expect([await cache.isUsableCacheFile(`${dir}/a.mp3`), await cache.isUsableCacheFile(`${dir}/b.mp3`)]).toEqual([false, true]);
    expect(await cache.isUsableCacheFile(`${dir}/missing.mp3`)).toBe(false);
  });

  it('evicts least recently used entries down to 90 % and spares the current, protected and downloading songs', async () => {
    for (const [id, at] of [
      ['cur', 1],
      ['prot', 2],
      ['busy', 3],
      ['a', 4],
      ['b', 5],
      ['c', 6],
    ] as const) {
      await row(id, 'youtube', { last_accessed_at: at, size_bytes: 400 });
      await write(`${dir}/${audioCacheFileName(id, 'youtube')}.mp3`, 400);
    }
    cache.activeDownloads.set('youtube:busy', true);
    // A limit of zero means no limit: eviction returns before it measures anything.
    await cache.evictCache(0, undefined, undefined);
    expect((await db.query('SELECT COUNT(*) AS n FROM cache'))[0]?.n).toBe(6);
    // Six files of 400 bytes make 2,400, and the target is 900. The three oldest entries are
    // skipped, then "a", "b" and "c" go in turn, leaving 2,000, 1,600 and 1,200. The total stays
    // above the target because nothing else may be removed.
    await cache.evictCache(1000, 'cur', 'youtube', new Set(['youtube:prot']));
    expect((await db.query('SELECT track_id FROM cache ORDER BY track_id')).map((r) => r.track_id)).toEqual(['busy', 'cur', 'prot']);
    expect(await files.fs.exists(`${dir}/${audioCacheFileName('a', 'youtube')}.mp3`)).toBe(false);
  });

  it('measures a local playlist with its own segments only, and backfills sizes', async () => {
    await files.fs.mkdir(`${dir}/segments`);
    await write(`${dir}/segments/p_0.ts`, 100);
    await write(`${files.root}/outside.ts`, 1000);
    const playlist = `${dir}/${audioCacheFileName('h', 'youtube')}.m3u8`;
    const text = '#EXTM3U\n#EXT-X-MAP:URI="segments/p_0.ts"\nsegments/p_0.ts\n../../outside.ts\n/abs.ts\nhttp://x/y.ts';
    await files.fs.writeText(playlist, text);
    // The segment is named twice but counted once, as references are kept in a set. The path
    // leading out of the folder, the absolute path and the URL add nothing. The text is plain
    // ASCII, so its length equals its bytes.
    expect(await cache.cachedFileSize(playlist)).toBe(text.length + 100);
    await row('h', 'youtube', { mime_type: 'application/x-mpegurl' });
    expect(await cache.backfillCacheSizes()).toBe(text.length + 100);
  });

  type Deletion = (songs: { id: string; source: string | undefined }[]) => Promise<void>;
  it.each<[string, () => Deletion]>([
    [
      'one by one',
      () => async (songs) => {
        for (const song of songs) await cache.deleteCachedTrack(song.id, song.source);
      },
    ],
    ['at once', () => (songs) => cache.deleteCachedTracks(songs)],
  ])('deletes the rows and every file of the songs, segments included, but nothing outside (%s)', async (_, how) => {
    const name = audioCacheFileName('d', 'legacy');
    const other = audioCacheFileName('e', 'youtube');
    await files.fs.mkdir(`${dir}/segments`);
    // A song without a source has two stems, the encoded name and the bare id, and each extension
    // is tried for both whatever the row's mime type says. Segments are matched by the stem
    // followed by ".m3u8_", so those of "other" stay.
    for (const f of [
      `${name}.mp3`,
      'd.flac',
      `${other}.m3u8`,
      `segments/${name}.m3u8_0.ts`,
      'segments/d.m3u8_init.bin',
      `segments/${other}.m3u8_1.ts`,
      'segments/other.m3u8_0.ts',
      `${audioCacheFileName('kept', 'youtube')}.mp3`,
    ])
      await write(`${dir}/${f}`, 1);
    await row('d', 'legacy');
    await row('e', 'youtube');
    await row('kept', 'youtube');
    await how()([
      { id: 'd', source: undefined },
      { id: 'e', source: 'youtube' },
    ]);
    expect((await files.fs.list(dir)).map((e) => e.name).sort()).toEqual(
      ['segments', `${audioCacheFileName('kept', 'youtube')}.mp3`].sort(),
    );
    expect((await files.fs.list(`${dir}/segments`)).map((e) => e.name)).toEqual(['other.m3u8_0.ts']);
    expect((await db.query('SELECT track_id FROM cache')).map((r) => r.track_id)).toEqual(['kept']);
    // From the cache folder this id would lead to the file one level up, which must survive.
    await write(`${files.root}/audios/x.mp3`, 1);
    await how()([{ id: '../x', source: undefined }]);
    expect(await files.fs.exists(`${files.root}/audios/x.mp3`)).toBe(true);
  });

  it('drops listed rows whose file is gone, unless a known volume is missing', async () => {
    await row('here', 'youtube', { cached_at: 2, format: 'mp3', bitrate: 320 });
    await write(`${dir}/${audioCacheFileName('here', 'youtube')}.mp3`, 1);
    await row('gone', 'youtube', { cached_at: 1 });
    await prefs.setStringList(CACHE_LOCATION_KNOWN_KEY, ['/card/Android/data/app']);
    // The song whose file is gone is left out of the list, but its row stays, because the known
    // card is absent and might hold the file. Once the preference is removed, the next listing
    // deletes the row.
    expect((await cache.listCachedEntries()).map((s) => [s.id, s.format, s.bitrate])).toEqual([['here', 'mp3', 320]]);
    expect((await db.query('SELECT COUNT(*) AS n FROM cache'))[0]?.n).toBe(2);
    await prefs.remove(CACHE_LOCATION_KNOWN_KEY);
    await cache.listCachedEntries();
    expect((await db.query('SELECT track_id FROM cache')).map((r) => r.track_id)).toEqual(['here']);
  });

  it('only raises stored durations', async () => {
    await row('r', 'youtube', { duration: 100 });
    await row('r', 'vk', { duration: 300 });
    // Without a source the repair covers every row of the id, but only where the stored value is
    // lower: 100 becomes 200 and 300 stays. Sorting by source puts "vk" first.
    await cache.repairStoredDuration('r', 200);
    expect((await db.query('SELECT source, duration FROM cache ORDER BY source')).map((r) => r.duration)).toEqual([300, 200]);
  });
});
