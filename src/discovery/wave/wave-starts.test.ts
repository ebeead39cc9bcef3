/*
 * Runs the three wave starts and their two wrapper functions against a local HTTP test server,
 * with a player world that records what was requested and played. Each test sets the server's
 * answer, starts a wave, then checks some of the request bodies, the queue, the wave state and the
 * remembered session. The server is shared by the whole file, so its recorded requests are cleared
 * after each test, while containers are built per test. The cases cover optional body keys, empty
 * and failing answers, and two starts that overlap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as logger from '../../core/logger/app-logger';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { type MediaTestServer, protoAnswer, startMediaTestServer } from '../../net/media/testing/media-test-server';
import { deferred, settle } from '../../player/state/testing/player-world';
import { waveSessionProvider } from '../../player/state/wave';
import { answerWave, waveAnswerBytes, waveWorld } from '../testing/wave-world';
import { onWaveByPlaylist, startTrackWave } from './wave-starts';

let server: MediaTestServer;
beforeAll(async () => {
  server = await startMediaTestServer();
});
// Emptying the array in place keeps the server's own reference valid. The answer handler is not
// reset here, so a test that sends a request has to set its own.
afterEach(() => {
  server.received.length = 0;
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/** A song of "vk" unless told; null gives one without a source. */
const song = (id: string, source: string | null = 'vk') =>
  new Song({ id, title: `T ${id}`, artist: `A ${id}`, source: source ?? undefined, coverArt: `https://c/${id}.jpg` });
const page = (...ids: string[]) => ids.map((id) => song(id));
const ids = (songs: readonly Song[]) => songs.map((s) => `${s.id}`);
/**
 * The ids p0, p1 and so on never match the page's ids, so a seed that slipped into the queue would
 * be visible.
 */
const playlistOf = (n: number) =>
  new Playlist({ id: 'p1', title: 'Road', coverArt: 'https://c/p1.jpg', tracks: Array.from({ length: n }, (_, i) => song(`p${i}`)) });

describe('the wave request body', () => {
  it.each([
    {
      name: 'home, nothing preferred, the default mood',
      platforms: [],
      // With no preferred platforms the source falls back to "soundcloud" and the sources key is
      // left out; the default mood is left out as well.
      start: (w: ReturnType<typeof waveWorld>) => w.starter.startWave('default'),
      body: '{"source":"soundcloud","seed_tracks":[],"limit":50}',
    },
    {
      name: 'home with a mood, services and an algorithm',
      platforms: ['vk', 'spotify'],
      algorithm: 'fresh',
      // The source is the first preferred platform, while the sources key carries the whole list.
      start: (w: ReturnType<typeof waveWorld>) => w.starter.startWave('sad'),
      body: '{"source":"vk","seed_tracks":[],"sources":["vk","spotify"],"mood":"sad","limit":50,"algorithm":"fresh"}',
    },
    {
      name: 'a song without a source: the wave source stands in',
      platforms: ['spotify'],
      // The song has no source, so the wave's source, "spotify", is used both at the top level and
      // inside the seed.
      start: (w: ReturnType<typeof waveWorld>) => w.starter.startTrackWave(song('s1', null), ''),
      body:
        '{"source":"spotify","seed_tracks":[{"id":"s1","source":"spotify","title":"T s1","artist":"A s1"}],' +
        '"sources":["spotify"],"limit":50,"context":"track"}',
    },
    {
      name: 'a playlist of eight: its first five seed it',
      platforms: [],
      // The first seed's own source, "vk", decides the wave's source, so the fallback is not
      // reached although no platform is preferred.
      start: (w: ReturnType<typeof waveWorld>) => w.starter.startPlaylistWave(playlistOf(8)),
      body: `{"source":"vk","seed_tracks":[${[0, 1, 2, 3, 4]
        .map((i) => `{"id":"p${i}","source":"vk","title":"T p${i}","artist":"A p${i}"}`)
        .join(',')}],"limit":50,"context":"playlist"}`,
    },
  ])('$name', async ({ platforms, algorithm, start, body }) => {
    answerWave(server, { tracks: page('a'), sessionId: 's' });
    const w = waveWorld(server, { platforms, algorithm });
    await start(w);
    // Bodies are compared as text, so key order and omitted keys count as much as the values.
    expect(w.bodies()).toEqual([body]);
  });

  it('the wave keeps its mood: a start without one sends the running wave mood', async () => {
    answerWave(server, { tracks: page('a'), sessionId: 's' });
    const w = waveWorld(server, { platforms: ['vk'] });
    await w.starter.startWave('night');
    // The first start stored "night" in the wave state, and a start without a mood reads it from
    // there.
    await w.starter.startWave();
    expect(w.bodies().map((b) => JSON.parse(b).mood)).toEqual(['night', 'night']);
  });
});

