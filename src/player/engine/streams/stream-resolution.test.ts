// Stream resolution against the emulator: the order of the sources, polling while the server
// prepares, sharing one request, and URL lifetimes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../../emulator/catalogue';
import { mediaOf } from '../../../../emulator/media';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../../host/clock';
import { Song } from '../../../models/song';
import { databaseServiceProvider } from '../../../storage/database-service';
import { audioCacheFileName } from '../disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { fileUri } from '../files/file-paths';
import { localFileLookupProvider } from '../local-files/local-file-lookup';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { settle } from '../testing/engine-fixtures';
import { type PreloadService, preloadServiceProvider } from './preload-service';
import { streamServiceProvider } from './stream-service';
import { prepareStreamUrl } from './prepare-stream-url';

const catalogue = createCatalogue('stream-resolution');
let emu: RunningEmulator;
let world: EngineWorld;
let clock: FakeClock;
let preload: PreloadService;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  // With no preparing answers the first stream request already gets its URL; tests about polling
  // override this.
  mediaOf(emu.control).streamPreparation = { answers: 0, status: 202, retryAfterSeconds: undefined };
  // Expiry times in signed URLs are epoch times and are compared with this clock, so it starts at
  // the present. Starting at 0 would make a URL that lives one minute look valid for decades.
  clock = createFakeClock(Date.now());
  // A new world for each test brings an empty memory cache and no requests in flight, so a URL
  // resolved in one test cannot answer another. The emulator itself is shared by the whole file.
  world = await engineWorld(emu, clock);
  preload = world.container.read(preloadServiceProvider);
});
afterEach(() => world.dispose());

const pick = (i: number) => catalogue.songs[i]!;
const songOf = (i: number) => {
  const s = pick(i);
  return new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source });
};
/**
 * Counting these requests tells a network resolution from one answered by a file or the memory
 * cache, which the returned URL alone would not always show.
 */
const streamRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/stream'));

describe('StreamService.getStreamUrl', () => {
  it('polls while the server prepares, by its retry-after, then answers the signed URL', async () => {
    mediaOf(emu.control).streamPreparation = { answers: 2, status: 202, retryAfterSeconds: 3 };
    const start = clock.now();
    const result = await settle(
      clock,
      world.container.read(streamServiceProvider).getStreamUrl(pick(0).id, pick(0).source, { quality: 'lossless' }),
    );
    // Two preparing answers, each followed by a wait of 3 s, make 6000 ms; the third request gets
    // the URL.
    expect(clock.now() - start).toBe(6000);
    expect(result).toMatchObject({ type: 'progressive', format: pick(0).format });
    expect(result.url.startsWith(emu.urls.primary)).toBe(true);
    expect(streamRequests()).toHaveLength(3);
    expect(new URLSearchParams(streamRequests()[0]!.query).get('quality')).toBe('lossless');
  });

  it('gives up after six retries with the table waits, and names a missing track', async () => {
    mediaOf(emu.control).streamPreparation = { answers: 10, status: 202, retryAfterSeconds: undefined };
    const start = clock.now();
    const streams = world.container.read(streamServiceProvider);
    await expect(settle(clock, streams.getStreamUrl(pick(1).id, pick(1).source))).rejects.toThrow('API error: 202');
    // This is the sum of the six waits used when the server sends no retry-after, from 250 ms for
    // the first up to 2000 ms for the last. The first request plus six retries gives the seven
    // requests below.
    expect(clock.now() - start).toBe(7250);
    expect(streamRequests()).toHaveLength(7);
    // This call is awaited without moving the clock, so it can only finish if a missing track
    // fails at once instead of entering the retry waits.
    await expect(streams.getStreamUrl('no-such-song', pick(1).source)).rejects.toThrow('Track not found (404)');
  });

  it('asks for proxy delivery when told to, and a cancelled wait ends at once', async () => {
    const streams = world.container.read(streamServiceProvider);
    const proxied = await streams.getStreamUrl(pick(2).id, pick(2).source, { delivery: true });
    expect(new URL(proxied.url).hostname).toBe(emu.config.alternateHost);
    expect((await fetch(proxied.url)).status).toBe(200);
    mediaOf(emu.control).streamPreparation = { answers: 5, status: 202, retryAfterSeconds: 60 };
    const controller = new AbortController();
    const waiting = streams.getStreamUrl(pick(3).id, pick(3).source, { cancelToken: controller.signal });
    // The request travels over real I/O, which the fake clock does not drive. The loop yields to
    // the event loop until a timer is pending, so that the abort lands during a wait; the clock
    // then stays still, and only the abort can end the call.
    while (clock.pendingCount === 0) await new Promise((r) => setImmediate(r));
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'CanceledError' });
  });
});

