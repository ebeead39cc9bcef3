// The background caching queue against the emulator, on real SQLite and real files, with a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueSong } from '../../../../emulator/catalogue';
import { mediaOf } from '../../../../emulator/media';
import { failAudioRequests } from '../../../../emulator/media/audio-requests';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { shortCatalogue } from '../../../../emulator/testing/short-catalogue';
import { AppLogger } from '../../../core/logger/app-logger';
import { createFakeClock, type FakeClock } from '../../../host/clock';
import { byteStreamClientProvider, fetchByteStreamClient } from '../../../host/http';
import { Song } from '../../../models/song';
import { classifySource } from '../../../models/source-classifier';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { databaseServiceProvider } from '../../../storage/database-service';
import { audioCacheFileName } from '../disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { createBytesClient } from '../../../host/http';
import { cacheByteClientProvider, playingSongsProvider } from '../ports';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { settle, type TestServer, testServer } from '../testing/engine-fixtures';
import { audioCacheProvider, cacheProgressProvider, downloadingTrackIdsProvider, pendingDownloadIdsProvider } from './audio-cache-notifier';
import { cacheDownloadServiceProvider } from './cache-download-service';
import { isLosslessStream } from './lossless-stream';

const catalogue = shortCatalogue(8, 2, 'caching');
/**
 * The tests below index this list from 0 to 7, so at least eight songs must pass the filter. HLS
 * songs are kept out because they take the playlist path and would not leave a single audio file.
 */
const shorts = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
const hlsSong = catalogue.songs.find((s) => s.id === 'zyxqshort-hls')!;
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
/**
 * One object shared by all tests and changed in place. The port override in the setup reads its
 * fields at call time, so a test can set the current song and queue after the world is built and
 * the trim still sees them.
 */
const playing = { current: undefined as Song | undefined, queue: [] as Song[], index: 0 };

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  mediaOf(emu.control).streamPreparation = { answers: 0, status: 202, retryAfterSeconds: undefined };
  // Elapsed times are measured on this clock, so the retry waits and answer limits below are
  // counted in fake milliseconds.
  clock = createFakeClock(Date.now());
  Object.assign(playing, { current: undefined, queue: [], index: 0 });
  world = await engineWorld(emu, clock, [
    byteStreamClientProvider.overrideWithValue(fetchByteStreamClient()),
    cacheByteClientProvider.overrideWithValue(createBytesClient()),
    playingSongsProvider.overrideWithValue({
      currentTrack: () => playing.current,
      queueSongs: () => playing.queue,
      queueCurrentIndex: () => playing.index,
    }),
  ]);
});
afterEach(() => world.dispose());

/**
 * Leaves out the catalogue's format and bitrate on purpose of the checks below: without a URL they
 * come from the stream answer, and with one they stay unset, so `#plain` falls back to its own
 * defaults.
 */
const songOf = (s: CatalogueSong) => new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: s.duration });
/**
 * Passing this URL to `cacheTrack` skips the stream lookup, so the audio request is the first one
 * an attempt makes.
 */
const audioUrl = (s: CatalogueSong) => `${emu.urls.http}/media/audio/${encodeURIComponent(s.key)}.wav`;
/** Audio requests of the song in any form: direct, signed or HLS. */
const requestsOf = (s: CatalogueSong) =>
  emu.control.requests().filter((r) => r.path.includes('/media/audio/') && decodeURIComponent(r.path).includes(`${s.key}`));
/**
 * These helpers look things up on each call, because every test gets a new world and a stored
 * reference would point to a disposed one.
 */
const notifier = () => world.container.read(audioCacheProvider.notifier);
const db = () => world.container.read(databaseServiceProvider).database;
const cacheDir = () => world.container.read(audioDiskCacheProvider).currentCacheDirectory();
/**
 * Matches on the id alone, so it also finds a row stored under the source "legacy", and gives
 * undefined when the song has no row.
 */
const rowOf = async (id: string) => (await (await db()).query('SELECT * FROM cache WHERE track_id = ?', [id]))[0];

