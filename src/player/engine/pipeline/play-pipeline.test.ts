// The play pipeline over its real caches, files and the emulator, with a recording player and handler.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogue } from '../../../../emulator/catalogue';
import { mediaOf } from '../../../../emulator/media';
import { type RunningEmulator, startEmulator } from '../../../../emulator/server';
import { createFakeClock } from '../../../host/clock';
import { Song } from '../../../models/song';
import { databaseServiceProvider } from '../../../storage/database-service';
import { audioCacheFileName } from '../disk-cache/audio-cache-file-name';
import { audioDiskCacheProvider } from '../disk-cache/audio-cache-service';
import { fileUri } from '../files/file-paths';
import { localFileLookupProvider } from '../local-files/local-file-lookup';
import { audioDurationReaderProvider, audioHandlerPortProvider } from '../ports';
import { preloadServiceProvider } from '../streams/preload-service';
import { type EngineWorld, engineWorld } from '../testing/emulator-engine';
import { FakeHandler, FakePlayHost, FakePlayToken } from '../testing/fake-play-host';
import { type PlayRun, playPipelineProvider } from './play-pipeline';
import { playPipelineHostProvider } from '../ports';

/**
 * The emulator is started on this same catalogue, so the ids and sources that catalogueSong copies
 * out are ones it can serve.
 */
const catalogue = createCatalogue('play-pipeline');
let emu: RunningEmulator;
let world: EngineWorld;
let host: FakePlayHost;
let handler: FakeHandler;
/** How the files' lengths are read: 245.7 s unless a test holds the answer back. */
let measure: () => Promise<number>;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
beforeEach(async () => {
  // One emulator serves the whole suite, and the exact stream request counts below rely on a fresh
  // start for each test.
  emu.control.reset();
  measure = async () => 245.7;
  mediaOf(emu.control).streamPreparation = { answers: 0, status: 202, retryAfterSeconds: undefined };
  host = new FakePlayHost();
  handler = new FakeHandler();
  // The host and handler must exist before the world, which takes them as override values. The
  // duration reader calls measure through a closure, so a test can swap measure after the world is
  // built.
  world = await engineWorld(emu, createFakeClock(Date.now()), [
    playPipelineHostProvider.overrideWithValue(host),
    audioHandlerPortProvider.overrideWithValue(handler),
    audioDurationReaderProvider.overrideWithValue({ durationSeconds: () => measure() }),
  ]);
  const preload = world.container.read(preloadServiceProvider);
  // Network URLs come from this world's real preload service, so a play that resolves over the
  // network shows up in the emulator's request list.
  host.networkUrl = (song, signal) => preload.resolveStreamUrl(song, undefined, signal);
});
afterEach(() => world.dispose());

const catalogueSong = (i: number) => {
  const s = catalogue.songs[i]!;
  return new Song({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: 200 });
};
/**
 * The defaults give a song the same playId on every call; extra is spread last, so a test that
 * needs a distinct second request passes its own playId.
 */
const context = (song: Song, extra: Partial<PlayRun> = {}): PlayRun => ({
  song,
  playId: `${song.id}_1`,
  playSequence: 1,
  playToken: new FakePlayToken(),
  ...extra,
});
/**
 * Makes the request the host's current one before running it. A test of a superseded run must
 * either bypass this helper or change host.playId once the run is under way.
 */
const run = (ctx: PlayRun) => {
  host.playId = ctx.playId;
  return world.container.read(playPipelineProvider).run(ctx);
};
const streamRequests = () => emu.control.requests().filter((r) => r.path.endsWith('/stream'));

/**
 * Builds a disk-cache entry in both of its halves, a zero-filled file of the given size and its
 * row in the cache table, and returns the file's path. The file name comes from the cache's own
 * naming function, so the lookup finds it.
 */
async function cacheEntry(song: Song, bytes: number): Promise<string> {
  const dir = await world.container.read(audioDiskCacheProvider).currentCacheDirectory();
  const path = `${dir}/${audioCacheFileName(song.id, song.source)}.mp3`;
  await world.fs.writeBytes(path, new Uint8Array(bytes));
  const db = await world.container.read(databaseServiceProvider).database;
  // The row carries an empty blob because the audio is in the file. Its cached_at of 1 is far
  // behind the world's clock, yet the entry still plays, so age alone does not make it a miss.
  await db.insert('cache', {
    track_id: song.id,
    source: song.source ?? 'legacy',
    audio_blob: new Uint8Array(0),
    mime_type: 'audio/mpeg',
    cached_at: 1,
  });
  return path;
}

