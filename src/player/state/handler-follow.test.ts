/*
 * Drives the whole player through a fake world: a test starts a song, feeds reports into the fake
 * handler's streams, and reads the cursor, state, history or counted plays. Time moves only
 * through the world's clock, so watchdog and ticker limits are checked to the millisecond. Work
 * behind promises needs `settle` before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../../core/lifecycle/app-lifecycle';
import { AppLogger } from '../../core/logger/app-logger';
import { remoteOutputProvider } from './ports';
import { deferred, playerWorld, settle, testMediaItem } from './testing/player-world';
import { song, songs } from './testing/songs';

/**
 * Starts the song at `index` and then reports it ready there, which confirms the pending
 * transition, so tests begin with a settled play. Each letter of `ids` becomes one song, and
 * `durations` is in seconds.
 */
async function playing(ids = 'abcdefg', index = 0, durations?: number) {
  const w = playerWorld();
  const list = [...ids].map((id) => song(id, 'youtube', durations));
  await w.player.playSong(list[index]!, { queue: list, index });
  w.handler.report({ processingState: 'ready', playing: true, queueIndex: index });
  return { w, list };
}

describe('reports of the handler while a play is pending', () => {
  it('a late report of the old song does not move the cursor off the pending one', async () => {
    const { w, list } = await playing('abcdefg', 4);
    // The URL of f is held back, which keeps its play pending while the old reports arrive.
    const url = deferred<string | undefined>();
    w.urls.set('f', url);
    // Not awaited, because the URL this play needs is resolved only further down.
    void w.player.playSong(list[5]!, { queue: list, index: 5 });
    await settle();
    expect(w.player.pendingTransition).toMatchObject({ trackId: 'f', queueIndex: 5 });
    // The handler still plays e at 4 and says so.
    w.handler.mediaItem = testMediaItem('e', { source: 'youtube', queueIndex: 4 });
    // The old song is reported through the playback state, the media item and the position in
    // turn, since each stream could move the cursor by itself.
    w.handler.report({ processingState: 'ready', playing: true, queueIndex: 4 });
    w.handler.mediaItemStream.add(w.handler.mediaItem);
    w.handler.positionStream.add(12_000);
    expect(w.queue.current.currentIndex).toBe(5);
    expect(w.state).toMatchObject({ isLoading: true, isPlaying: false });
    url.resolve('https://media/f');
    await settle();
    expect(w.state.currentTrack?.id).toBe('f');
  });

  it('a ready report of the pending song at its index confirms it only for the current play', async () => {
    const { w, list } = await playing('abc', 0);
    w.handler.mediaItem = testMediaItem('b');
    // The song and index fit the report that follows; only the play id differs, so the marker must
    // stay. The second marker changes just that id and is cleared.
    w.player.markPendingTransition(list[1]!, 1, 'someone-else', 99);
    w.handler.report({ processingState: 'ready', playing: true, queueIndex: 1 });
    expect(w.player.pendingTransition).toBeDefined();
    w.player.markPendingTransition(list[1]!, 1, w.player.currentPlayId!, 99);
    w.handler.report({ processingState: 'ready', playing: true, queueIndex: 1 });
    expect(w.player.pendingTransition).toBeUndefined();
  });

  it('the handler moving to the preloaded next song moves the cursor and the shown song, and pushes history', async () => {
    const { w } = await playing('abc', 0);
    w.handler.mediaItem = testMediaItem('b', { source: 'youtube', queueIndex: 1 });
    w.handler.report({ processingState: 'ready', playing: true, queueIndex: 1 });
    expect(w.queue.current.currentIndex).toBe(1);
    expect(w.state.currentTrack?.id).toBe('b');
    expect(w.queue.current.history.map((s) => s.id)).toEqual(['a']);
  });
});

describe('completion', () => {
  // The third column is the song shown afterwards: b means the event advanced the queue, a means
  // it was dropped. For id a with source "vk", the id fits but the current song's source is
  // "youtube", so `completionVerdict` refuses it.
  it.each<[string, { queueEntryId?: string; trackId?: string; source?: string }, string]>([
    ['the current entry', { queueEntryId: 'current' }, 'b'],
    ['another entry', { queueEntryId: 'q9_e9' }, 'a'],
    ['no entry and source, the current id', { trackId: 'a' }, 'b'],
    ['no entry and source, another id', { trackId: 'zz' }, 'a'],
    ['the current song by source', { trackId: 'a', source: 'youtube' }, 'b'],
    ['another source', { trackId: 'a', source: 'vk' }, 'a'],
  ])('of %s leaves %o -> %s', async (_case, fields, after) => {
    const { w } = await playing('abc', 0);
    // The real entry id exists only once the queue is built, so the word "current" in the table is
    // swapped for it here.
    const entry = fields.queueEntryId === 'current' ? w.queue.current.entryIdAt(0) : fields.queueEntryId;
    // `queueEntryId` comes after the spread so that the looked-up id replaces the table's
    // placeholder.
    w.handler.controlEvents.add({ action: 'next', fromCompletion: true, ...fields, queueEntryId: entry });
    await settle();
    expect(w.state.currentTrack?.id).toBe(after);
    if (after === 'a') expect(AppLogger.lines().at(-1)).toContain('[PlayerProvider] Stale completion event for');
  });

  it('the watchdog advances a stalled end once, not while playing again and not at the last entry', async () => {
    const { w } = await playing('abc', 0);
    w.handler.playing = false;
    w.handler.mediaItem = testMediaItem('a', { source: 'youtube', queueEntryId: w.queue.current.entryIdAt(0) });
    w.handler.report({ processingState: 'completed', playing: false, queueIndex: 0 });
    // The watchdog waits 2000 ms: nothing has happened at 1999, and the one millisecond added next
    // makes it fire.
    await w.clock.advanceAsync(1999);
    expect(w.state.currentTrack?.id).toBe('a');
    await w.clock.advanceAsync(1);
    await settle();
    expect(w.state.currentTrack?.id).toBe('b');

    // Playing again when it fires: no advance.
    w.handler.mediaItem = testMediaItem('b', { source: 'youtube' });
    w.handler.report({ processingState: 'completed', playing: false, queueIndex: 1 });
    // The completed report has already started the wait; playback resumes before it runs out, so
    // the check at firing time is what holds b in place.
    w.handler.playing = true;
    await w.clock.advanceAsync(2000);
    expect(w.state.currentTrack?.id).toBe('b');

    // A fresh world with b as the last of two songs: the same stall finds no entry to move on to,
    // and b stays.
    const last = await playing('ab', 1);
    last.w.handler.playing = false;
    last.w.handler.mediaItem = testMediaItem('b');
    last.w.handler.report({ processingState: 'completed', playing: false, queueIndex: 1 });
    await last.w.clock.advanceAsync(2000);
    expect(last.w.state.currentTrack?.id).toBe('b');
  });
});