describe('PreloadService.resolveStreamUrl', () => {
  it('tries the offline file and the disk cache before the network', async () => {
    const docs = await world.fs.documentsPath();
    const db = await world.container.read(databaseServiceProvider).database;
    const offline = songOf(4);
    const dir = await world.container.read(localFileLookupProvider).localTracksDir();
    const offlinePath = `${dir}/${audioCacheFileName(offline.id, offline.source)}.mp3`;
    // The resolver checks that the file exists before it answers with it, so a database row alone
    // would not be enough; both this song and the cached one below need real bytes on disk.
    await world.fs.writeBytes(offlinePath, new Uint8Array(10));
    await db.insert('offline', {
      track_id: offline.id,
      source: offline.source ?? null,
      title: 't',
      artist: 'a',
      file_path: offlinePath,
      downloaded_at: 1,
    });
    const cached = songOf(5);
    const cacheDir = await world.container.read(audioDiskCacheProvider).currentCacheDirectory();
    const cachePath = `${cacheDir}/${audioCacheFileName(cached.id, cached.source)}.mp3`;
    await world.fs.writeBytes(cachePath, new Uint8Array(10));
    await db.insert('cache', {
      track_id: cached.id,
      source: cached.source ?? 'legacy',
      audio_blob: new Uint8Array(0),
      mime_type: 'audio/mpeg',
      cached_at: 1,
    });

    expect(await preload.resolveStreamUrl(offline, undefined)).toBe(fileUri(offlinePath));
    expect(await preload.resolveStreamUrl(cached, undefined)).toBe(fileUri(cachePath));
    // Answering from the disk cache also marks the track as used. The clock has not moved since,
    // so the stored time equals the present exactly.
    expect((await db.query('SELECT last_accessed_at FROM cache'))[0]?.last_accessed_at).toBe(clock.now());
    expect(streamRequests()).toHaveLength(0);
    expect(docs.length).toBeGreaterThan(0);

    const network = songOf(6);
    const url = await preload.resolveStreamUrl(network, undefined);
    expect(url?.startsWith('http')).toBe(true);
    expect(preload.cachedUrl(network.id)).toBe(url);
    // The preloaded URL is remembered by song id alone. Asking for high quality therefore returns
    // the URL first resolved without a quality, and no second request is made.
    expect(await preload.resolveStreamUrl(network, 'high')).toBe(url);
    expect(streamRequests()).toHaveLength(1);
  });

  it('shares one request per song and quality; one caller cancelling leaves the others their URL', async () => {
    const song = songOf(7);
    const other = songOf(8);
    const controller = new AbortController();
    const first = preload.resolveStreamUrl(song, 'high', controller.signal);
    const second = preload.resolveStreamUrl(song, 'high');
    // The abort comes while both calls are still looking for files. The first caller then finds
    // its signal already aborted and is rejected, but the shared request carries no caller's
    // signal, so the second still gets its URL.
    controller.abort();
    await expect(first).rejects.toMatchObject({ name: 'CanceledError' });
    expect(await second).toMatch(/^http/);
    expect(streamRequests()).toHaveLength(1);
    // The quality is part of the in-flight key, with a default standing in when none is given.
    // These two calls run side by side under different keys and add two requests to the earlier
    // one, making three.
    await Promise.all([preload.resolveStreamUrl(other, 'high'), preload.resolveStreamUrl(other, undefined)]);
    expect(streamRequests()).toHaveLength(3);
    // A finished request removes its own entry. If entries stayed, later calls would join an old
    // result, even after its URL had expired.
    expect(preload.inFlight.size).toBe(0);
  });

  it('keeps a signed URL until 20 s before it expires', async () => {
    mediaOf(emu.control).streamUrls.ttlSeconds = 60;
    const song = songOf(9);
    await preload.resolveStreamUrl(song, undefined);
    // A life of 60 s less the 20 s margin keeps the URL for about 40 s. The checks at 39 s and 41
    // s stand on either side of that point, leaving room for expiries counted in whole seconds.
    clock.advance(39_000);
    expect(preload.cachedUrl(song.id)).toBeDefined();
    clock.advance(2_000);
    expect(preload.cachedUrl(song.id)).toBeUndefined();
  });

  it('never asks the network for a local song, and finds its file through the imports table', async () => {
    const db = await world.container.read(databaseServiceProvider).database;
    const path = `${await world.fs.documentsPath()}/audios/imports/mine.mp3`;
    await world.fs.mkdir(`${await world.fs.documentsPath()}/audios/imports`);
    await world.fs.writeBytes(path, new Uint8Array(4));
    // The file is called mine.mp3 while the id names gone.mp3, so the path taken from the id leads
    // nowhere. Only this row connects the song to its file, which exercises the last fallback of
    // the local lookup.
    await db.insert('locals', { id: 'local:gone.mp3', title: 'm', artist: 'a', file_path: path, added_at: 1 });
    expect(await preload.resolveStreamUrl(new Song({ id: 'local:gone.mp3', title: 'm', artist: 'a', source: 'local' }), undefined)).toBe(
      fileUri(path),
    );
    // With no file and no row the answer is undefined and not an error; a local song does not fall
    // through to the network.
    expect(
      await preload.resolveStreamUrl(new Song({ id: 'local:/none.mp3', title: 'm', artist: 'a', source: 'local' }), undefined),
    ).toBeUndefined();
    expect(streamRequests()).toHaveLength(0);
  });
});

