/*
 * Plays wave queues through the player and checks when the next page is asked for and what becomes
 * of its songs. Starting a song near the end of the queue triggers the refill, whose songs go into
 * the queue and from there to the handler. The remembered session decides whether a page is asked
 * for, so it has to be set before a song starts. The first group answers from fake API objects;
 * the second goes over HTTP to the emulator and therefore polls for the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/server';
import { device, newAccount, startLibraryEmulator } from '../../../library/testing/library-world';
import type { Song } from '../../../models/song';
import { songFromProto } from '../../../models/song-from-proto';
import { ApiResult } from '../../../net/api/api-result';
import { mediaHttpProvider, mediaWave } from '../../../net/media';
import { playerWorld, settle } from '../testing/player-world';
import { song } from '../testing/songs';
import { type WaveApi, waveApiProvider, waveContinuationOverrides, type WavePage, waveProvider } from './index';

/**
 * Songs are told apart by source and id together, so these carry "vk", the source of the
 * remembered session.
 */
const wave = (n: number, prefix = 'w') => Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, 'vk'));
const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

/** Pages the fake API answers in turn; a text fails that call. */
function scriptedApi(...pages: (WavePage | string)[]) {
  const asked: string[] = [];
  const api: WaveApi = {
    nextPage: async (sessionId, source) => {
      asked.push(`${source}/${sessionId}`);
      const page = pages.shift() ?? { tracks: [], sessionId, hasMore: false };
      return typeof page === 'string' ? ApiResult.failure<WavePage>(503, undefined, undefined, page) : ApiResult.success(page);
    },
  };
  return { api, asked };
}

function waveWorld(api: WaveApi) {
  // The first overrides bind the player's port to the wave notifier, and the last puts the given
  // API behind it, so a started song can lead to a recorded ask.
  const w = playerWorld({ overrides: [...waveContinuationOverrides(), waveApiProvider.overrideWithValue(api)] });
  const notifier = w.container.read(waveProvider.notifier);
  // What a wave start leaves behind.
  notifier.rememberWaveSession({ sessionId: 'w-1', hasMore: true }, 'vk');
  // A second copy beside the remembered session: refillWave asks the memory whether there is more,
  // while this state is what the screens show.
  notifier.update((s) => s.copyWith({ sessionId: 'w-1', source: 'vk', hasMore: true }));
  return {
    ...w,
    // The spread above would keep the state of this moment.
    get state() {
      return w.player.currentState;
    },
    notifier,
    get waveState() {
      return notifier.current;
    },
    playWave: async (list: Song[], index: number) => {
      // The context kind must start with "wave", or refillWave returns before asking. Settling
      // afterwards gives the refill set off by this start time to land.
      await w.player.playSong(list[index]!, { queue: list, index, context: { kind: 'wave' } });
      await settle();
    },
  };
}

