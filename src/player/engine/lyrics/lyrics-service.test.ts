// The lyrics service against the emulator, with real SQLite and a fake clock: the two cache layers,
// the remembered misses, shared fetches, the worker for large rows and a reload on the same database.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../../emulator/catalogue';
import type { CatalogueSong } from '../../../../emulator/catalogue';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../../host/clock';
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import { Song } from '../../../models/song';
import { databaseServiceProvider } from '../../../storage/database-service';
import { genericCacheStoreProvider } from '../../../storage/generic-cache-store';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { lyricsFromRowText, lyricsKeyOf } from './lyrics-data';
import { LYRICS_TTL_MS } from './lyrics-store';
import { MISS_MEMORY_MS, lyricsServiceProvider } from './lyrics-service';
import { until } from '../../../testing/until';
import { type LyricsTasks, lyricsTaskRunnerProvider } from './lyrics-tasks';
import { nodeLyricsTaskRunner } from './node-lyrics-tasks';

/**
 * The emulator serves this same catalogue, so a song picked from it has known lyrics on the other
 * side.
 */
const catalogue = createCatalogue('lyrics-service');
let emu: RunningEmulator;
let clock: FakeClock;
const worlds: EngineWorld[] = [];

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(() => {
  emu.control.reset();
  clock = createFakeClock(Date.now());
});
afterEach(async () => {
  // Later worlds may share the first one's database: close them before it.
  for (const world of worlds.splice(0).reverse()) await world.dispose();
});

/**
 * Each call builds a separate container with an empty memory cache. Passing the dbDir of an
 * earlier world keeps its database, which is how these tests imitate a reload; a given runner
 * replaces the one that decodes large rows.
 */
async function world(options: { dbDir?: string; runner?: ModuleTaskRunner<LyricsTasks> } = {}): Promise<EngineWorld> {
  const w = await engineWorld(emu, clock, options.runner ? [lyricsTaskRunnerProvider.overrideWithValue(options.runner)] : [], {
    dbDir: options.dbDir,
  });
  worlds.push(w);
  return w;
}

const songOf = (s: CatalogueSong) => new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: s.duration });
/**
 * The catalogue must hold a song that matches; otherwise this fails while the file loads, before
 * any test runs.
 */
const find = (test: (s: CatalogueSong) => boolean) => songOf(catalogue.songs.find(test)!);
const synced = find((s) => s.lyrics.kind === 'synced' && s.lyrics.lines.some((l) => l.translation));
const plain = find((s) => s.lyrics.kind === 'plain');
// Without lyrics but with annotations: such an answer is cached nowhere either.
const none = find((s) => s.lyrics.kind === 'none' && s.lyrics.annotations.length > 0);
const lyricsRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/lyrics'));
const LYRICS_PATH = '/media-api/lyrics';
/**
 * One turn of the event loop, which gives a preload the chance to start before a test checks that
 * no request was made.
 */
const idle = () => new Promise((r) => setImmediate(r));

/**
 * Reads the table directly, past the stores, so expired or unwanted rows would show as well.
 */
async function rowsOf(w: EngineWorld) {
  const db = await w.container.read(databaseServiceProvider).database;
  return db.query('SELECT key, namespace, data, timestamp, ttl FROM generic_cache');
}

