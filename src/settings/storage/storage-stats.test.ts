/*
 * Checks how byte counts are worded, how stored data is counted by category, and what clearing and
 * eviction remove or keep. The byte tests are plain input and output tables, in the default
 * wording and in Russian. The rest run the notifier and the audio cache on a temporary database
 * and directory, with a fake image host for covers. beforeEach builds a fresh world each time,
 * helpers add songs as a file plus a row, and the tests then compare what is left in both places.
 * The preference store alone is shared by those tests, so one that writes to it has to tidy up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, clockProvider } from '../../host/clock';
import { fileSystemProvider, type FileSystem } from '../../host/files';
import { imageHostProvider, type ImageHost } from '../../host/images';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { Song } from '../../models/song';
import {
  audioCacheFileName,
  audioDiskCacheProvider,
  downloadingTrackIdsProvider,
  localFileLookupProvider,
  memoryCacheProvider,
} from '../../player/engine';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { databaseServiceProvider } from '../../storage/database-service';
import { tempDatabases, type TempDatabases } from '../../storage/testing/temp-database';
import { tempFiles, type TempFiles } from '../../player/engine/testing/engine-fixtures';
import { kitPlayerProvider } from '../../ui/neighbours';
import { translateIn } from '../../core/i18n/translations';
import { translatedBytes } from './cache-settings-page';
import { formatBytes, StorageStatsNotifier } from './storage-stats';

describe('formatBytes', () => {
  // The rows pin down the unit edges. One byte short of a megabyte would round to 1024.0 KB, so it
  // moves up a unit and reads "1.0 MB", while the exact megabyte reads "1 MB". Whole megabytes and
  // gigabytes show no decimal, but 1024 bytes still read "1.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1.0 MB'],
    [1048576, '1 MB'],
    [536870912, '512 MB'],
    [1073741824, '1 GB'],
    [2147483648, '2 GB'],
    [3 * 2 ** 30 + 2 ** 29, '3.5 GB'],
  ])('%d bytes read "%s"', (n, text) => expect(formatBytes(n)).toBe(text));

  it('reads in the page’s language: its unit names and its decimal sign', () => {
    // The page passes its amount as the first positional argument, while translateIn takes named
    // ones, so this adapter hands it over as count. The lookup of the decimal sign passes no
    // arguments.
    const t = {
      translateKey: (key: string, options?: { args?: readonly unknown[] }) =>
        translateIn('ru', key, { args: { count: options?.args?.[0] } }),
    };
    expect([0, 1536, 536870912, 3 * 2 ** 30 + 2 ** 29].map((n) => formatBytes(n, translatedBytes(t)))).toEqual([
      '0 Б',
      '1,5 КБ',
      '512 МБ',
      '3,5 ГБ',
    ]);
  });
});

describe('storage figures and clearing on real SQLite and files', () => {
  let dbs: TempDatabases;
  let files: TempFiles;
  let container: ProviderContainer;
  let stats: StorageStatsNotifier;
  let covers: { count: number; bytes: number; cleared: number };
  // Created once for the whole group, unlike the database and files, so whatever a test stores
  // here is seen by the tests after it.
  const prefs = createMemoryPreferenceStore();

  // The default is evaluated at the call, so files must already be set; beforeEach creates it
  // first. A test can call this again with another file system to replace the container and the
  // notifier.
  function world(fs: FileSystem = files.fs) {
    covers = { count: 3, bytes: 300, cleared: 0 };
    // Only the two disk cache methods exist behind the cast, so code that called another method of
    // the image host would fail. Clearing zeroes the same object that the figures are read from.
    const images = {
      diskCacheStats: async () => ({ count: covers.count, bytes: covers.bytes }),
      clearDiskCache: async () => {
        covers.cleared++;
        covers.count = 0;
        covers.bytes = 0;
      },
    } as Partial<ImageHost> as ImageHost;
    container = new ProviderContainer({
      overrides: [
        databaseServiceProvider.overrideWithValue(dbs.service()),
        fileSystemProvider.overrideWithValue(fs),
        preferencesProvider.overrideWithValue(prefs),
        clockProvider.overrideWithValue(createFakeClock(1_000)),
        imageHostProvider.overrideWithValue(images),
        offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
      ],
    });
    stats = new StorageStatsNotifier(container, false);
  }

  beforeEach(() => {
    dbs = tempDatabases();
    files = tempFiles();
    world();
  });
  afterEach(async () => {
    // The database is closed before the directories are removed, so no open handle is left on
    // deleted files.
    await (await container.read(databaseServiceProvider).database).close();
    dbs.remove();
    files.remove();
  });

  const db = () => container.read(databaseServiceProvider).database;
  // Adds a song the way the figures expect it: a file named by the engine's own rule, and a row
  // whose size matches that file. The blob is empty because the audio lives in the file.
  // accessedAt matters only to the eviction test, where it sets the order of use.
  async function cached(id: string, source: string, bytes: number, accessedAt = 1) {
    const cache = container.read(audioDiskCacheProvider);
    const dir = await cache.currentCacheDirectory();
    await files.fs.writeBytes(`${dir}/${audioCacheFileName(id, source)}.mp3`, new Uint8Array(bytes));
    await (await db()).insert('cache', {
      track_id: id,
      source,
      audio_blob: new Uint8Array(0),
      mime_type: 'audio/mpeg',
      title: id,
      artist: 'a',
      cached_at: accessedAt,
      last_accessed_at: accessedAt,
      size_bytes: bytes,
    });
  }
  async function cacheRow(key: string, namespace: string, data: string) {
    await (await db()).insert('generic_cache', { key, namespace, data, timestamp: 1, ttl: 1 });
  }
  // Keys have the form source_id, such as "vk_c", and are sorted so that listing order does not
  // affect a comparison.
  const keys = async () => [...(await container.read(audioDiskCacheProvider).listCachedTracks())].sort();

  it('counts each category, sums the total, and matches lyrics keys literally', async () => {
    await cached('a', 'youtube', 2000);
    await cached('b', 'vk', 3000);
    await cacheRow('lyrics_1', 'track', 'xxxx');
    // An unescaped underscore in an SQL LIKE pattern matches any character, so "lyricsX" would be
    // taken for lyrics. It has to count as ordinary database data.
    await cacheRow('lyricsX', 'track', 'yy');
    await cacheRow('l2', 'lyrics', 'zzz');
    await stats.loadStorageStats();
    const c = stats.stats.categories;
    expect([c.tracks.count, c.tracks.bytes]).toEqual([2, 5000]);
    // Two rows count as lyrics: one by its key prefix (4 bytes) and one by its namespace (3
    // bytes), 7 bytes together.
    expect([c.lyrics.count, c.lyrics.bytes]).toEqual([2, 7]);
    expect([c.database.count, c.database.bytes]).toEqual([1, 2]);
    expect([c.covers.count, c.covers.bytes]).toEqual([3, 300]);
    expect(stats.stats.totalBytes).toBe(5000 + 7 + 2 + 300);
    // Counts the two audio files only; the three covers add to the total bytes but not to this
    // number.
    expect(stats.stats.fileCount).toBe(2);
  });

  it('clears in the fixed order; the playing song and a running download keep their files', async () => {
    await cached('a', 'youtube', 10);
    await cached('b', 'vk', 10);
    await cached('c', 'vk', 10);
    await cacheRow('lyrics_1', 'track', 'x');
    await cacheRow('t1', 'track', 'y');
    const memory = container.read(memoryCacheProvider);
    // Lyrics are also held in memory, so clearing them has to reach this entry as well as the
    // database row.
    memory.memoryCachePut('lyrics_9', 'words', 60_000);
    const playing = new Song({ id: 'a', title: 'A', artist: 'x', source: 'youtube' } as never);
    container.read(kitPlayerProvider.notifier).state = { ...container.read(kitPlayerProvider), currentTrack: playing };
    // Downloads are tracked by bare track id, without the source, yet the file of "c" must be
    // kept.
    container.read(downloadingTrackIdsProvider.notifier).state = new Set(['c']);
    await stats.clearSelectedCategories(new Set(['lyrics', 'tracks', 'covers']));
    // Only "b" is removed, as it is neither playing nor downloading.
    expect(await keys()).toEqual(['vk_c', 'youtube_a']);
    expect(covers.cleared).toBe(1);
    const rows = await (await db()).query('SELECT key FROM generic_cache ORDER BY key');
    expect(rows.map((r) => r.key)).toEqual(['t1']);
    expect(memory.memoryCacheKeys().filter((k) => k.startsWith('lyrics_'))).toEqual([]);
  });

  it('with no song playing the whole cache goes, folders and all; "database" leaves the lyrics', async () => {
    await cached('a', 'youtube', 10);
    await cacheRow('lyrics_1', 'lyrics', 'x');
    await cacheRow('t1', 'track', 'y');
    await stats.clearSelectedCategories(new Set(['tracks', 'database']));
    const cache = container.read(audioDiskCacheProvider);
    // With no song to keep, the directory itself goes, not just the files in it.
    expect(await files.fs.exists((await cache.cacheDirectories())[0]!)).toBe(false);
    expect((await (await db()).query('SELECT COUNT(*) AS n FROM cache'))[0]!.n).toBe(0);
    expect((await (await db()).query('SELECT key FROM generic_cache')).map((r) => r.key)).toEqual(['lyrics_1']);
  });

  it('with a known memory card absent, only the songs whose files are here are removed, row by row', async () => {
    const card = `${files.root}/storage/CARD/Android/data/app`;
    const external = async () => ({ primary: `${files.root}/storage/emulated/0/Android/data/app`, appDirectories: [card] });
    // The same files with a memory card slot.
    const withCard = new Proxy(files.fs, {
      // Only externalStorage is replaced. Other members are bound to the real object, because
      // called through the proxy they would get the proxy as "this".
      get: (fs, key) => (key === 'externalStorage' ? external : (Reflect.get(fs, key) as () => unknown).bind(fs)),
    }) as FileSystem;
    world(withCard);
    // The card has to exist at first so that it is listed as a location. It is then remembered as
    // known and deleted, which leaves a card that was used once but is absent now.
    await files.fs.mkdir(card);
    expect((await container.read(audioDiskCacheProvider).cacheLocations()).map((l) => l.id)).toEqual(['internal', card]);
    await prefs.setStringList('audio_cache_location_known', [card]);
    await files.fs.delete(card);
    await cached('here', 'youtube', 10);
    // A row with no file in reach, standing for a song on the absent card.
    await (await db()).insert('cache', {
      track_id: 'away',
      source: 'vk',
      audio_blob: new Uint8Array(0),
      mime_type: 'audio/mpeg',
      title: 'x',
      artist: 'a',
      cached_at: 1,
    });
    await stats.clearAllAudioCache();
    // Emptying the whole table would also forget the song on the card, so only the row whose file
    // was found here may go.
    expect((await (await db()).query('SELECT track_id FROM cache')).map((r) => r.track_id)).toEqual(['away']);
    // The store is shared, so a known card left behind would change how later tests clear the
    // cache.
    await prefs.remove('audio_cache_location_known');
  });

  it('a limit evicts the least recently used down to 90 % of it, never the playing song', async () => {
    // The index gives access times 1 to 4, so "old" is the least recently used. The row called
    // "playing" is just the newest; the song protected below is "old".
    for (const [i, id] of ['old', 'mid', 'new', 'playing'].entries()) await cached(id, 'youtube', 400, i + 1);
    // The target is 900 bytes. Skipping "old", removing "mid" leaves 1200, which is still too
    // much, and removing "new" leaves 800, so eviction stops before the last row.
    await container.read(audioDiskCacheProvider).evictCache(1000, 'old', 'youtube');
    // 1600 bytes against a limit of 1000: the two next-oldest go (down to 800), the playing oldest stays.
    expect(await keys()).toEqual(['youtube_old', 'youtube_playing']);
  });
});
