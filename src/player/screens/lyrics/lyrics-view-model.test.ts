/*
 * Drives the lyrics view model through a fake world in which time, frames and answers move only
 * when a test says so. Each test builds its own world, sets the player's fields, calls the model
 * as the panel would, and then reads the model's state or what the fake scroller and stores
 * recorded. Most of the model's work on a cached song happens synchronously inside start, which is
 * why many tests leave its promise unawaited. Fetched lyrics and translations need their answer
 * helper first, and scrolls that wait for layout need a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../../host/clock';
import { createFrameLoop } from '../../../host/frames';
import { Song } from '../../../models/song';
import type { LyricsData } from '../../engine/lyrics/lyrics-data';
import { type LyricsScroller, LyricsViewModel } from './lyrics-view-model';

/**
 * Source and duration matter here: translations are cached under "youtube|a", and 180 s is the
 * length over which plain lyrics are spread.
 */
const songA = new Song({ id: 'a', title: 'A', artist: 'X', source: 'youtube', duration: 180 });
const songB = new Song({ id: 'b', title: 'B', artist: 'X', source: 'youtube', duration: 180 });
const synced = (...times: number[]): LyricsData => ({
  annotations: [],
  lyrics: times.map((t) => `line ${t}`).join('\n'),
  lines: times.map((time) => ({ time, text: `line ${time}`, isBackground: false })),
});

/** A player, a frame loop that runs only when told, and lyrics answers the test resolves by hand. */
function world(options: { cached?: Record<string, LyricsData>; offset?: number; prefs?: Record<string, string> } = {}) {
  // The start time is arbitrary, since the model uses only differences between clock readings.
  const clock = createFakeClock(1_000_000);
  let frameCallbacks: ((t: number) => void)[] = [];
  const frames = createFrameLoop({
    // The callback doubles as its own handle, so cancelling filters the queue by identity.
    request: (cb) => {
      frameCallbacks.push(cb);
      return cb;
    },
    cancel: (h) => {
      frameCallbacks = frameCallbacks.filter((cb) => cb !== h);
    },
    now: () => clock.now(),
  });
  let afterFrames: (() => void)[] = [];
  // Holds the resolver of each open fetch by song id, so a test can answer songs in any order, or
  // leave one loading. A second fetch of the same song replaces the first resolver.
  const pending = new Map<string, (answer: LyricsData | undefined) => void>();
  // The model reads this object through the playback port whenever it needs it. Changing a field
  // therefore tells the model nothing until an event or a call makes it look.
  const player = { position: 0, playing: false, song: songA as Song | undefined };
  const seek = vi.fn();
  const prefs = new Map(Object.entries(options.prefs ?? {}));
  const offsets: [string, string | undefined, number][] = [];
  const translations = new Map<string, (text: string | undefined) => void>();
  const translationRequests: { text: string; synced: boolean }[] = [];
  // The model writes to these same maps, so a test can check what was kept even when it was not
  // shown.
  const cache = { synced: new Map<string, string>(), plain: new Map<string, string>() };
  const scroller = {
    attached: true,
    boxes: new Map<number, { top: number; height: number }>(),
    at: 0,
    jumps: [] as number[],
    animations: [] as number[],
  };
  // A list of 40 px lines in a 400 px viewport, unless a test overrides a box. Both kinds of move
  // take effect at once, so the follower's minimum distance of 8 px is measured from the last
  // target.
  const port: LyricsScroller = {
    isAttached: () => scroller.attached,
    lineBox: (i) => scroller.boxes.get(i) ?? { top: i * 40, height: 40 },
    viewportHeight: () => 400,
    maxScroll: () => 10_000,
    offset: () => scroller.at,
    jumpTo: (y) => {
      scroller.jumps.push(y);
      scroller.at = y;
    },
    animateTo: (y) => {
      scroller.animations.push(y);
      scroller.at = y;
    },
  };
  const model = new LyricsViewModel({
    clock,
    frames,
    // Callbacks are queued and not run inside this call, because the model's wrapper uses the
    // cancel function that the call returns.
    afterFrame: (cb) => {
      afterFrames.push(cb);
      return () => {
        afterFrames = afterFrames.filter((f) => f !== cb);
      };
    },
    sources: {
      cached: (song) => options.cached?.[song.id],
      fetch: (song) => new Promise((resolve) => pending.set(song.id, resolve)),
      readOffset: async () => options.offset ?? 0,
    },
    playback: {
      position: () => player.position,
      currentSong: () => player.song,
      isPlaying: () => player.playing,
      seek,
    },
    settings: {
      getPref: (key) => prefs.get(key),
      setPref: async (key, value) => void prefs.set(key, value),
      removePref: async (key) => void prefs.delete(key),
      writeOffset: async (id, source, seconds) => void offsets.push([id, source, seconds]),
      translate: (text, synced) => {
        translationRequests.push({ text, synced });
        return new Promise((resolve) => translations.set(text, resolve));
      },
      cache,
    },
  });
  model.attachScroller(port);
  return {
    clock,
    model,
    player,
    seek,
    scroller,
    prefs,
    offsets,
    cache,
    translationRequests,
    // Keyed by the exact text sent. The two awaits let the model's own awaits continue before the
    // test goes on.
    translateReply: async (text: string, reply: string | undefined) => {
      translations.get(text)?.(reply);
      await Promise.resolve();
      await Promise.resolve();
    },
    answer: async (id: string, data: LyricsData | undefined) => {
      pending.get(id)?.(data);
      pending.delete(id);
      await Promise.resolve();
      await Promise.resolve();
    },
    // The queue is swapped out before it runs, so a callback requested during this frame waits for
    // the next call.
    frame: () => {
      const run = frameCallbacks;
      frameCallbacks = [];
      for (const cb of run) cb(clock.now());
    },
    // Swapped in the same way: a layout retry queued by one of these callbacks runs in the next
    // flush, which lets a test count retries frame by frame.
    flushAfterFrames: () => {
      const run = afterFrames;
      afterFrames = [];
      for (const cb of run) cb();
    },
  };
}

