/*
 * Drives a player built by `playerWorld` through whole play requests and compares what reached the
 * handler, the state and the caches. Stream URLs are planted in `w.urls`, where a deferred one
 * keeps a request waiting, and delays are stepped on the world's own clock instead of being waited
 * out. A typical case starts a request without awaiting it, lets it move on with `settle`, looks
 * at the half-way state, then resolves the URL and awaits the end.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { defaultPlayerConfig } from '../../storage/player-config';
import { deferred, playerWorld, settle, testMediaItem } from './testing/player-world';
import { song, songs } from './testing/songs';

const warnings = (text: string) => AppLogger.lines().filter((l) => l.includes(text));

describe('play identity and duplicates', () => {
  it('a second tap on the loading song plays it once; a tap on another song wins and aborts the first request', async () => {
    const w = playerWorld();
    // The URL of `a` is held back so that its request is still under way when the later taps
    // arrive.
    const slowA = deferred<string | undefined>();
    w.urls.set('a', slowA);
    const list = songs('a', 'b', 'c');
    const first = w.player.playSong(list[0]!, { queue: list, index: 0 });
    await settle();
    expect(w.state.isLoading).toBe(true);
    expect(w.player.pendingTransition).toMatchObject({ trackId: 'a', queueIndex: 0 });
    // This await returns although the first request still waits: a duplicate gets `superseded`
    // before it reaches the play operation, so `runs` keeps a single entry.
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    expect(w.pipeline.runs).toEqual(['a:playSong']);

    const second = w.player.playSong(list[1]!, { queue: list, index: 1 });
    // The state shows the new song at once, before any wait.
    expect(w.state.currentTrack?.id).toBe('b');
    // The first request is cancelled inside the `playSong` call itself, before anything is
    // awaited, so the abort reason can already be read here.
    expect(w.aborted).toEqual(['a:Play request cancelled: new-track-selected']);
    // The URL of `a` now arrives for a request that has lost its place. The handler must still see
    // one `playTrack`, the one for `b`.
    slowA.resolve('https://media/a');
    await first;
    await second;
    expect(w.pipeline.runs).toEqual(['a:playSong', 'b:playSong']);
    expect(w.handler.calls.filter((c) => c.startsWith('playTrack'))).toEqual(['playTrack b https://media/b']);
    expect(w.state).toMatchObject({ isLoading: false, isPlaying: true });
    expect(w.player.pendingTransition).toBeUndefined();
  });

  it('the same song at another queue position is not a duplicate', async () => {
    const w = playerWorld();
    w.urls.set('a', deferred<string | undefined>());
    const list = songs('a', 'x', 'a');
    void w.player.playSong(list[0]!, { queue: list, index: 0 });
    await settle();
    // Positions 0 and 2 hold the same id, so the id alone cannot decide; the queue index has to
    // take part in the comparison.
    expect(w.player.isDuplicatePlayRequest(list[2]!, 'playSong', 2, list)).toBe(false);
    expect(w.player.isDuplicatePlayRequest(list[0]!, 'playSong', 0, list)).toBe(true);
  });

  it('a clear that expects an older play leaves the newer pending transition alone', () => {
    const w = playerWorld();
    w.player.markPendingTransition(song('b'), 5, 'b_2', 2);
    // The marked play id is `b_2`, so an expectation of `a_1` does not match and the entry stays.
    // The second clear agrees on track, play id and token and goes through.
    w.player.clearPendingTransition('old', { playId: 'a_1' });
    expect(w.player.pendingTransition).toMatchObject({ trackId: 'b', playId: 'b_2' });
    w.player.clearPendingTransition('mine', { track: 'b', playId: 'b_2', token: 2 });
    expect(w.player.pendingTransition).toBeUndefined();
  });
});

describe('the road of a request', () => {
  it('a cached song is not shown as loading by playSong, then as loading by the pipeline until it starts', async () => {
    // `isSongCached` accepts a key that ends in `_c1`, which is how this source-prefixed key
    // stands for the song `c1`.
    const w = playerWorld({ cachedKeys: ['youtube_c1'] });
    const url = deferred<string | undefined>();
    w.urls.set('c1', url);
    const done = w.player.playSong(song('c1'));
    expect(w.state.isLoading).toBe(false);
    await settle();
    expect(w.state.isLoading).toBe(true);
    url.resolve('https://media/c1');
    await done;
    expect(w.state.isLoading).toBe(false);
  });

  it.each([
    [
      'playNext without playlist keeps the state playlist and context',
      'playNext',
      undefined,
      { kind: 'playlist', id: 'p1', title: 'Mine' },
      'p1',
    ],
    ['playSong without playlist takes the song source', 'playSong', undefined, { kind: 'source', id: 'soundcloud' }, undefined],
    ['a given playlist id makes a playlist context', 'playSong', 'p9', { kind: 'playlist', id: 'p9' }, 'p9'],
  ])('%s', async (_name, trigger, playlistId, context, expectedPlaylist) => {
    const w = playerWorld();
    // Fills the state with a playlist and a context first, so the rows show whether the second
    // request inherits them or replaces them.
    await w.player.playSong(song('a'), { playlistId: 'p1', context: { kind: 'playlist', id: 'p1', title: 'Mine' } });
    await w.player.playTrack(song('s', 'soundcloud'), trigger, { playlistId });
    expect(w.state.playContext).toEqual(context);
    expect(w.state.playlistId).toBe(expectedPlaylist);
  });

  it('a refused URL after an interruption is retried once after 120 ms, then a fresh URL is asked of the id-classified source', async () => {
    const w = playerWorld();
    // A source of `unknown` is not used as it stands; the service comes from the shape of the id,
    // which for `123_456` gives the `vk` seen in `freshRequests`.
    const s = song('123_456', 'unknown');
    w.handler.interrupted = true;
    // Both refusals are meant for the same URL, one for the first attempt and one for the retry,
    // so the song can start on the fresh URL alone.
    w.handler.answer(`https://media/${s.id}`, false, false);
    const done = w.player.playSong(s);
    await settle();
    expect(w.handler.calls.filter((c) => c.startsWith('playTrack'))).toHaveLength(1);
    // 119 ms is one short of `INTERRUPTED_RETRY_DELAY_MS`, so no second attempt may show yet; the
    // next single millisecond completes the 120.
    await w.clock.advanceAsync(119);
    expect(w.handler.calls.filter((c) => c.startsWith('playTrack'))).toHaveLength(1);
    await w.clock.advanceAsync(1);
    await done;
    expect(w.handler.calls.filter((c) => c.startsWith('playTrack') || c.startsWith('drop') || c.startsWith('invalidate'))).toEqual([
      `playTrack ${s.id} https://media/${s.id}`,
      `playTrack ${s.id} https://media/${s.id}`,
      `invalidate ${s.id}`,
      `dropPreloaded ${s.id}`,
      `dropCaches ${s.id}`,
      `playTrack ${s.id} https://fresh/${s.id}`,
    ]);
    expect(w.freshRequests).toEqual([`vk/${s.id}`]);
    expect(w.state.isPlaying).toBe(true);
  });

  it('a song that fails to play moves on to the next candidate', async () => {
    const w = playerWorld();
    // Without a URL the request for `a` ends as `failed`, and that result is what sends `playSong`
    // on to `playNext(false)`.
    w.urls.set('a', undefined);
    const list = songs('a', 'b');
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    expect(warnings('[PlayerProvider] Selected track (Title a) failed to play, advancing to next candidate...')).toHaveLength(1);
    expect(w.state.currentTrack?.id).toBe('b');
    expect(w.queue.current.currentIndex).toBe(1);
  });

  it('the pending transition stays while the handler still shows another song', async () => {
    const w = playerWorld();
    const list = songs('a', 'b');
    // The handler still shows `old`, so a start report must not confirm the transition even though
    // its track, play id and token match.
    w.handler.mediaItem = testMediaItem('old');
    w.player.markPendingTransition(list[1]!, 1, 'b_1', 7);
    w.player.onTrackStarted(list[1]!, 'b_1', 'https://media/b', true, 7);
    expect(w.player.pendingTransition).toMatchObject({ trackId: 'b' });
  });

  it('two starts within 2 s: only the second gets the now-playing update and is cached', async () => {
    const w = playerWorld({ config: defaultPlayerConfig.copyWith({ cacheMode: 'disk', cacheListened: true }) });
    await w.player.playSong(song('a'));
    // Song `b` starts 1000 ms after `a`, inside the 2000 ms wait that follows a start, so the
    // timer of `a` is replaced before it can fire.
    await w.clock.advanceAsync(1000);
    await w.player.playSong(song('b'));
    await w.clock.advanceAsync(2000);
    await settle();
    expect(w.nowPlaying).toEqual(['b']);
    expect(w.cached).toEqual(['b https://media/b']);
  });

  // Started at index 0, four songs leave 4 - 0 - 1 = 3 ahead, which is within the limit of 3; five
  // songs leave 4 and ask for nothing.
  it.each([
    [4, 1],
    [5, 0],
  ])('a wave queue of %i songs started at its first one asks for %i refill', async (length, refills) => {
    const w = playerWorld();
    const list = songs(...'abcde'.slice(0, length));
    await w.player.playSong(list[0]!, { queue: list, index: 0, context: { kind: 'wave' } });
    expect(w.wave.refills).toBe(refills);
  });
});