describe('LyricsService', () => {
  it('fetches synced lines with words and translations, stores the row and reads it back after a reload', async () => {
    const first = await world();
    const lyrics = await first.container.read(lyricsServiceProvider).getLyrics(synced);
    expect(lyrics?.synced).toBe(true);
    expect(lyrics?.lines?.[0]?.words?.length).toBeGreaterThan(0);
    expect(lyrics?.lines?.[0]?.translation).toMatch(/^\[ru\] /);
    // Comparing parsed parameters shows that the request carries these five and no others, with
    // the duration as text.
    const [query] = lyricsRequests();
    expect(new URLSearchParams(query!.query)).toEqual(
      new URLSearchParams({
        title: synced.title,
        artist: synced.artist,
        duration: String(synced.duration),
        source: synced.source!,
        track_id: synced.id,
      }),
    );

    // getLyrics may answer before the row is written, so the test polls for it.
    await until(async () => (await rowsOf(first)).length === 1);
    const [row] = await rowsOf(first);
    // The prefix appears twice because lyricsKeyOf already begins with "lyrics_" and the row key
    // puts another in front: source vk and id t1 would give lyrics_lyrics_vk_t1.
    expect(row).toMatchObject({
      key: `lyrics_lyrics_${synced.source}_${synced.id}`,
      namespace: 'lyrics',
      ttl: LYRICS_TTL_MS,
      timestamp: clock.now(),
    });
    expect(lyricsFromRowText(String(row!.data))).toEqual(lyrics);

    // Same database, new container: only the stored row can answer without the network.
    const reloaded = await world({ dbDir: first.dbDir });
    const service = reloaded.container.read(lyricsServiceProvider);
    // The row exists, yet the answer is false, because this check covers the memory layer only.
    // After the read below it turns true.
    expect(service.hasCachedLyrics(synced)).toBe(false);
    expect(await service.getLyrics(synced)).toEqual(lyrics);
    // The count is still that of the first world's fetch, so the second answer came from the
    // database.
    expect(lyricsRequests()).toHaveLength(1);
    expect(service.hasCachedLyrics(synced)).toBe(true);
  });

  it('deletes an expired row when it reads it and asks the network again', async () => {
    const first = await world();
    await first.container.read(lyricsServiceProvider).getLyrics(plain);
    await until(async () => (await rowsOf(first)).length === 1);
    const store = first.container.read(genericCacheStoreProvider);
    // Rows written a year and a moment ago (the requests' signatures keep the clock itself near now).
    const yearAgo = clock.now() - LYRICS_TTL_MS - 1;
    // The row's age is its ttl plus 1 ms, just past the limit.
    const stale = {
      key: `lyrics_${lyricsKeyOf(none)}`,
      namespace: 'lyrics',
      data: '{"lyrics":"old"}',
      timestamp: yearAgo,
      ttl: LYRICS_TTL_MS,
    };
    await store.putCacheRow(stale);
    const plainKey = `lyrics_${lyricsKeyOf(plain)}`;
    // Takes the row the service wrote and changes only its timestamp, so age is the one reason to
    // refuse it.
    await store.putCacheRow({ ...(await store.readCacheRow(plainKey))!, timestamp: yearAgo });

    // The first world still holds the plain song in memory and would not look at the row, so a new
    // one is needed.
    const reloaded = await world({ dbDir: first.dbDir });
    const service = reloaded.container.read(lyricsServiceProvider);
    // The song now without lyrics: its stale row goes and nothing takes its place.
    expect(await service.getLyrics(none)).toBeUndefined();
    // The first world's store can check this because both worlds work on the same database.
    expect(await store.readCacheRow(stale.key)).toBeUndefined();
    expect((await service.getLyrics(plain))?.synced).toBe(false);
    // One request came from the first world and two from the reloaded one, since neither stale row
    // was used.
    expect(lyricsRequests()).toHaveLength(3);
    // The new answer replaces the old row under the same key. The fake clock has not moved, so the
    // timestamp must equal its present value.
    await until(async () => (await store.readCacheRow(plainKey))?.timestamp === clock.now());
  });

  it('keeps no answer without lyrics, and skips a missed song in the preloads for 600 s only', async () => {
    const w = await world();
    const service = w.container.read(lyricsServiceProvider);
    expect(await service.getLyrics(none)).toBeUndefined();
    // The answer has annotations but no lyrics text, and that is not enough for a row.
    expect(await rowsOf(w)).toEqual([]);
    expect(lyricsRequests()).toHaveLength(1);

    service.preloadLyrics(none);
    // False means that no lyrics are at hand; the request count checked below shows that this call
    // did not ask the network either.
    expect(await service.preloadLyricsNow(none)).toBe(false);
    // Exactly 600,000 ms after the miss the song is still skipped; the limit itself belongs to the
    // waiting time.
    clock.advance(MISS_MEMORY_MS);
    service.preloadLyrics(none);
    await idle();
    expect(lyricsRequests()).toHaveLength(1);

    // A direct call ignores the remembered miss and asks again; only preloads are held back.
    expect(await service.getLyrics(none)).toBeUndefined();
    expect(lyricsRequests()).toHaveLength(2);

    // One millisecond beyond the limit, counted from the latest miss, lets the preload through.
    clock.advance(MISS_MEMORY_MS + 1);
    service.preloadLyrics(none);
    await until(() => lyricsRequests().length === 3);
  });

  it('shares one fetch among concurrent callers and answers local songs with nothing', async () => {
    const w = await world();
    const service = w.container.read(lyricsServiceProvider);
    // The delay keeps the first request open while the other two callers arrive.
    emu.control.slow({ path: LYRICS_PATH }, 50);
    const answers = await Promise.all([service.getLyrics(plain), service.getLyrics(plain), service.preloadLyricsNow(plain)]);
    expect(answers[0]).toBeDefined();
    // The same object, not just an equal one: both callers received the result of one fetch.
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(true);
    expect(lyricsRequests()).toHaveLength(1);

    // Same id, title and artist as the song fetched above, so only the source "local" can be the
    // reason for the empty answer.
    expect(await service.getLyrics(new Song({ id: plain.id, title: plain.title, artist: plain.artist, source: 'local' }))).toBeUndefined();
    service.preloadLyrics(new Song({ id: 'x', title: 't', artist: 'a', source: 'local' }));
    await idle();
    expect(lyricsRequests()).toHaveLength(1);
  });

  it('gives nothing on a failed request, caches nothing and asks again next time', async () => {
    const w = await world();
    const service = w.container.read(lyricsServiceProvider);
    // Only the next lyrics request fails; the one after it is answered as usual.
    emu.control.failNext({ path: LYRICS_PATH }, 1, 500);
    expect(await service.getLyrics(plain)).toBeUndefined();
    expect(await service.getLyrics(plain)).toBeDefined();
    // One request per call: the failed one was not repeated inside its call, nor remembered as an
    // answer.
    expect(lyricsRequests()).toHaveLength(2);
  });

  it('decodes a stored text above 200,000 characters in the worker, and one of 200,000 here', async () => {
    const node = nodeLyricsTaskRunner();
    const texts: number[] = [];
    // Passes each task on to the real runner and notes the length of its input, so the test sees
    // which texts were handed over while the decoding stays real.
    const counting: ModuleTaskRunner<LyricsTasks> = {
      run: (task, input) => {
        texts.push(input.length);
        return node.run(task, input);
      },
      close: () => node.close(),
    };
    const w = await world({ runner: counting });
    const store = w.container.read(genericCacheStoreProvider);
    // The length of the JSON around an empty lyrics text, 28 characters here. Filling in the rest
    // with "l", which needs no escaping, makes the row text exactly as long as asked: 199,972
    // letters for 200,000.
    const shell = JSON.stringify({ lyrics: '', synced: false }).length;
    const rowText = (length: number) => JSON.stringify({ lyrics: 'l'.repeat(length - shell), synced: false });
    const songs = [plain, synced];
    // The index pairs the plain song with 200,000 characters and the synced one with 200,001, on
    // either side of the limit.
    for (const [i, length] of [200_000, 200_001].entries()) {
      expect(rowText(length)).toHaveLength(length);
      const key = `lyrics_${lyricsKeyOf(songs[i]!)}`;
      await store.putCacheRow({ key, namespace: 'lyrics', data: rowText(length), timestamp: clock.now(), ttl: LYRICS_TTL_MS });
    }
    const service = w.container.read(lyricsServiceProvider);
    expect((await service.getLyrics(plain))?.lyrics).toHaveLength(200_000 - shell);
    // Exactly 200,000 characters did not reach the runner, so the limit itself is still decoded in
    // place.
    expect(texts).toEqual([]);
    expect((await service.getLyrics(synced))?.lyrics).toHaveLength(200_001 - shell);
    expect(texts).toEqual([200_001]);
    // Both answers came from the rows written above, without the network.
    expect(lyricsRequests()).toEqual([]);
    await node.close();
  });

  it('treats an unreadable row as a miss and fetches', async () => {
    const w = await world();
    // The row is fresh and has the right key, so only its text, which does not parse, can lead to
    // the fetch.
    await w.container.read(genericCacheStoreProvider).putCacheRow({
      key: `lyrics_${lyricsKeyOf(plain)}`,
      namespace: 'lyrics',
      data: '{broken',
      timestamp: clock.now(),
      ttl: LYRICS_TTL_MS,
    });
    expect(await w.container.read(lyricsServiceProvider).getLyrics(plain)).toBeDefined();
    expect(lyricsRequests()).toHaveLength(1);
  });
});