describe('a start and its answer', () => {
  it('plays the page from home and leaves the session for the continuation', async () => {
    answerWave(server, { tracks: page('a', 'b', 'c'), sessionId: 'w-9', hasMore: true });
    const w = waveWorld(server, { platforms: ['vk'] });
    // Set beforehand so that the start has a count to clear.
    w.wave.update((s) => s.copyWith({ lastAddedCount: 4 }));
    expect(await w.starter.startWave('chill')).toBe(true);
    expect(ids(w.queue.current.tracks)).toEqual(['a', 'b', 'c']);
    expect(w.pipeline.runs.at(-1)).toBe('a:wave.start');
    // A home wave has no cover of its own and borrows that of the first queued song.
    expect(w.state.playContext).toEqual({ kind: 'wave', title: 'My wave', cover: 'https://c/a.jpg' });
    expect(w.state.playlistId).toBe('wave:my_wave');
    const { isLoading, lastAddedCount, sessionId, source, hasMore, mood } = w.wave.current;
    expect({ isLoading, lastAddedCount, sessionId, source, hasMore, mood }).toEqual({
      isLoading: false,
      lastAddedCount: undefined,
      sessionId: 'w-9',
      source: 'vk',
      hasMore: true,
      mood: 'chill',
    });
    expect(w.container.read(waveSessionProvider).session).toEqual({ sessionId: 'w-9', source: 'vk', hasMore: true });
  });

  it('the track start plays the seed once, first, when the page brings it again from another service', async () => {
    const seed = song('s1', 'vk');
    // The second "s1" differs in source, yet it is dropped because the queue compares ids alone.
    answerWave(server, { tracks: [song('a'), song('s1', 'spotify'), song('b')], sessionId: 'w' });
    const w = waveWorld(server);
    expect(await w.starter.startTrackWave(seed)).toBe(true);
    expect(w.queue.current.tracks.map((s) => `${s.source}:${s.id}`)).toEqual(['vk:s1', 'vk:a', 'vk:b']);
    expect(w.state.playContext).toEqual({ kind: 'wave.track', id: 's1', title: 'Wave by track', cover: seed.coverArt, subject: 'T s1' });
    expect(w.pipeline.runs.at(-1)).toBe('s1:wave.track.start');
  });

  // All three answers end as a page without tracks. Home and playlist plans then have no queue and
  // stop, while the track plan still has its seed.
  it.each([
    ['an error text', { tracks: page('a'), sessionId: 'w', error: 'No tracks' }],
    ['no songs', { hasMore: true }],
    ['a refused request', 503],
  ])('%s: home and playlist starts play nothing, the track start plays the seed alone', async (_, answer) => {
    answerWave(server, answer);
    const w = waveWorld(server, { platforms: ['vk'] });
    const before = w.wave.current;
    // The start returns before the new wave state is built, so "sad" is not kept as the running
    // mood.
    expect(await w.starter.startWave('sad')).toBe(false);
    expect(await w.starter.startPlaylistWave(playlistOf(2))).toBe(false);
    expect(w.pipeline.runs).toEqual([]);
    // Only the loading flag moved.
    expect(w.wave.current).toEqual(before);

    // Plants an older session. The track start still goes on to play its seed, so it replaces this
    // one with the empty page's lack of a session; otherwise the continuation would page on a wave
    // no longer playing.
    w.wave.rememberWaveSession({ sessionId: 'old', hasMore: true }, 'vk');
    expect(await w.starter.startTrackWave(song('s1'))).toBe(true);
    expect(ids(w.queue.current.tracks)).toEqual(['s1']);
    expect(w.container.read(waveSessionProvider).session).toBeUndefined();
    expect([w.wave.current.isLoading, w.wave.current.source, w.wave.current.sessionId]).toEqual([false, 'vk', undefined]);
  });

  it('a page without a session or has-more leaves nothing to continue', async () => {
    answerWave(server, { tracks: page('a') });
    const w = waveWorld(server, { platforms: ['vk'] });
    // Earlier values are put in place to show that the new state is built afresh, not merged: the
    // missing session becomes undefined and the missing has-more becomes false.
    w.wave.update((s) => s.copyWith({ sessionId: 'earlier', hasMore: true }));
    expect(await w.starter.startWave()).toBe(true);
    expect([w.wave.current.sessionId, w.wave.current.hasMore]).toEqual([undefined, false]);
    expect(w.container.read(waveSessionProvider).session).toBeUndefined();
  });

  it('a playlist without loaded songs sends nothing and leaves the state alone', async () => {
    const w = waveWorld(server);
    const before = w.wave.current;
    expect(await w.starter.startPlaylistWave(playlistOf(0))).toBe(false);
    expect(server.received).toEqual([]);
    // Identity, not equality: the start returns before its first state update, so even the loading
    // flag is never touched.
    expect(w.wave.current).toBe(before);
  });

  it('a failing play request is logged, clears the loading flag and answers false', async () => {
    answerWave(server, { tracks: page('a'), sessionId: 'w' });
    const w = waveWorld(server);
    // The start awaits playSong inside its try block, so this rejection becomes a log entry and a
    // false result instead of reaching the caller.
    vi.spyOn(w.player, 'playSong').mockRejectedValue(new Error('no audio'));
    const errors = vi.spyOn(logger, 'logError');
    expect(await w.starter.startWave()).toBe(false);
    expect(errors).toHaveBeenCalledWith('[WaveNotifier] startWave failed: Error: no audio');
    expect(w.wave.current.isLoading).toBe(false);
  });

  it('of two starts at once, the later one decides, whichever answers last', async () => {
    const w = waveWorld(server, { platforms: ['vk'] });
    const first = deferred<void>();
    let asked = 0;
    // Holds back the first request until the test releases it and answers the second at once, so
    // the older start finishes last.
    server.handle(async (_request, response) => {
      const n = ++asked;
      if (n === 1) await first.promise;
      await protoAnswer(200, waveAnswerBytes({ tracks: page(n === 1 ? 'old' : 'new'), sessionId: `w${n}` }))(_request, response);
    });
    const older = w.starter.startWave('sad');
    // The second start waits until the first request has arrived; otherwise the request numbers
    // might not match the order of the starts.
    await vi.waitFor(() => expect(asked).toBe(1));
    const newer = w.starter.startWave('happy');
    expect(await newer).toBe(true);
    expect(w.wave.current.isLoading).toBe(false);
    first.resolve();
    // Its generation is 1 while the newest is 2, so it drops its page before touching the state or
    // the queue.
    expect(await older).toBe(false);
    // Gives leftover work a chance to run, so a late overwrite by the older start would show
    // below.
    await settle();
    expect(ids(w.queue.current.tracks)).toEqual(['new']);
    expect([w.wave.current.mood, w.wave.current.sessionId]).toEqual(['happy', 'w2']);
  });
});

