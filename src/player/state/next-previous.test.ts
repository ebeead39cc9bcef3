/*
 * Drives next, previous and seek on a simulated player and checks where the cursor, the shown song
 * and the loading state end up. The `urls` map decides how a song behaves: undefined makes it
 * fail, an unresolved promise makes its load hang. The handler and the pipeline record their
 * calls, which shows the songs tried on the way as well as the final one. Time moves only when a
 * test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { defaultPlayerConfig, QueueConfig } from '../../storage/player-config';
import { deferred, playerWorld, settle } from './testing/player-world';
import { song, songs } from './testing/songs';

async function started(ids: string, index = 0, options: Parameters<typeof playerWorld>[0] = {}) {
  const w = playerWorld(options);
  // Each letter becomes one song: `'abc'` gives a queue of a, b and c. The chosen song has been
  // started by the time the helper returns.
  const list = songs(...ids);
  await w.player.playSong(list[index]!, { queue: list, index });
  return { w, list };
}

describe('next', () => {
  it('manual presses 300 ms apart skip one song, 500 ms apart two', async () => {
    // The first press goes from a to b in both rounds. The second is ignored after 300 ms and
    // leads to c after 500 ms. Each round has its own world, so no press carries over.
    for (const [gap, expected] of [
      [300, 'b'],
      [500, 'c'],
    ] as const) {
      const { w } = await started('abcd');
      await w.player.playNext(true);
      await w.clock.advanceAsync(gap);
      await w.player.playNext(true);
      expect(w.state.currentTrack?.id).toBe(expected);
    }
  });

  it('skips songs that fail and ends on the first one that plays', async () => {
    const { w } = await started('abcde');
    w.urls.set('b', undefined);
    w.urls.set('c', undefined);
    await w.player.playNext(true);
    expect(w.state.currentTrack?.id).toBe('d');
    expect(w.queue.current.currentIndex).toBe(3);
    // `slice(1)` drops the run that started `a`.
    expect(w.pipeline.runs.slice(1)).toEqual(['b:playNext', 'c:playNext', 'd:playNext']);
  });

  it('when nothing after the cursor plays (no wave, no similar songs), puts cursor, history and shown song back', async () => {
    // With similar songs switched off, only the wave could continue the queue. It is asked once
    // and has nothing, so the failed search has to be undone.
    const { w } = await started('abc', 0, { config: defaultPlayerConfig.copyWith({ queue: new QueueConfig({ similarTracks: false }) }) });
    w.urls.set('b', undefined);
    w.urls.set('c', undefined);
    const before = { cursor: w.queue.captureCursor(), song: w.state.currentTrack };
    await w.player.playNext(true);
    expect(w.queue.captureCursor()).toEqual(before.cursor);
    // Compares identity: the very same song object is shown again, not an equal copy.
    expect(w.state.currentTrack).toBe(before.song);
    expect(w.state.isLoading).toBe(false);
    expect(w.wave.continuations).toBe(1);
  });

  it('at the end wraps under repeat all, else continues with up to 10 similar songs that are not queued yet', async () => {
    const wrapping = await started('abc', 2);
    await wrapping.w.player.cycleRepeatMode();
    await wrapping.w.player.cycleRepeatMode();
    expect(wrapping.w.state.repeatMode).toBe('all');
    await wrapping.w.player.playNext(true);
    expect(wrapping.w.state.currentTrack?.id).toBe('a');

    // One song that is already queued, then twelve new ones. `b` is skipped and the limit of ten
    // ends the list at `s9`.
    const similar = [song('b'), ...Array.from({ length: 12 }, (_, i) => song(`s${i}`))];
    const { w } = await started('ab', 1, { similar });
    await w.player.playNext(true);
    expect(w.similarAsks).toEqual(['youtube/b']);
    expect(w.queue.current.tracks.map((s) => s.id)).toEqual(['a', 'b', 's0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9']);
    expect(w.state.currentTrack?.id).toBe('s0');
    expect(w.pipeline.runs.at(-1)).toBe('s0:loadSimilar');
  });

  it('a manual next during a stuck load supersedes it and plays at once', async () => {
    const { w } = await started('abc');
    // Never resolved, so the load of `b` stays open for the whole test and its promise is not
    // awaited.
    w.urls.set('b', deferred<string | undefined>());
    const stuck = w.player.playSong(w.queue.current.tracks[1]!, { index: 1 });
    await settle();
    expect(w.state.isLoading).toBe(true);
    await w.player.playNext(true);
    expect(w.handler.calls).toContain('interrupt playNext.manual-supersede');
    expect(w.state.currentTrack?.id).toBe('c');
    expect(w.state.isLoading).toBe(false);
    void stuck;
  });
});

describe('previous', () => {
  // Starts on `b`. Below 4 s previous goes back to `a`; from 4 s on it restarts `b` with a seek to
  // 0.
  it.each([
    [3_900, 'a', []],
    [4_000, 'b', ['seek 0']],
  ])('at %i ms goes to %s', async (positionMs, expected, seeks) => {
    const { w } = await started('abc', 1);
    w.handler.positionStream.add(positionMs);
    await w.player.playPrevious(true);
    expect(w.state.currentTrack?.id).toBe(expected);
    expect(w.handler.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
  });

  it('at the first song of an unshuffled queue always restarts it', async () => {
    // No position has been reported, so it is the missing previous song that causes the restart,
    // not the 4 s rule.
    const { w } = await started('abc', 0);
    await w.player.playPrevious(true);
    expect(w.state.currentTrack?.id).toBe('a');
    expect(w.handler.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 0']);
  });

  it('a previous song that fails puts the cursor back', async () => {
    const { w } = await started('abc', 2);
    // The step back to `b` fails, so cursor and shown song must both be on `c` again.
    w.urls.set('b', undefined);
    await w.player.playPrevious(true);
    expect(w.queue.current.currentIndex).toBe(2);
    expect(w.state.currentTrack?.id).toBe('c');
  });
});

it('seek stays within the song', async () => {
  const w = playerWorld();
  // The song lasts 100 s: a seek to 150 000 ms is cut to 100 000, and one to -5 becomes 0.
  await w.player.playSong(song('a', 'youtube', 100));
  await w.player.seek(150_000);
  await w.player.seek(-5);
  expect(w.handler.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 100000', 'seek 0']);
  expect(w.player.progress.positionMs).toBe(0);
});

it('a next whose play hangs past 40 s releases the loading state and leaves the player free for the next command', async () => {
  const { w } = await started('abc');
  w.urls.set('b', deferred<string | undefined>());
  // Not awaited yet, because it settles only once the clock has passed the limit.
  const next = w.player.playNext(false);
  await settle();
  expect(w.state.isLoading).toBe(true);
  expect(w.player.pendingTransition?.trackId).toBe('b');
  await w.clock.advanceAsync(40_000);
  await next;
  const lines = AppLogger.lines();
  // Exactly one line of each message, so the timeout is handled once.
  expect(lines.filter((l) => l.includes('[PlayerProvider] Play transition exceeded 40s'))).toHaveLength(1);
  expect(
    lines.filter((l) => l.includes('[PlayerProvider] playNext timed out; releasing loading state and waiting for the next command')),
  ).toHaveLength(1);
  expect(w.state.isLoading).toBe(false);
  expect(w.player.pendingTransition).toBeUndefined();
  expect(w.player.playOperation.busy).toBe(false);
  // Shows that the abandoned play blocks nothing, although the load of `b` is still unresolved.
  await w.player.playNext(true);
  expect(w.state.currentTrack?.id).toBe('c');
});