describe('loading lyrics', () => {
  // The load is not awaited, which proves the cached answer is applied synchronously. The position
  // is 12 000 - 150 = 11 850 ms, past the second stamp but not the third.
  it('shows a cached answer at once, with the current line for the position', async () => {
    const w = world({ cached: { a: synced(0, 10_000, 20_000) } });
    w.player.position = 12_000;
    void w.model.start(songA);
    expect(w.model.state).toMatchObject({ loading: false, currentIndex: 1 });
    expect(w.model.state.syncedLines).toHaveLength(3);
  });

  it('loads, shows plain text or nothing, and drops an answer for a song no longer wanted', async () => {
    const w = world();
    void w.model.start(songA);
    expect(w.model.state.loading).toBe(true);
    // Song B becomes the loaded song before its fetch is answered, so A's answer no longer matches
    // and the loading state stays B's.
    void w.model.loadLyrics(songB);
    await w.answer('a', synced(0));
    expect(w.model.state).toMatchObject({ loading: true, syncedLines: null });
    await w.answer('b', { annotations: [], lyrics: '  one\ntwo  ', lines: [] });
    expect(w.model.state).toMatchObject({ loading: false, plainText: 'one\ntwo', currentIndex: -1 });

    void w.model.loadLyrics(songA);
    // Text that is empty once trimmed counts as no lyrics, which gives notFound and not an empty
    // plain text.
    await w.answer('a', { annotations: [], lyrics: '   ', lines: [] });
    expect(w.model.state).toMatchObject({ loading: false, notFound: true, plainText: null, syncedLines: null });
  });

  it('turns plain lyrics into timed lines over the current song', async () => {
    const w = world({ cached: { a: { annotations: [], lyrics: 'one\ntwo\nthree', lines: [] } } });
    void w.model.start(songA);
    w.model.syncPlainLyrics(songA);
    expect(w.model.state.syncedLines?.map((l) => l.time)).toEqual([0, 60_000, 179_990]);
    expect(w.model.state.plainText).toBeNull();
  });
});