describe('prepareStreamUrl', () => {
  const world_ = () => world;
  function deps(current: string | undefined) {
    const toasts: string[] = [];
    const stops: number[] = [];
    return {
      toasts,
      stops,
      deps: {
        preload: world_().container.read(preloadServiceProvider),
        clock,
        notices: { toastWhenResumed: (m: string) => toasts.push(m), isAppResumed: () => true, translate: (k: string) => k },
        player: { currentPlayId: () => current, stopLoading: () => stops.push(1) },
      },
    };
  }

  it('answers nothing for a cancelled request, silently', async () => {
    const d = deps('p1');
    const controller = new AbortController();
    controller.abort();
    // The signal is aborted before the call, so the wait for the resolution rejects as cancelled.
    // That is turned into undefined ahead of the logging and the toast, which is why both lists
    // stay empty even though p1 is the current play.
    expect(await prepareStreamUrl(d.deps, songOf(10), 'p1', controller.signal)).toBeUndefined();
    expect([d.toasts, d.stops]).toEqual([[], []]);
  });

  it('shows the failure and stops loading only for the current play, and passes it on', async () => {
    const missing = new Song({ id: 'no-such-song', title: 't', artist: 'a', source: pick(0).source });
    const current = deps('p1');
    await expect(prepareStreamUrl(current.deps, missing, 'p1')).rejects.toThrow('Track not found (404)');
    expect([current.toasts, current.stops]).toEqual([['errors.track_not_found'], [1]]);
    // Here the player has moved on to p2 while the request belongs to p1. The caller still
    // receives the error, but the player's loading state and the user are left alone, since they
    // now concern another track.
    const stale = deps('p2');
    await expect(prepareStreamUrl(stale.deps, missing, 'p1')).rejects.toThrow('Track not found (404)');
    expect([stale.toasts, stale.stops]).toEqual([[], []]);
  });

  it('fails with the stream request’s 20 s limit when the server keeps preparing', async () => {
    // The server asks for a wait of 40 s, longer than the 20 s limit of the stream request, which
    // in turn is shorter than the 35 s limit of the whole preparation. The inner limit therefore
    // passes first.
    mediaOf(emu.control).streamPreparation = { answers: 1, status: 202, retryAfterSeconds: 40 };
    const d = deps('p1');
    const outcome = prepareStreamUrl(d.deps, songOf(11), 'p1');
    // The rejection arrives while the clock is being advanced, before the expectation below is
    // attached; this handler keeps it from counting as unhandled.
    outcome.catch(() => undefined);
    // Both limits run from the moment the stream request is on its way; only then does time move, so
    // the lookups before it (real files and SQLite) take no fake time.
    await expect.poll(() => streamRequests().length, { timeout: 10_000 }).toBe(1);
    await clock.advanceAsync(20_000);
    // The 20 000 ms shows which limit passed. This time-out goes on to the caller as it is,
    // whereas passing the preparation limit would be reported as an empty stream URL.
    await expect(outcome).rejects.toMatchObject({ name: 'TimeoutException', ms: 20_000 });
    expect(d.toasts).toEqual(['errors.timeout']);
  });
});