describe('counting a play', () => {
  // The rows fit half the song's length, capped at 30 s: 40 s gives 20 s, while 240 s would give
  // 120 s and is cut to 30. An unknown length uses the 30 s as well.
  it.each([
    ['a 40 s song at 20 s', 40, 19_999, 20_000],
    ['a 4-minute song at 30 s', 240, 29_999, 30_000],
    ['a song of unknown length at 30 s', undefined, 29_999, 30_000],
  ])('counts %s, once per start', async (_case, seconds, before, at) => {
    const { w } = await playing('ab', 0, seconds);
    w.handler.positionStream.add(before);
    await settle();
    expect(w.counted).toEqual([]);
    w.handler.positionStream.add(at);
    // Going back to 0 and passing the mark again within the same start must not count the song
    // twice.
    w.handler.positionStream.add(0);
    w.handler.positionStream.add(at + 5_000);
    await settle();
    expect(w.counted).toEqual(['history a', 'stats a', 'scrobble a']);
  });

  it('a handler duration raises the song in the state and the queue, and a shorter one never lowers the queue', async () => {
    const { w } = await playing('ab', 0, 180);
    w.handler.mediaItem = testMediaItem('a');
    // The stream is in milliseconds and the song's duration in seconds, so 190000 becomes 190 in
    // both the current track and the queue.
    w.handler.durationStream.add(190_000);
    expect(w.state.durationMs).toBe(190_000);
    expect(w.state.currentTrack?.duration).toBe(190);
    expect(w.queue.current.tracks[0]?.duration).toBe(190);
    // Only the queue is checked after the shorter report: it keeps 190 although 170 came later.
    w.handler.durationStream.add(170_000);
    expect(w.queue.current.tracks[0]?.duration).toBe(190);
  });
});

it('headset play with nothing current and an empty queue restores the saved queue and plays its current entry', async () => {
  const w = playerWorld();
  w.saved.tracks = songs('r1', 'r2');
  w.handler.controlEvents.add({ action: 'playOrResume', fromCompletion: false });
  await settle(60);
  // The run's label shows that the song came through the restore path, and r1 alone shows that
  // only the current entry was played.
  expect(w.pipeline.runs).toEqual(['r1:headsetResumeRestored']);
  expect(w.state.isPlaying).toBe(true);
});

describe('while another device plays', () => {
  it('position reports only restart the simulated ticker, which stops at the end of the song and in the background', async () => {
    const device = { id: 'tv' };
    // The override reads this variable on each call, so the song can start on this device and the
    // output can switch to the other one afterwards.
    let selected: typeof device | undefined;
    const w = playerWorld({
      overrides: [
        remoteOutputProvider.overrideWithValue({
          selectedOutputDevice: () => selected,
          sendConnectCommand: async () => true,
        }),
      ],
    });
    const list = [song('a', 'youtube', 200), song('b')];
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    selected = device;
    w.player.setProgress({ trackId: 'a', positionMs: 199_400, bufferedPositionMs: 0 });
    // The local position of 45000 must not reach the progress; it only sets the ticker going from
    // the 199400 set above.
    w.handler.positionStream.add(45_000);
    await w.clock.advanceAsync(1000);
    // One second on from 199400 would be 200400, but the ticker stops at the song's 200000 ms.
    expect(w.player.progress.positionMs).toBe(200_000);
    await w.clock.advanceAsync(3000);
    expect(w.player.progress.positionMs).toBe(200_000);
    // Neither a play count nor an advance may follow from simulated progress, even though 200 s is
    // far past the 30 s mark and the song is at its end.
    expect(w.counted).toEqual([]);
    expect(w.queue.current.currentIndex).toBe(0);

    // With a duration of 0 there is no end to stop at, so two more seconds take the position from
    // 200000 to 202000.
    w.player.updateState((s) => s.copyWith({ durationMs: 0 }));
    await w.clock.advanceAsync(2000);
    expect(w.player.progress.positionMs).toBe(202_000);
    w.container.read(appLifecycleProvider.notifier).state = 'paused';
    await w.clock.advanceAsync(1000);
    // Coming back to the foreground does not start the ticker by itself: three seconds later the
    // position is still 202000, as no new position report has arrived.
    w.container.read(appLifecycleProvider.notifier).state = 'resumed';
    await w.clock.advanceAsync(3000);
    expect(w.player.progress.positionMs).toBe(202_000);
  });
});
