/*
 * Drives `CanvasLoader` without a view, through overlapping loads, time limits, failures and
 * changes of its flags. The fake clock, memory videos and held lookups let a test decide when a
 * step ends. The loader reads the flags through callbacks, so a test flips the flag first and then
 * calls the matching method. Its loads run on in promises, so `settle` comes before assertions
 * that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../host/clock';
import { MemoryVideoWorld } from '../../../host/video';
import type { Song } from '../../../models/song';
import type { CanvasResult } from '../../engine/canvas/canvas-service';
import { deferred, type Deferred, settle } from '../../state/testing/player-world';
import { song } from '../../state/testing/songs';
import { CanvasLoader } from './canvas-loader';

const urlOf = (s: Song) => `http://media.test/canvas/${s.id}.mp4`;

/** A loader over fake lookups, memory videos and flags the test flips. */
function world(options: { lookups?: 'instant' | 'held'; known?: Record<string, string> } = {}) {
  const clock = createFakeClock(0);
  const videos = new MemoryVideoWorld();
  const flags = { playing: true, songLoading: false, resumed: true, canvasOn: true };
  const loadingListeners = new Set<(l: boolean) => void>();
  // Records just the calls that reach `getCanvasCached`. A song answered from `known` leaves no
  // entry, which is how the tests tell the two paths apart.
  const lookups: { song: Song; answer: Deferred<CanvasResult | undefined> }[] = [];
  const logs: string[] = [];
  const memory = new Map(Object.entries(options.known ?? {}));
  const deps = {
    canvas: {
      cachedCanvas: (s: Song) => (memory.has(s.id) ? { url: memory.get(s.id)! } : undefined),
      getCanvasCached: (s: Song) => {
        const answer = deferred<CanvasResult | undefined>();
        lookups.push({ song: s, answer });
        if (options.lookups !== 'held') answer.resolve({ url: urlOf(s) });
        return answer.promise;
      },
    },
    makeController: videos.factory,
    clock,
    log: (m: string) => logs.push(m),
    isPlaying: () => flags.playing,
    isSongLoading: () => flags.songLoading,
    onSongLoadingChange: (cb: (l: boolean) => void) => {
      loadingListeners.add(cb);
      return () => loadingListeners.delete(cb);
    },
    resumed: () => flags.resumed,
    canvasOn: () => flags.canvasOn,
  };
  const make = (s: Song, enabled = true) => new CanvasLoader(deps, s, enabled);
  const setSongLoading = (l: boolean) => {
    // The flag changes before the callbacks run, so a listener that reads `isSongLoading` sees the
    // new value. The copied list keeps the walk steady while a finished wait removes its own
    // callback.
    flags.songLoading = l;
    for (const cb of [...loadingListeners]) cb(l);
  };
  return { clock, videos, flags, lookups, logs, make, setSongLoading };
}

const [a, b, c] = [song('a'), song('b'), song('c')];

