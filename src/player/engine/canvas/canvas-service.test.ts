// The canvas service against the emulator with a fake clock: the option gate, the hour-long no-canvas
// mark, the cached answer behind it, "spotify_id" for Spotify songs only and shared lookups.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../../emulator/catalogue';
import type { CatalogueSong } from '../../../../emulator/catalogue';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../../host/clock';
import { Song } from '../../../models/song';
import { MemoryTtlCache, memoryCacheProvider } from '../streams/memory-ttl-cache';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { type CanvasService, canvasServiceProvider, NO_CANVAS_TTL_MS } from './canvas-service';

const catalogue = createCatalogue('canvas-service');
let emu: RunningEmulator;
let clock: FakeClock;
/** The memory cache's own clock: requests are signed with the world's, which must stay near now. */
let cacheClock: FakeClock;
let world: EngineWorld;
let canvas: CanvasService;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  clock = createFakeClock(Date.now());
  cacheClock = createFakeClock(Date.now());
  // A new world for each test gives a service with an empty memory cache and no lookup in flight.
  // The emulator alone is started once for the whole run, which is why it is reset before each
  // test.
  world = await engineWorld(emu, clock, [memoryCacheProvider.overrideWithValue(new MemoryTtlCache(cacheClock))]);
  canvas = world.container.read(canvasServiceProvider);
  canvas.enabled = true;
});
afterEach(() => world.dispose());

const songOf = (s: CatalogueSong) => new Song({ id: s.id, title: s.title, artist: s.artist, album: s.album, source: s.source });
/**
 * A catalogue without a match makes `songOf` throw while the file loads, before any test runs.
 */
const find = (test: (s: CatalogueSong) => boolean) => songOf(catalogue.songs.find(test)!);
const withCanvas = find((s) => s.source === 'spotify' && s.hasCanvas);
const withoutCanvas = find((s) => s.source === 'spotify' && !s.hasCanvas);
const otherService = find((s) => s.source !== 'spotify' && s.hasCanvas);
const canvasRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/canvas'));
const idle = () => new Promise((r) => setImmediate(r));

describe('CanvasService', () => {
  it('makes no request while the option is off, nor for a local song', async () => {
    canvas.enabled = false;
    expect(await canvas.getCanvasCached(withCanvas)).toBeUndefined();
    canvas.preloadCanvas(withCanvas);
    expect(canvas.cachedCanvas(withCanvas)).toBeUndefined();
    canvas.enabled = true;
    // A song counts as the device's own by its source or by its id alone: the last one claims
    // "youtube" and is still refused for its "local_" prefix. Undefined is also what a failed
    // lookup gives, so the empty request list below is what shows that nothing was asked.
    for (const song of [
      new Song({ id: 'f', title: 't', artist: 'a', source: 'local' }),
      new Song({ id: 'local:7', title: 't', artist: 'a' }),
      new Song({ id: 'local_8', title: 't', artist: 'a', source: 'youtube' }),
    ])
      expect(await canvas.getCanvasCached(song)).toBeUndefined();
    await idle();
    expect(canvasRequests()).toEqual([]);
  });

  it('finds a canvas once, sends "spotify_id" only for Spotify songs and then answers from memory', async () => {
    const found = await canvas.getCanvasCached(withCanvas);
    expect(found?.url).toContain('/media/canvas/');
    expect(found?.source).toBe('spotify');
    expect(canvas.cachedCanvas(withCanvas)).toEqual(found);
    const other = await canvas.getCanvasCached(otherService);
    expect(other?.url).toBeTruthy();
    const [spotify, elsewhere] = canvasRequests().map((r) => new URLSearchParams(r.query));
    expect(spotify!.get('spotify_id')).toBe(withCanvas.id);
    expect(spotify!.get('album')).toBe(withCanvas.album);
    expect(elsewhere!.has('spotify_id')).toBe(false);
    expect(elsewhere!.get('title')).toBe(otherService.title);

    expect(await canvas.getCanvasCached(withCanvas)).toEqual(found);
    expect(canvasRequests()).toHaveLength(2);
  });

  it('marks a blank URL as no canvas for an hour, then answers from the cached reply without a request', async () => {
    // The blank reply leaves two entries: the answer itself under `canvasKey` for `CANVAS_TTL_MS`,
    // and an empty URL under `playerCanvasKey` for an hour. The second lookup stops at the empty
    // URL.
    expect(await canvas.getCanvasCached(withoutCanvas)).toBeUndefined();
    expect(await canvas.getCanvasCached(withoutCanvas)).toBeUndefined();
    expect(canvas.cachedCanvas(withoutCanvas)).toBeUndefined();
    expect(canvasRequests()).toHaveLength(1);

    // At 3,599,999 ms the mark still holds; 2 ms later, at 3,600,001, it has expired. The lookup
    // then reaches `fetchCanvas`, which finds the stored answer, so the count stays at one and the
    // mark is set anew.
    cacheClock.advance(NO_CANVAS_TTL_MS - 1);
    expect(await canvas.getCanvasCached(withoutCanvas)).toBeUndefined();
    cacheClock.advance(2);
    expect(await canvas.getCanvasCached(withoutCanvas)).toBeUndefined();
    expect(canvasRequests()).toHaveLength(1);
  });

  it('marks a failed request as no canvas and caches nothing of it', async () => {
    // A failure stores only the hour's mark, as `fetchCanvas` ends before it caches an answer.
    // Once the mark expires nothing else is held, so unlike the blank URL above this song is
    // requested again.
    emu.control.failNext({ path: '/media-api/canvas' }, 1, 500);
    expect(await canvas.getCanvasCached(withCanvas)).toBeUndefined();
    expect(await canvas.getCanvasCached(withCanvas)).toBeUndefined();
    expect(canvasRequests()).toHaveLength(1);
    cacheClock.advance(NO_CANVAS_TTL_MS + 1);
    expect((await canvas.getCanvasCached(withCanvas))?.url).toBeTruthy();
    expect(canvasRequests()).toHaveLength(2);
  });

  it('shares one request among simultaneous lookups and the preload', async () => {
    // The delay holds the reply back while all three calls are made. `getCanvasCached` registers
    // its promise without awaiting anything first, so the later calls find it in the in-flight
    // map.
    emu.control.slow({ path: '/media-api/canvas' }, 50);
    canvas.preloadCanvas(withCanvas);
    const [a, b] = await Promise.all([canvas.getCanvasCached(withCanvas), canvas.getCanvasCached(withCanvas)]);
    expect(a?.url).toBeTruthy();
    // Identity, not equality: both callers received the one result object of the shared lookup.
    expect(b).toBe(a);
    expect(canvasRequests()).toHaveLength(1);
  });
});