describe('the clock and the current line', () => {
  it('extrapolates between position events and writes the position only past 32 ms', async () => {
    const w = world({ cached: { a: synced(0, 10_000) } });
    w.player.playing = true;
    w.scroller.boxes.set(1, { top: 1_000, height: 40 });
    void w.model.start(songA);
    // With the ticker running, a position event that is not a seek only moves the anchor; the next
    // frame writes 9 900 - 150 = 9 750. The listener joins after that write, so it sees later ones
    // only.
    w.model.onPlaybackPosition(9_900);
    w.frame();
    const seen: number[] = [];
    w.model.subscribePosition((p) => seen.push(p));
    // 20 ms takes the estimate to 9 770, within the 32 ms step of the last written position, so
    // nothing is sent.
    w.clock.advance(20);
    w.frame();
    expect(seen).toEqual([]);
    expect(w.model.state.currentIndex).toBe(0);
    w.clock.advance(230);
    w.frame();
    // 9 900 + 250 ms of playing, less the 150 ms the highlight waits: the second line.
    expect(seen).toEqual([10_000]);
    expect(w.model.state.currentIndex).toBe(1);
    expect(w.scroller.animations).toEqual([1_000 - 0.42 * 360]);
  });

  it('runs the ticker only while playing and in the foreground', async () => {
    const w = world({ cached: { a: synced(0) } });
    void w.model.start(songA);
    expect(w.model.tickerRunning).toBe(false);
    w.player.playing = true;
    w.model.onPlayingChanged(true);
    expect(w.model.tickerRunning).toBe(true);
    w.model.onResumedChanged(false);
    expect(w.model.tickerRunning).toBe(false);
    // Resuming starts the ticker again, so the last check shows that dispose stops a running one.
    w.model.onResumedChanged(true);
    w.model.dispose();
    expect(w.model.tickerRunning).toBe(false);
  });

  it('a jump over 1000 ms is a seek: it clears a follow pause and jumps; exactly 1000 ms is not', async () => {
    const w = world({ cached: { a: synced(0, 5_000, 10_000) } });
    void w.model.start(songA);
    // Runs the scrolls queued by start, so that the jumps checked below come from the position
    // events alone.
    w.flushAfterFrames();
    w.scroller.jumps.length = 0;
    w.model.onPlaybackPosition(1_000);
    w.model.onScrollStart();
    w.model.onPlaybackPosition(2_000);
    w.flushAfterFrames();
    expect(w.model.state.followPaused).toBe(true);
    expect(w.scroller.jumps).toEqual([]);
    // The step from 2 000 is 8 151 ms, well over the limit, and 10 151 - 150 = 10 001 is just past
    // the third stamp.
    w.model.onPlaybackPosition(10_151);
    expect(w.model.state).toMatchObject({ followPaused: false, currentIndex: 2 });
    w.flushAfterFrames();
    // Line 2 at 80 px, centred at 0.42 of the 360 px left over: clamped to the top.
    expect(w.scroller.jumps).toEqual([0]);
  });

  it('a user scroll pauses following for 4 s, then the list catches up', async () => {
    const w = world({ cached: { a: synced(0, 5_000, 10_000, 15_000, 20_000, 25_000, 30_000, 35_000, 40_000, 45_000, 50_000) } });
    void w.model.start(songA);
    w.model.onPlaybackPosition(0);
    w.model.onScrollStart();
    // Each step stays under 1000 ms. A larger one would count as a seek and end the pause early.
    // The current line still moves on during the pause; only the scrolling is held back.
    w.model.onPlaybackPosition(500);
    w.model.onPlaybackPosition(1_400);
    w.model.onPlaybackPosition(2_300);
    w.model.onPlaybackPosition(3_200);
    w.model.onPlaybackPosition(4_100);
    w.model.onPlaybackPosition(5_000);
    w.model.onPlaybackPosition(5_200);
    expect(w.model.state.currentIndex).toBe(1);
    expect(w.scroller.animations).toEqual([]);
    // Moves the line far down before the timer fires, so that catching up needs a real scroll: 2
    // 000 - 151.2 = 1 848.8 px.
    w.scroller.boxes.set(1, { top: 2_000, height: 40 });
    w.clock.advance(4_000);
    expect(w.model.state.followPaused).toBe(false);
    expect(w.scroller.animations).toEqual([2_000 - 0.42 * 360]);
  });

  it('a tapped line seeks to its own stamp, whatever the offset', async () => {
    const w = world({ cached: { a: synced(0, 7_000) }, offset: 2 });
    void w.model.start(songA);
    w.model.seekToLine(1);
    expect(w.seek).toHaveBeenCalledWith(7_000);
  });

  it('waits at most three frames for a line that is not laid out yet', async () => {
    const w = world({ cached: { a: synced(0, 1_000) } });
    w.player.position = 2_000;
    let looks = 0;
    w.model.attachScroller({
      isAttached: () => true,
      lineBox: () => {
        looks++;
        return undefined;
      },
      viewportHeight: () => 400,
      maxScroll: () => 0,
      offset: () => 0,
      jumpTo: () => undefined,
      animateTo: () => undefined,
    });
    // The three queued scrolls share one count of retries. In the first flush each looks once and
    // uses one retry; in the second the three retries look again, find the count used up and queue
    // nothing more.
    void w.model.start(songA);
    // Three first looks (the start and the answer shown twice), then three retries, then no more.
    for (let i = 0; i < 10; i++) w.flushAfterFrames();
    expect(looks).toBe(6);
  });

  it('follows the player to another song and shows its lyrics', async () => {
    const w = world({ cached: { a: synced(0), b: synced(0, 1) } });
    void w.model.start(songA);
    // No song-change call is made: a position event is enough, as the model compares the player's
    // song with the loaded one and loads the new one from the cache.
    w.player.song = songB;
    w.model.onPlaybackPosition(10);
    expect(w.model.loadedSongId).toBe('b');
    expect(w.model.state.syncedLines).toHaveLength(2);
  });
});

