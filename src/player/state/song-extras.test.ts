// The preload seams of the play road and the player state reach the one lyrics and canvas services.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../emulator/catalogue';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { createFakeClock } from '../../host/clock';
import { Song } from '../../models/song';
import { canvasServiceProvider } from '../engine/canvas/canvas-service';
import { lyricsServiceProvider } from '../engine/lyrics/lyrics-service';
import { songExtrasPreloaderProvider } from '../engine/ports';
import { type EngineWorld, engineWorld } from '../engine/testing/emulator-engine';
import { songExtrasPreloaderOf } from '../engine/wiring';
import { playerSideEffectsOf } from './engine-road';
import { playerSideEffectsProvider } from './ports';

/**
 * The emulator serves this same catalogue, so the song the test picks from it below is one the
 * services can ask for by id.
 */
const catalogue = createCatalogue('song-extras');
let emu: RunningEmulator;
let world: EngineWorld;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  emu.control.reset();
  // Both seams are bound to their wired versions in one container, which lets a setting made
  // through one be read through the other.
  world = await engineWorld(emu, createFakeClock(Date.now()), [
    songExtrasPreloaderProvider.overrideWith(songExtrasPreloaderOf),
    playerSideEffectsProvider.overrideWith(playerSideEffectsOf),
  ]);
});
afterEach(() => world.dispose());

describe('the lyrics and canvas preloads', () => {
  it('turns the canvas option on for both seams and preloads through the services', async () => {
    // The `!` relies on the catalogue holding at least one song with both lyrics and a canvas;
    // without one, building the Song throws.
    const s = catalogue.songs.find((c) => c.lyrics.kind !== 'none' && c.hasCanvas)!;
    const song = new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source });
    const side = world.container.read(playerSideEffectsProvider);
    const engine = world.container.read(songExtrasPreloaderProvider);
    // Checked as false first, so the later true can be put down to the call on the other seam.
    expect(engine.canvasEnabled()).toBe(false);
    side.setCanvasEnabled(true);
    expect(engine.canvasEnabled()).toBe(true);

    side.preloadLyrics(song);
    engine.preloadCanvas(song);
    const lyrics = world.container.read(lyricsServiceProvider);
    const canvas = world.container.read(canvasServiceProvider);
    // Neither preload is awaited, so the caches are polled. `setImmediate` gives the event loop a
    // turn for network replies, which a loop over resolved promises would starve.
    while (!lyrics.hasCachedLyrics(song) || !canvas.cachedCanvas(song)) await new Promise((r) => setImmediate(r));
    // Compares the last path segment, in either order, and tolerates further requests.
    expect(emu.control.requests().map((r) => r.path.split('/').pop())).toEqual(expect.arrayContaining(['lyrics', 'canvas']));
  });
});