/** Every file under the cache directory, segments included. */
async function cacheFiles(): Promise<string[]> {
  // Goes one folder deep and gives inner files as "folder/name". Partial files are listed too, so
  // an exact match on the result also shows that none was left behind. Sorting makes the order
  // comparable.
  const dir = await cacheDir();
  const names: string[] = [];
  for (const entry of await world.fs.list(dir)) {
    if (entry.kind === 'file') names.push(entry.name);
    else for (const inner of await world.fs.list(entry.path)) names.push(`${entry.name}/${inner.name}`);
  }
  return names.sort();
}

describe('cacheTrack', () => {
  it('shares one download between two callers; a cached song then needs no request, a local one or a cancelled batch none either', async () => {
    const song = songOf(shorts[0]!);
    const seen: number[] = [];
    // Only records while the song has an entry. Clearing the progress at the end removes the entry
    // and pushes nothing, so the last recorded value stays the final fraction of the download.
    world.container.listen(cacheProgressProvider, (p) => p.has(song.id) && seen.push(p.get(song.id)!));
    const first = notifier().cacheTrack(song);
    const second = notifier().cacheTrack(song);
    // Identity matters here: `cacheTrack` is not an async function, so it can hand the second
    // caller the very promise held in its in-flight map.
    expect(second).toBe(first);
    expect(await settle(clock, first)).toBe(true);
    expect(requestsOf(shorts[0]!)).toHaveLength(1);

    const name = audioCacheFileName(song.id, song.source);
    const wav = (await catalogue.audioFile(shorts[0]!.key))!;
    // `#plain` knows only the extensions mp3 and flac, so this WAV audio is stored as .mp3 with
    // the type audio/mpeg, while the format column below still says wav.
    expect(await cacheFiles()).toEqual([`${name}.mp3`]);
    expect((await world.fs.readBytes(`${await cacheDir()}/${name}.mp3`)).length).toBe(wav.length);
    const row = await rowOf(song.id);
    // Without a URL the stream answer gives the format and bitrate the song lacks.
    expect(row).toMatchObject({
      source: 'soundcloud',
      mime_type: 'audio/mpeg',
      title: song.title,
      size_bytes: wav.length,
      format: 'wav',
      bitrate: shorts[0]!.bitrate,
    });
    // A plain download reads the clock once for both columns; an HLS entry starts with null
    // instead, as a later test checks.
    expect(row?.last_accessed_at).toBe(row?.cached_at);
    expect(notifier().isCachedKey(song)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    // The job clears its progress and busy ids in a finally block before its promise settles, so
    // they can be checked right after the await.
    expect(world.container.read(cacheProgressProvider).size).toBe(0);
    expect(world.container.read(pendingDownloadIdsProvider).size + world.container.read(downloadingTrackIdsProvider).size).toBe(0);

    // The three calls that follow must end in the early returns of `#cache`: already cached gives
    // true, a local source and a cancelled batch give false. The total request count shows that
    // none reached the network.
    const before = emu.control.requests().length;
    expect(await settle(clock, notifier().cacheTrack(song))).toBe(true);
    expect(await settle(clock, notifier().cacheTrack(songOf(shorts[1]!).copyWith({ source: 'local' })))).toBe(false);
    // The batch is checked when the job's turn comes, not when it is queued, so cancelling also
    // stops songs already waiting.
    notifier().cancelledBatches.add('playlist-1');
    expect(await settle(clock, notifier().cacheTrack(songOf(shorts[1]!), { batchId: 'playlist-1' }))).toBe(false);
    expect(emu.control.requests()).toHaveLength(before);
  });

  it('waits 2 s and then 4 s between three attempts that answer false, and writes nothing', async () => {
    const song = songOf(shorts[1]!);
    // A 503 makes `#plain` return false rather than throw, which is why the log line expected
    // below says "returned false" and not "failed".
    failAudioRequests(emu.control, 3, 503);
    const start = clock.now();
    expect(await settle(clock, notifier().cacheTrack(song, { url: audioUrl(shorts[1]!) }))).toBe(false);
    const elapsed = clock.now() - start;
    // The waits are 2 × 1 s and 2 × 2 s, 6 s together. The upper bound rules out a wait after the
    // third attempt, which would add another 6 s.
    expect(elapsed).toBeGreaterThanOrEqual(6000);
    expect(elapsed).toBeLessThan(6500);
    expect(requestsOf(shorts[1]!)).toHaveLength(3);
    // The log is not part of the test's world, so the lines are narrowed to this song's id.
    const lines = AppLogger.lines().filter((l) => l.includes(song.id));
    const waits = lines.filter((l) => l.includes('before retrying cache')).map((l) => /Waiting (\d) seconds/.exec(l)?.[1]);
    expect(waits).toEqual(['2', '4']);
    expect(lines.some((l) => l.includes(`Cache attempt 3 returned false for track ${song.id} (${song.title})`))).toBe(true);
    expect(await rowOf(song.id)).toBeUndefined();
    expect(await cacheFiles()).toEqual([]);
  });

  it('a stop during the wait between attempts ends the job: no attempt starts it again', async () => {
    const song = songOf(shorts[2]!);
    failAudioRequests(emu.control, 3, 503);
    const job = notifier().cacheTrack(song, { url: audioUrl(shorts[2]!) });
    // Polling runs in real time while the fake clock stands still, so the 2 s wait cannot run out
    // and start a second attempt before the stop below.
    await expect.poll(() => requestsOf(shorts[2]!).length).toBe(1);
    // What the song's sheet does to a busy song: the running transfer is told to stop.
    const active = world.container.read(audioDiskCacheProvider).activeDownloads;
    await expect.poll(() => [...active.keys()].some((k) => k.endsWith(`:${song.id}`))).toBe(true);
    // The value must be false, not a missing key: the retry loop ends only on false. The stop may
    // land before or during the wait. Either way the check at the top of the next round returns
    // false, so one request is all there is.
    for (const key of [...active.keys()]) if (key.endsWith(`:${song.id}`)) active.set(key, false);
    expect(await settle(clock, job)).toBe(false);
    expect(requestsOf(shorts[2]!)).toHaveLength(1);
    expect(await rowOf(song.id)).toBeUndefined();
    // The service removes the key when the job ends, so a stop does not linger and block a later
    // download of the song.
    expect([...active.keys()].some((k) => k.endsWith(`:${song.id}`))).toBe(false);
  });

  it('asks the stream of a song without a source from the service its id names, and keeps it as legacy', async () => {
    // A song of another service than the classifier's fallbacks, whose id still names it.
    const named = catalogue.songs.find((s) => !['youtube', 'soundcloud'].includes(s.source) && classifySource(s.id) === s.source)!;
    const song = songOf(named).copyWith({ source: undefined });
    expect(await settle(clock, notifier().cacheTrack(song))).toBe(true);
    const asked = emu.control.requests().filter((r) => r.path.endsWith('/stream'));
    expect(asked.map((r) => r.path)).toEqual([`/media-api/track/${named.source}/${encodeURIComponent(song.id)}/stream`]);
    // The service named by the id is used only for asking. The row takes the song's own source,
    // which is missing, hence "legacy"; the key in the next check uses the same fallback, so the
    // song is recognised as cached next time.
    expect(await rowOf(song.id)).toMatchObject({ source: 'legacy' });
    expect(notifier().currentState.has(`legacy_${song.id}`)).toBe(true);
  });

  it('trims the cache after a new song, sparing the current song and the next three in the queue', async () => {
    const [q0, q1, q2, q3, q4, q5, older] = shorts.slice(1, 8).map(songOf) as Song[];
    const dir = await cacheDir();
    const database = await db();
    // Ages run from 1 for q0 to 7 for the last song, all far older than the new download, which is
    // stamped with the clock's time.
    let at = 1;
    for (const s of [q0!, q1!, q2!, q3!, q4!, q5!, older!]) {
      await world.fs.writeBytes(`${dir}/${audioCacheFileName(s.id, s.source)}.mp3`, new Uint8Array(100_000));
      await database.insert('cache', {
        track_id: s.id,
        source: s.source!,
        audio_blob: new Uint8Array(0),
        mime_type: 'audio/mpeg',
        title: s.title,
        artist: s.artist,
        cached_at: at,
        last_accessed_at: at++,
        size_bytes: 100_000,
      });
    }
    // With index 1 the protected range is positions 1 to 4, q1 to q4. The already passed q0 and
    // the fourth song ahead, q5, are open to removal, as is the song outside the queue.
    Object.assign(playing, { current: q1, queue: [q0, q1, q2, q3, q4, q5], index: 1 });
    const fresh = shorts[0]!;
    const freshBytes = (await catalogue.audioFile(fresh.key))!.length;
    await world.container.read(appSettingsProvider.notifier).loadFuture;
    const settings = world.container.read(appSettingsProvider);
    // Nine tenths of the limit just hold the new song and four seeded ones. With 200,000 fresh
    // bytes the limit is 667,667 and nine tenths of it about 600,900: 600,000 bytes fit, but a
    // fifth seeded song would not, so all three unprotected ones must go.
    const limit = Math.ceil((freshBytes + 4 * 100_000) / 0.9) + 1000;
    world.container
      .read(appSettingsProvider.notifier)
      .update(settings.copyWith({ player: settings.player.copyWith({ cacheMaxBytes: limit }) }));

    expect(await settle(clock, notifier().cacheTrack(songOf(fresh)))).toBe(true);
    const kept = (await database.query('SELECT track_id FROM cache ORDER BY track_id')).map((r) => r.track_id);
    expect(kept).toEqual([fresh.id, q1!.id, q2!.id, q3!.id, q4!.id].sort());
    // The trim runs before the cached set is read again, so the set must already lack the removed
    // songs.
    expect(notifier().currentState).toEqual(new Set([fresh, q1, q2, q3, q4].map((s) => `soundcloud_${s!.id}`)));
  });

  it('stores a fmt=9 stream as FLAC, and an HLS stream as a playlist without a last access', async () => {
    const flac = songOf(shorts[2]!);
    // The song carries no format, so the fmt=9 parameter is what marks the stream as lossless.
    // `#plain` then writes a fixed bitrate of 1411.
    expect(await settle(clock, notifier().cacheTrack(flac, { url: `${audioUrl(shorts[2]!)}?fmt=9` }))).toBe(true);
    expect(await rowOf(flac.id)).toMatchObject({ mime_type: 'audio/flac', format: 'flac', bitrate: 1411 });
    const flacName = audioCacheFileName(flac.id, flac.source);

    const hls = songOf(hlsSong);
    expect(await settle(clock, notifier().cacheTrack(hls))).toBe(true);
    const row = await rowOf(hls.id);
    expect(row).toMatchObject({ mime_type: 'application/x-mpegurl', format: 'hls', last_accessed_at: null });
    const name = audioCacheFileName(hls.id, hls.source);
    const files = await cacheFiles();
    // HLS segments are first named after the partial playlist and renamed once all have arrived; a
    // name with ".part" here would be one the renaming missed.
    expect(files.filter((f) => f.includes('.part'))).toEqual([]);
    expect(files).toContain(`${flacName}.flac`);
    expect(files).toContain(`${name}.m3u8`);
    const text = await world.fs.readText(`${await cacheDir()}/${name}.m3u8`);
    // Collects both kinds of reference in a playlist: segment lines of their own, and files named
    // in a tag's quoted URI attribute. Each must exist under its final name, or the rewritten text
    // and the renamed files have drifted apart.
    const referenced = [...text.matchAll(/^segments\/\S+|(?<=URI=")segments\/[^"]+/gm)].map((m) => m[0]);
    expect(referenced.length).toBeGreaterThan(1);
    for (const ref of referenced) expect(files).toContain(ref);
    expect(row?.size_bytes).toBe(await world.container.read(audioDiskCacheProvider).cachedFileSize(`${await cacheDir()}/${name}.m3u8`));
  });
});

describe('a cut or stopped download', () => {
  let server: TestServer;
  beforeEach(async () => {
    // "/cut" announces 400 kB, sends a quarter and drops the connection; "/slow" sends all of it in
    // 50 kB pieces, 20 ms apart.
    server = await testServer((req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 400_000 });
      // Only 100,000 of the announced 400,000 bytes arrive. Whether reading then throws or simply
      // ends, the attempt fails: an error is caught by the retry loop, and a short count makes
      // `#writeBody` return false.
      if (req.url === '/cut') return void res.write(new Uint8Array(100_000).fill(7), () => res.destroy());
      let sent = 0;
      const next = () => {
        // The client aborts its request when it stops, which closes the connection; without this
        // check the timer chain would go on writing to it.
        if (res.destroyed) return;
        if (sent >= 400_000) return void res.end();
        res.write(new Uint8Array(50_000).fill(8));
        sent += 50_000;
        // A real timer, not the fake clock: the eight pieces take about 160 ms, which leaves room
        // for a stop between two chunks.
        setTimeout(next, 20);
      };
      next();
    });
  });
  afterEach(() => server.close());

  it.each(['cut', 'stopped'])('%s, leaves the earlier file and row of the song as they were, and no partial file', async (how) => {
    const song = songOf(shorts[3]!);
    expect(await settle(clock, notifier().cacheTrack(song))).toBe(true);
    const path = `${await cacheDir()}/${audioCacheFileName(song.id, song.source)}.mp3`;
    const bytes = await world.fs.readBytes(path);
    const row = await rowOf(song.id);
    // Moves time on so that a rewritten row would carry a different `cached_at` and fail the
    // comparison below.
    await clock.advanceAsync(60_000);

    const service = world.container.read(cacheDownloadServiceProvider);
    const registry = world.container.read(audioDiskCacheProvider).activeDownloads;
    // A stop is the download's key leaving the registry (as the storage screens will do it).
    const stop = how === 'stopped' ? () => registry.delete(`${song.source}:${song.id}`) : undefined;
    const url = `${server.url}/${how === 'cut' ? 'cut' : 'slow'}`;
    // Calls the service directly, since the notifier would answer true at once for a song already
    // cached. The stop is passed as the progress callback, so it runs after the first chunk is
    // written.
    expect(await settle(clock, service.downloadTrack(song, url, stop))).toBe(false);
    // Both cases use all three attempts. A removed key makes the transfer count as no longer live,
    // but the retry loop ends only on false, so attempts two and three still send a request and
    // give up before opening a file.
    expect(server.requests).toHaveLength(3);
    expect(await world.fs.readBytes(path)).toEqual(bytes);
    expect(await rowOf(song.id)).toEqual(row);
    expect(await cacheFiles()).toEqual([`${audioCacheFileName(song.id, song.source)}.mp3`]);
  });
});