describe('the canvas race', () => {
  it.each([
    { order: 'in order', finish: [a, b, c] },
    { order: 'last first', finish: [c, b, a] },
  ])('three quick song changes show only the last video and dispose the others (initialised $order)', async ({ finish }) => {
    const w = world();
    const loader = w.make(a);
    // Settling between the changes lets each lookup answer and its video be made, so all three
    // videos are initialising at once when the finishing starts.
    await settle();
    loader.update(b, true);
    await settle();
    loader.update(c, true);
    await settle();
    expect(w.videos.made.map((v) => v.url)).toEqual([a, b, c].map(urlOf));
    for (const s of finish) {
      // Each `update` raised the generation, so the videos of a and b fail the check after
      // `initialize` and are disposed, whether c is already shown or still loading.
      w.videos.last(urlOf(s)).finishLoad();
      await settle();
    }
    expect(loader.shown.currentUrl).toBe(urlOf(c));
    expect(loader.shown.controller).toBe(w.videos.last(urlOf(c)));
    expect(w.videos.live.map((v) => v.url)).toEqual([urlOf(c)]);
  });

  it('drops lookups that answer after the song changed: no video is made for them', async () => {
    const w = world({ lookups: 'held' });
    const loader = w.make(a);
    await settle();
    loader.update(b, true);
    await settle();
    // The song is already b here. The answer for a belongs to an older generation, so `loadCanvas`
    // returns before `setVideoUrl`; the answer for b makes a video, which stays pending because
    // nothing finishes it.
    w.lookups[0]!.answer.resolve({ url: urlOf(a) });
    w.lookups[1]!.answer.resolve({ url: urlOf(b) });
    await settle();
    expect(w.videos.made.map((v) => v.url)).toEqual([urlOf(b)]);
    expect(loader.pendingUrl).toBe(urlOf(b));
  });

  it('going to the background while a video loads drops that load; the return starts a new lookup', async () => {
    const w = world();
    const loader = w.make(a);
    await settle();
    const first = w.videos.last(urlOf(a));
    w.flags.resumed = false;
    loader.foregroundChanged(false);
    first.finishLoad();
    await settle();
    expect(first.disposed).toBe(true);
    expect(loader.shown.controller).toBeUndefined();
    // Nothing is loading or shown now, so this call does reach `loadCanvas`, which returns at once
    // because the app is not resumed: the count stays at 1.
    loader.afterBuild();
    await settle();
    expect(w.lookups).toHaveLength(1);

    w.flags.resumed = true;
    // Coming back merely syncs playback; the new lookup comes from the `afterBuild` that follows.
    loader.foregroundChanged(true);
    loader.afterBuild();
    await settle();
    expect(w.lookups).toHaveLength(2);
    w.videos.made.at(-1)!.finishLoad();
    await settle();
    expect(loader.shown.controller?.disposed).toBe(false);
  });

  it('a lookup answered after the app left the foreground is dropped', async () => {
    const w = world({ lookups: 'held' });
    const loader = w.make(a);
    await settle();
    w.flags.resumed = false;
    loader.foregroundChanged(false);
    w.lookups[0]!.answer.resolve({ url: urlOf(a) });
    await settle();
    expect(w.videos.made).toEqual([]);
    expect(loader.loading).toBe(false);
  });

  it.each([
    { name: 'source "local"', s: song('x1', 'local') },
    { name: 'an id "local:…"', s: song('local:x2', 'youtube') },
    { name: 'an id "local_…"', s: song('local_x3', null) },
  ])('a local song ($name) never looks up a canvas', async ({ s }) => {
    // The memory cache holds a URL for this very id, so the empty list of videos shows that the
    // device check comes before the cache is read.
    const w = world({ known: { [s.id]: 'http://media.test/canvas/known.mp4' } });
    const loader = w.make(s);
    loader.afterBuild();
    await settle();
    expect(w.lookups).toEqual([]);
    expect(w.videos.made).toEqual([]);
  });
});