describe('play pipeline', () => {
  it('answers superseded before touching anything when a newer request took over', async () => {
    // Runs the pipeline directly, since the run helper would set host.playId to this request's id
    // and make it current again.
    const ctx = context(catalogueSong(0));
    host.playId = 'newer_2';
    expect(await world.container.read(playPipelineProvider).run(ctx)).toBe('superseded');
    expect((ctx.playToken as FakePlayToken).reason).toBe('superseded');
    // The exact list matters: apart from this one clear, the host was asked for nothing, so no
    // queue was set and no play begun.
    expect(host.calls).toEqual(['clear:playTrack.lock-superseded']);
  });

  it('leaves the disk cache to the stream preparation when the cache is off', async () => {
    const song = catalogueSong(1);
    // 20,000 bytes is above the smallest usable size, so the first run passes the file by because
    // of the mode and not because of its size.
    await cacheEntry(song, 20_000);
    host.mode = 'off';
    expect(await run(context(song, { queue: [catalogueSong(0), song] }))).toBe('started');
    // The context names no index; the 1 is the song's place in the queue of two.
    expect(host.calls.slice(0, 1)).toEqual(['setQueue:1:true']);
    expect(host.played?.label).toBe('network');
    host.mode = 'disk';
    // The same entry plays now, which also shows that the run with the cache off left the file and
    // row in place.
    expect(await run(context(song))).toBe('started');
    expect(host.played?.label).toBe('cache-disk');
  });

  it('plays a usable disk-cache file with no request, and deletes a too-small one as a miss', async () => {
    const good = catalogueSong(2);
    // The two sizes sit on either side of the limit: 16,385 bytes plays, while exactly 16,384
    // counts as too small and the file is deleted.
    const path = await cacheEntry(good, 16_385);
    expect(await run(context(good))).toBe('started');
    expect(host.played).toEqual({ url: fileUri(path), label: 'cache-disk' });
    expect(host.state.format).toBeUndefined();

    const small = catalogueSong(3);
    const smallPath = await cacheEntry(small, 16_384);
    expect(await run(context(small))).toBe('started');
    expect(host.played?.label).toBe('network');
    expect(await world.fs.exists(smallPath)).toBe(false);
    // Counts both runs of this test, so the single request belongs to the small song and the good
    // one made none.
    expect(streamRequests()).toHaveLength(1);
  });

  it('finds an offline download of a catalogue song through the stream preparation, with the cache off', async () => {
    const song = catalogueSong(4);
    const dir = await world.container.read(localFileLookupProvider).localTracksDir();
    const path = `${dir}/${audioCacheFileName(song.id, song.source)}.mp3`;
    // Ten bytes would be too small for a disk-cache entry; an offline download is not held to that
    // minimum.
    await world.fs.writeBytes(path, new Uint8Array(10));
    const db = await world.container.read(databaseServiceProvider).database;
    await db.insert('offline', {
      track_id: song.id,
      source: song.source ?? null,
      title: 't',
      artist: 'a',
      file_path: path,
      downloaded_at: 1,
    });
    host.mode = 'off';
    expect(await run(context(song))).toBe('started');
    // The label names the step that supplied the URL, not where the bytes are: the stream
    // preparation answered with a file URI, and it still reads network.
    expect(host.played).toEqual({ url: fileUri(path), label: 'network' });
    expect(streamRequests()).toHaveLength(0);
  });

  it('fails a local song whose file is gone with the notice and no request', async () => {
    const song = new Song({ id: 'local:/missing/a.mp3', title: 'a', artist: 'b', source: 'local' });
    expect(await run(context(song))).toBe('failed');
    expect(host.toasts).toEqual(['errors.track_not_found']);
    expect(host.calls).toContain('clear:playTrack.local-not-found');
    expect(host.state).toMatchObject({ isLoading: false, isPlaying: false });
    expect(streamRequests()).toHaveLength(0);
  });

  it('measures a short local file, and opens no path outside the app files that no import names', async () => {
    const docs = await world.fs.documentsPath();
    await world.fs.mkdir(`${docs}/audios/imports`);
    await world.fs.writeBytes(`${docs}/audios/imports/x.mp3`, new Uint8Array(10));
    const local = new Song({ id: `local:${docs}/audios/imports/x.mp3`, title: 'x', artist: 'y', source: 'local' });
    // With the track on repeat, the next track is the song itself, which is checked below.
    host.repeat = 'track';
    expect(await run(context(local))).toBe('started');
    expect(host.played?.label).toBe('local-file');
    // The measured 245.7 seconds is cut down to 245, not rounded to 246, and the same whole number
    // goes into the current track.
    expect(host.durations).toEqual([[local.id, 245]]);
    expect((host.state.currentTrack as Song).duration).toBe(245);
    expect((host.state.nextTrack as Song).id).toBe(local.id);

    // The start does not wait for the measuring: the handler has the song before the length is known.
    let answer!: (seconds: number) => void;
    measure = () => new Promise<number>((resolve) => (answer = resolve));
    // Cleared so that the wait below cannot be satisfied by what the first run played.
    host.played = undefined as FakePlayHost['played'];
    // Left unawaited, because the measurement is released only after the handler is seen to have
    // the song.
    const again = run(context(local, { playId: `${local.id}_2` }));
    await vi.waitFor(() => expect(host.played).toMatchObject({ label: 'local-file' }));
    // The resolver is assigned inside measure, so this relies on the pipeline having asked for the
    // length by now.
    answer(300.2);
    expect(await again).toBe('started');
    expect(host.durations.at(-1)).toEqual([local.id, 300]);

    // A catalogue song carrying a file URL outside the app's folders: the URL is ignored and the
    // run falls through to the network.
    const foreign = catalogueSong(6).copyWith({ url: `file:///etc/hostname` });
    expect(await run(context(foreign))).toBe('started');
    expect(host.played?.label).toBe('network');
  });

  it('purges a refused preloaded URL and the handler URL before the one fresh-URL retry', async () => {
    const song = catalogueSong(5);
    // The preload service and the handler remember different stale URLs, so the two purges can be
    // checked separately.
    world.container.read(preloadServiceProvider).rememberPreloadedUrl(song.id, 'https://stale.example/a', 'mp3');
    handler.rememberStreamUrl(song.id, 'https://stale.example/b', 'mp3');
    // Holds one refusal only; the retry with the fresh URL finds the list used up and is accepted.
    host.handlerAnswers = [false];
    host.freshUrl = { url: 'https://fresh.example/c', format: 'flac' };
    expect(await run(context(song))).toBe('started');
    // The label still shows the first attempt, from the remembered URL; the retry is seen in
    // host.started instead.
    expect(host.played?.label).toBe('memory-cache');
    expect(handler.calls).toEqual([`invalidate:${song.id}`]);
    expect(world.container.read(preloadServiceProvider).cachedUrl(song.id)).toBeUndefined();
    expect(host.started?.url).toBe('https://fresh.example/c');
    expect(host.state.format).toBe('flac');

    host.handlerAnswers = [false];
    // With no fresh URL to retry with, a single refusal is enough to fail the run.
    host.freshUrl = undefined;
    expect(await run(context(song, { playId: 'p2' }))).toBe('failed');
    expect(host.calls).toContain('clear:playTrack.handler-false');
  });

  it('keeps history, and answers superseded when a newer request takes over while the handler starts', async () => {
    const first = catalogueSong(7);
    const second = catalogueSong(8);
    world.container.read(preloadServiceProvider).rememberPreloadedUrl(first.id, 'https://x.example/1', undefined);
    world.container.read(preloadServiceProvider).rememberPreloadedUrl(second.id, 'https://x.example/2', undefined);
    expect(await run(context(first, { queue: [first, second], index: 0 }))).toBe('started');
    // Takes over while the handler is starting, after the run has passed its earlier checks, so
    // only a check made after the handler returns can notice it.
    host.duringPlay = () => {
      host.playId = 'newer';
    };
    expect(await run(context(second, { index: 1, playId: 'p-second' }))).toBe('superseded');
    // The first song enters the history when the second replaces it; the superseded second song is
    // not added.
    expect(host.history.map((s) => s.id)).toEqual([first.id]);
    expect(host.calls.at(-1)).toBe('clear:playTrack.superseded-after-handler');
    // Loading stays on, since a superseded run must not reset state that now belongs to the newer
    // request.
    expect(host.state).toMatchObject({ isLoading: true });
  });
});