describe('settings, offset and translation', () => {
  it('reads stored preferences at start and stores each change', async () => {
    const w = world({ cached: { a: synced(0) }, prefs: { velmur_lyrics_text_style: 'neon' } });
    void w.model.start(songA);
    // "neon" is an older stored value that is read as its successor.
    expect(w.model.state.prefs.textStyle).toBe('cinematic');
    await w.model.setPref('animStyle', 'zoom');
    expect(w.prefs.get('velmur_lyrics_anim_style')).toBe('zoom');
  });

  it('writes the offset for the loaded song with its own source, clamped, and moves the highlight', async () => {
    const w = world({ cached: { a: synced(0, 10_000), b: synced(0, 10_000) } });
    void w.model.start(songA);
    const other = new Song({ id: 'b', title: 'B', artist: 'X', source: 'soundcloud' });
    w.player.song = other;
    w.model.onCurrentSong(other);
    // Without an offset, 9 000 - 150 is still on the first line. The clamped 15 s gives 9 000 + 15
    // 000 - 150 = 23 850, so the second line shows that the new offset was applied.
    w.player.position = 9_000;
    await w.model.setLyricsOffset(20);
    expect(w.offsets).toEqual([['b', 'soundcloud', 15]]);
    expect(w.model.state.currentIndex).toBe(1);
  });

  it('turns translation on with a loading state, reuses the cache, and turns it off', async () => {
    const w = world({ cached: { a: synced(0, 1000) } });
    void w.model.start(songA);
    const on = w.model.toggleTranslation();
    expect(w.model.state.loading).toBe(true);
    // The request is already recorded, because toggling runs synchronously up to the translate
    // call. Its text is needed to address the reply.
    const sent = w.translationRequests[0]!;
    await w.translateReply(sent.text, JSON.stringify(['uno', 'dos']));
    await on;
    expect(w.model.state.syncedLines?.map((l) => l.translation)).toEqual(['uno', 'dos']);
    expect([w.model.state.loading, w.prefs.get('velmur_lyrics_translation')]).toEqual([false, 'auto']);
    await w.model.toggleTranslation();
    expect(w.model.state.syncedLines?.map((l) => l.translation)).toEqual([undefined, undefined]);
    expect(w.prefs.has('velmur_lyrics_translation')).toBe(false);
    // Turning translation on again finds the text under the song's key, so the request count stays
    // at one.
    await w.model.toggleTranslation();
    expect(w.translationRequests).toHaveLength(1);
    expect(w.model.state.syncedLines?.map((l) => l.translation)).toEqual(['uno', 'dos']);
  });

  it('a late translation for one song never reaches the next one', async () => {
    const w = world({ cached: { a: { annotations: [], lyrics: 'hola', lines: [] } } });
    void w.model.start(songA);
    const on = w.model.toggleTranslation();
    // The cache key was taken from song A before its request went out. When the reply comes, that
    // key no longer fits the loaded song, so the text is cached but not shown.
    void w.model.loadLyrics(songB);
    await w.answer('b', { annotations: [], lyrics: 'otra', lines: [] });
    await w.translateReply('hola', 'hello');
    await on;
    expect(w.model.state.plainText).not.toBe('hello');
    // Song B's own translation was asked for quietly when its lyrics appeared.
    expect(w.translationRequests.map((r) => r.text)).toEqual(['hola', 'otra']);
    // A's answer is still kept for when it comes back.
    expect(w.cache.plain.get('youtube|a')).toBe('hello');
  });

  it('ignores a synced translation with another line count', async () => {
    const w = world({ cached: { a: synced(0, 1000) } });
    void w.model.start(songA);
    const on = w.model.toggleTranslation();
    // One text for two lines: the answer can't be paired line by line, so the shown lines stay as
    // they are.
    await w.translateReply(w.translationRequests[0]!.text, JSON.stringify(['uno']));
    await on;
    expect(w.model.state.syncedLines?.map((l) => l.translation)).toEqual([undefined, undefined]);
  });
});