describe('canvas loads', () => {
  it('use the memory cache first and wait while the song loads, at most 3 s', async () => {
    const w = world({ known: { a: 'http://media.test/known-a.mp4' } });
    w.setSongLoading(true);
    w.make(a);
    await settle();
    expect(w.videos.made).toEqual([]);
    w.setSongLoading(false);
    await settle();
    expect(w.videos.made.map((v) => v.url)).toEqual(['http://media.test/known-a.mp4']);
    expect(w.lookups).toEqual([]);

    const slow = world();
    slow.setSongLoading(true);
    slow.make(b);
    // The timer is due at 3,000 ms: nothing happens at 2,999, and one more millisecond lets the
    // lookup go although the song is still loading. No video is expected yet, because
    // `setVideoUrl` starts a wait of its own.
    await slow.clock.advanceAsync(2_999);
    expect(slow.lookups).toEqual([]);
    await slow.clock.advanceAsync(1);
    await settle();
    expect(slow.lookups).toHaveLength(1);
  });

  it('give up on a video after 12 s, dispose it, and let the next build try again', async () => {
    const w = world();
    const loader = w.make(a);
    await settle();
    await w.clock.advanceAsync(11_999);
    expect(w.videos.made[0]!.disposed).toBe(false);
    await w.clock.advanceAsync(1);
    await settle();
    expect(w.videos.made[0]!.disposed).toBe(true);
    expect(w.logs).toEqual([
      '[Canvas] Initializing video player',
      expect.stringMatching(/^\[Canvas\] Video initialization failed: .*12000/),
    ]);
    expect(loader.shown).toEqual({ controller: undefined, currentUrl: undefined });
    // The failure cleared the pending URL as well as the shown one, so the loader no longer counts
    // as busy and this build starts over. Had either stayed, `afterBuild` would do nothing.
    loader.afterBuild();
    await settle();
    expect(w.videos.made).toHaveLength(2);
  });

  it('show a song without a canvas as no video, and a failed video as none', async () => {
    const w = world({ lookups: 'held' });
    const loader = w.make(a);
    await settle();
    // No canvas gives an undefined URL, which equals the URL already shown, so `setVideoUrl` stops
    // at its stale check without making a video.
    w.lookups[0]!.answer.resolve(undefined);
    await settle();
    expect(w.videos.made).toEqual([]);
    expect(loader.loading).toBe(false);

    const failing = world();
    const other = failing.make(b);
    await settle();
    failing.videos.made[0]!.failLoad(new Error('media error 4'));
    await settle();
    expect(failing.videos.made[0]!.disposed).toBe(true);
    expect(other.shown.currentUrl).toBeUndefined();
    expect(failing.logs.at(-1)).toBe('[Canvas] Video initialization failed: Error: media error 4');
  });
});

describe('a shown canvas', () => {
  async function showing() {
    const w = world();
    const loader = w.make(a);
    await settle();
    w.videos.last(urlOf(a)).finishLoad();
    await settle();
    return { w, loader, video: w.videos.last(urlOf(a)) };
  }

  it('loops silently and plays only while the player plays in the foreground', async () => {
    const { w, loader, video } = await showing();
    expect([video.looping, video.volume, video.isPlaying]).toEqual([true, 0, true]);
    w.flags.playing = false;
    loader.playingChanged();
    expect(video.isPlaying).toBe(false);
    w.flags.playing = true;
    loader.playingChanged();
    w.flags.resumed = false;
    loader.foregroundChanged(false);
    expect(video.isPlaying).toBe(false);
    // The background drops loads, not the shown controller: it is paused and kept, so the return
    // resumes it without a new lookup.
    expect(video.disposed).toBe(false);
    w.flags.resumed = true;
    loader.foregroundChanged(true);
    expect(video.isPlaying).toBe(true);
  });

  it('goes when the setting is turned off, and comes back when it is turned on', async () => {
    const { w, loader, video } = await showing();
    w.flags.canvasOn = false;
    loader.afterBuild();
    // `setVideoUrl(undefined)` awaits a promise before it releases the controller, so the video is
    // not yet gone when `afterBuild` returns.
    await settle();
    expect(video.disposed).toBe(true);
    expect(loader.shown).toEqual({ controller: undefined, currentUrl: undefined });
    w.flags.canvasOn = true;
    loader.afterBuild();
    await settle();
    expect(w.videos.made).toHaveLength(2);
  });

  it('stays until a new URL for the same song has initialised, and the view going disposes it', async () => {
    const { w, loader, video } = await showing();
    // Called without a generation, it adopts the current one. The promise is not awaited, since it
    // resolves only once the new video has initialised or failed, and the old one must be checked
    // before that.
    void loader.setVideoUrl('http://media.test/other.mp4');
    await settle();
    expect(loader.shown.controller).toBe(video);
    const next = w.videos.last('http://media.test/other.mp4');
    next.finishLoad();
    await settle();
    expect(loader.shown.controller).toBe(next);
    expect(video.disposed).toBe(true);
    loader.dispose();
    expect(next.disposed).toBe(true);
  });
});
