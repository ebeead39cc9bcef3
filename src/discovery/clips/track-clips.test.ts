// Clips against the emulator: the trimmed, case-blind cache key, only streamable clips kept, and the
// clip button dropping an answer that came too late.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogue, type CatalogueSong } from '../../../emulator/catalogue';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { Song } from '../../models/song';
import { MemoryTtlCache, memoryCacheProvider } from '../../player/engine/streams/memory-ttl-cache';
import { type EngineWorld, engineWorld } from '../../player/engine/testing/emulator-engine';
import { CLIP_TTL_MS, ClipButtonNotifier, type TrackClips, trackClipsProvider } from './track-clips';

/**
 * Built while the module loads, because the songs picked below are chosen before `beforeAll` runs.
 * The emulator is started with this same object, so it knows the picked songs.
 */
const catalogue = createCatalogue('track-clips');
let emu: RunningEmulator;
let cacheClock: FakeClock;
let world: EngineWorld;
let clips: TrackClips;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // The emulator is shared by the whole file while the tests count requests from zero, so what the
  // previous test left must go first.
  emu.control.reset();
  cacheClock = createFakeClock(Date.now());
  // The memory cache gets a clock of its own: moving it on by a year ages the cached clips without
  // moving the clock of the rest of the world.
  world = await engineWorld(emu, createFakeClock(Date.now()), [memoryCacheProvider.overrideWithValue(new MemoryTtlCache(cacheClock))]);
  clips = world.container.read(trackClipsProvider);
});
afterEach(() => world.dispose());

const pick = (test: (s: CatalogueSong) => boolean) => {
  // The `!` relies on the catalogue holding a matching YouTube song; without one, reading `s.id`
  // on the next line throws while the file loads.
  const s = catalogue.songs.find((c) => c.source === 'youtube' && test(c))!;
  return new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source });
};
const streamed = pick((s) => s.hasClipStream);
const bare = pick((s) => !s.hasClipStream);
const clipRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/clip'));

describe('fetchTrackClip', () => {
  it('keeps a streamable clip for a year under a key blind to case and surrounding spaces', async () => {
    const clip = await clips.fetchTrackClip(streamed.artist, streamed.title);
    expect(clip?.streamUrl).toContain('/media/audio/');
    // Trimming and lower-casing both parts brings this call to the key of the first one, so the
    // held clip answers and the request count stays at 1.
    expect(await clips.fetchTrackClip(`  ${streamed.artist.toUpperCase()} `, `${streamed.title.toLowerCase()}  `)).toEqual(clip);
    expect(clipRequests()).toHaveLength(1);
    // One millisecond past the lifetime, so the result does not hang on how the cache treats the
    // exact boundary.
    cacheClock.advance(CLIP_TTL_MS + 1);
    await clips.fetchTrackClip(streamed.artist, streamed.title);
    expect(clipRequests()).toHaveLength(2);
  });

  it('asks again for a clip without a stream, and gives nothing for a failure', async () => {
    expect((await clips.fetchTrackClip(bare.artist, bare.title))?.streamUrl).toBeUndefined();
    await clips.fetchTrackClip(bare.artist, bare.title);
    expect(clipRequests()).toHaveLength(2);
    expect(await clips.fetchTrackClip('Nobody', 'Nothing')).toBeUndefined();
    // This test has a fresh cache and has not yet fetched this song, so the call reaches the
    // failing request instead of a held clip.
    emu.control.failNext({ path: '/media-api/clip' }, 1, 500);
    expect(await clips.fetchTrackClip(streamed.artist, streamed.title)).toBeUndefined();
  });
});

describe('the clip button', () => {
  function button(song: Song) {
    const canvas: boolean[] = [];
    // The key has the same "source:id" form the notifier derives from a song, so the first tap is
    // not taken for a change of song.
    const notifier = new ClipButtonNotifier(clips, (on) => canvas.push(on), `${song.source}:${song.id}`);
    return { notifier, canvas, status: () => notifier.value.status };
  }

  it('searches, plays, goes full screen and closes; a clip without a stream is an error a tap retries', async () => {
    const b = button(streamed);
    const search = b.notifier.toggleClip(streamed);
    // `toggleClip` runs up to its first await before it returns, so the state can be checked
    // before the search is awaited.
    expect(b.status()).toBe('searching');
    await search;
    expect(b.status()).toBe('playing');
    await b.notifier.toggleClip(streamed);
    expect(b.status()).toBe('fullscreen');
    await b.notifier.toggleClip(streamed);
    // Going full screen does not touch the canvas; it is switched on once when the clip is found
    // and off once on closing.
    expect([b.status(), b.canvas]).toEqual(['idle', [true, false]]);

    const other = button(bare);
    await other.notifier.toggleClip(bare);
    expect(other.status()).toBe('error');
    await other.notifier.toggleClip(bare);
    expect(other.status()).toBe('error');
    expect(clipRequests().filter((r) => new URLSearchParams(r.query).get('title') === bare.title)).toHaveLength(2);
  });

  it.each([
    ['a second tap', (b: ReturnType<typeof button>) => b.notifier.toggleClip(streamed)],
    ['another song', (b: ReturnType<typeof button>) => b.notifier.songChanged(bare)],
  ])('drops an answer that arrives after %s', async (_, interrupt) => {
    // The delay keeps the search open while the interruption runs; the search is awaited
    // afterwards, so its late answer has come in before the checks.
    emu.control.slow({ path: '/media-api/clip' }, 150);
    const b = button(streamed);
    const search = b.notifier.toggleClip(streamed);
    await interrupt(b);
    await search;
    expect(b.status()).toBe('idle');
    // A second tap switches the canvas off while a change of song leaves it alone, so the shared
    // check is only that it was not switched on.
    expect(b.canvas).not.toContain(true);
  });
});