describe('topping up a playing wave', () => {
  // Index 6 of 10 leaves three songs after it and asks; index 5 leaves four and does not. The page
  // brings two songs, so the queues end at 12 and 10.
  it.each([
    [6, 1],
    [5, 0],
  ])('in a queue of 10, starting the song at %i asks for %i page', async (index, pages) => {
    const { api, asked } = scriptedApi({ tracks: wave(2, 'n'), sessionId: 'w-1', hasMore: true });
    const w = waveWorld(api);
    await w.playWave(wave(10), index);
    expect(asked).toHaveLength(pages);
    expect(w.queue.current.tracks).toHaveLength(10 + 2 * pages);
  });

  it('appends each new song once, leaving out queued ones, and shows the count for 3 s', async () => {
    const list = wave(4);
    // Of these five, vk:w1 is queued already and the second vk:n1 repeats the first, so both drop
    // out. youtube:w2 stays although vk:w2 is queued, because the key holds the source too. Three
    // are left.
    const page = [song('w1', 'vk'), song('n1', 'vk'), song('n1', 'vk'), song('w2', 'youtube'), song('n2', 'vk')];
    const { api, asked } = scriptedApi({ tracks: page, sessionId: 'w-2', hasMore: true });
    const w = waveWorld(api);
    await w.playWave(list, 0);
    expect(asked).toEqual(['vk/w-1']);
    expect(ids(w.queue.current.tracks)).toEqual(['w0', 'w1', 'w2', 'w3', 'n1', 'w2', 'n2']);
    expect(w.queue.current.tracks[5]!.source).toBe('youtube');
    // The handler holds the new songs as well, so the hand-over into them follows the queue.
    expect(w.handler.queueItems.map((item) => item.id)).toEqual(ids(w.queue.current.tracks));
    expect([w.waveState.lastAddedCount, w.waveState.hasMore, w.waveState.isRefilling]).toEqual([3, true, false]);
    w.clock.advance(2_999);
    expect(w.waveState.lastAddedCount).toBe(3);
    w.clock.advance(1);
    expect(w.waveState.lastAddedCount).toBeUndefined();
    // The page's session id is the one asked for next.
    await w.playWave([...w.queue.current.tracks], 4);
    // Index 4 of the 7 songs leaves two after it, which triggers another refill, and that one asks
    // with w-2 from the last answer.
    expect(asked).toEqual(['vk/w-1', 'vk/w-2']);
  });

  it('a failed page forgets the session: the next start asks nothing', async () => {
    const { api, asked } = scriptedApi('down', { tracks: wave(3, 'n'), sessionId: 'w-1', hasMore: true });
    const w = waveWorld(api);
    await w.playWave(wave(3), 0);
    expect(asked).toHaveLength(1);
    expect(w.waveState.isRefilling).toBe(false);
    // A second page is scripted, but the failure has emptied the session memory, so refillWave
    // stops at its check.
    await w.player.playNext(false);
    await settle();
    expect(asked).toHaveLength(1);
    expect(w.queue.current.tracks).toHaveLength(3);
  });

  it('an empty page ends the pages; a page of queued songs keeps them coming', async () => {
    const list = wave(3);
    const { api, asked } = scriptedApi(
      { tracks: [list[1]!], sessionId: 'w-1', hasMore: true },
      { tracks: [], sessionId: 'w-1', hasMore: true },
    );
    const w = waveWorld(api);
    await w.playWave(list, 0);
    // The page was not empty, but its one song was queued, so nothing is appended and hasMore
    // stays true for the next start.
    expect([w.queue.current.tracks.length, w.waveState.hasMore]).toEqual([3, true]);
    await w.playWave(list, 1);
    expect(asked).toHaveLength(2);
    // An empty page sets this to false even though the answer itself said true.
    expect(w.waveState.hasMore).toBe(false);
  });

  it('a playlist played after a wave never refills, though the session has more', async () => {
    const { api, asked } = scriptedApi({ tracks: wave(3, 'n'), sessionId: 'w-1', hasMore: true });
    const w = waveWorld(api);
    const list = wave(2, 'p');
    // Two songs are few enough for a refill and the session has more, so the playlist context is
    // what holds it back.
    await w.player.playSong(list[0]!, { queue: list, index: 0, context: { kind: 'playlist', id: 'p' } });
    await settle();
    await w.player.playNext(false);
    await settle();
    expect(asked).toEqual([]);
    expect(await w.notifier.refillWave()).toBe(false);
  });

  it('"next" at the end of a wave queue refills and plays the first new song', async () => {
    const { api } = scriptedApi({ tracks: wave(2, 'n'), sessionId: 'w-1', hasMore: true });
    const w = waveWorld(api);
    const list = wave(5);
    // Nothing after the cursor: the refill at the start would have come already, so skip it.
    w.notifier.rememberWaveSession({ sessionId: 'w-1', hasMore: false }, 'vk');
    await w.playWave(list, 4);
    // The last song is playing without a refill behind it. With more pages remembered again,
    // "next" finds nothing after index 4, fetches n0 and n1, and plays index 5, the queue's length
    // before the refill.
    w.notifier.rememberWaveSession({ sessionId: 'w-1', hasMore: true }, 'vk');
    await w.player.playNext(true);
    await settle();
    expect(w.pipeline.runs.at(-1)).toBe('n0:playNext-wave-refill');
    expect(w.state.currentTrack?.id).toBe('n0');
    expect(w.queue.current.currentIndex).toBe(5);
  });

  it('two triggers at once make one request', async () => {
    let release!: () => void;
    const asked: string[] = [];
    const api: WaveApi = {
      nextPage: async (sessionId) => {
        asked.push(sessionId);
        // The answer is held until the test calls `release`, which is set when the page is asked
        // for; that keeps the first refill in flight while the second is tried.
        await new Promise<void>((resolve) => (release = resolve));
        return ApiResult.success({ tracks: wave(2, 'n'), sessionId, hasMore: true });
      },
    };
    const w = waveWorld(api);
    await w.playWave(wave(2), 1);
    expect(w.waveState.isRefilling).toBe(true);
    expect(await w.notifier.refillWave()).toBe(false);
    release();
    await settle();
    expect(asked).toHaveLength(1);
    expect(w.queue.current.tracks).toHaveLength(4);
  });
});