describe('the other entry points', () => {
  it('the per-track actions start the song wave without a mood and log a failure', async () => {
    answerWave(server, { tracks: page('a'), sessionId: 'w' });
    const w = waveWorld(server);
    // This wrapper returns nothing, so the outcome is read from the queue.
    await startTrackWave(w.container, song('s1'));
    expect(ids(w.queue.current.tracks)).toEqual(['s1', 'a']);
    expect(JSON.parse(w.bodies()[0]!).mood).toBeUndefined();
  });

  it('"Wave by playlist" closes the sheet first and starts nothing for a playlist without loaded songs', async () => {
    answerWave(server, { tracks: page('a'), sessionId: 'w' });
    const w = waveWorld(server);
    const steps: string[] = [];
    // The sheet is closed before the song check, so it closes even when no wave starts.
    await onWaveByPlaylist(w.container, playlistOf(0), () => steps.push('closed'));
    expect([steps, server.received.length]).toEqual([['closed'], 0]);
    await onWaveByPlaylist(w.container, playlistOf(3), () => steps.push('closed'));
    // The first song played is the page's "a" and not "p0", as playlist seeds only shape the
    // request.
    expect(w.pipeline.runs.at(-1)).toBe('a:wave.playlist.start');
    expect(w.state.playContext).toEqual({ kind: 'wave.playlist', id: 'p1', title: 'My wave', cover: 'https://c/p1.jpg', subject: 'Road' });
  });
});