describe('a download that never answers', () => {
  let silent: TestServer;
  beforeEach(async () => {
    // The handler accepts the request and never writes headers, so only the time limit can end an
    // attempt.
    silent = await testServer(() => undefined);
  });
  afterEach(() => silent.close());

  it('gives each attempt 15 s for the answer to begin', async () => {
    const song = songOf(shorts[5]!);
    const start = clock.now();
    expect(await settle(clock, notifier().cacheTrack(song, { url: `${silent.url}/song.mp3` }))).toBe(false);
    const elapsed = clock.now() - start;
    // Three limits of 15 s plus waits of 2 s and 4 s make 51 s. A timeout throws inside the
    // attempt, yet the job still resolves to false, because the service catches it each time.
    expect(elapsed).toBeGreaterThanOrEqual(3 * 15_000 + 6000);
    expect(elapsed).toBeLessThan(3 * 15_000 + 7000);
    expect(silent.requests).toHaveLength(3);
    expect(await rowOf(song.id)).toBeUndefined();
  });
});

describe('isLosslessStream', () => {
  // Columns are stream format, song format, source, URL and expected answer. Any one sign is
  // enough: a FLAC format wins over an .mp3 address, letter case is ignored, and a query after the
  // extension does not hide it. Of the fmt values, 9 counts and 5 does not.
  it.each([
    ['FLAC', undefined, 'youtube', 'https://h/a.mp3', true],
    [undefined, 'flac', 'youtube', 'https://h/a', true],
    [undefined, undefined, 'local', '/music/a.FLAC', true],
    [undefined, undefined, 'youtube', 'https://h/a.flac?sig=1', true],
    [undefined, undefined, 'youtube', 'https://h/a?fmt=9', true],
    [undefined, undefined, 'youtube', 'https://h/a?fmt=5', false],
    ['mp3', 'opus', 'youtube', 'https://h/a?x=1', false],
  ])('stream format %s, song format %s, source %s, %s: %s', (format, songFormat, source, url, lossless) => {
    expect(isLosslessStream(format, { format: songFormat, source }, url)).toBe(lossless);
  });
});