describe('the wave against the emulator', () => {
  let emu: RunningEmulator;
  beforeAll(async () => {
    emu = await startLibraryEmulator();
  });
  afterAll(() => emu.stop());

  it('pages a session until the server has no more, and a failed page ends it', async () => {
    const d = await device(emu, newAccount(emu));
    try {
      emu.control.stores.media.waveBatches = 2;
      const first = await mediaWave(d.container.read(mediaHttpProvider), { source: 'vk', limit: 4 });
      const start = first.tracks.map((t) => songFromProto(t, 'vk'));
      const w = playerWorld({
        overrides: [...waveContinuationOverrides(), waveApiProvider.overrideWithValue(d.container.read(waveApiProvider))],
      });
      const notifier = w.container.read(waveProvider.notifier);
      notifier.rememberWaveSession({ sessionId: first.sessionId, hasMore: first.hasMore ?? false }, 'vk');
      await w.player.playSong(start[1]!, { queue: start, index: 1, context: { kind: 'wave' } });
      await expect.poll(() => w.queue.current.tracks.length, { timeout: 10_000 }).toBe(8);
      expect([notifier.current.hasMore, notifier.current.lastAddedCount]).toEqual([false, 4]);
      expect(new Set(ids(w.queue.current.tracks)).size).toBe(8);
      // The server said it has no more: the end of the queue asks nothing.
      const before = emu.control.requests().length;
      expect(await notifier.refillWave()).toBe(false);
      expect(emu.control.requests().length).toBe(before);

      emu.control.stores.media.waveBatches = undefined;
      const again = await mediaWave(d.container.read(mediaHttpProvider), { source: 'vk', limit: 4 });
      // hasMore is forced to true, so that the refill asks and meets the 503 set below.
      notifier.rememberWaveSession({ sessionId: again.sessionId, hasMore: true }, 'vk');
      emu.control.failNext({ path: '/media-api/wave/*' }, 1, 503);
      expect(await notifier.refillWave()).toBe(false);
      expect(await notifier.fetchNextWavePage()).toEqual([]);
      const asked = emu.control.requests().filter((r) => r.path.startsWith('/media-api/wave/'));
      // One path for the good page and one for the failed one: the failure forgot the session, so
      // fetchNextWavePage returned an empty list without a request.
      expect(asked.map((r) => r.path)).toEqual([`/media-api/wave/${first.sessionId}/next`, `/media-api/wave/${again.sessionId}/next`]);
    } finally {
      await d.dispose();
    }
  });
});
