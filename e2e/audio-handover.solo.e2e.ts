// The hand-over from one song to the preloaded next, heard at sample level in Chromium: test songs of
// the emulator that sound from their first sample to their last, recorded beside the speakers, show
// the silence between two songs, any overlap, and how much of the second song's start was lost.
// Around it: a pause or a seek back just before the end takes the started-ahead song back, HLS songs
// hand over the same way, speed 1.5 goes on at the end, and an end held back (repeat one) never starts
// the next.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audioRequests } from '../emulator/media/audio-requests';
import { hlsPlaylistPath } from '../emulator/media/hls-routes';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { type Handover, handoverAt, readMeter } from './support/gap-meter';
import { type AudioPageApi, heardHandover, nearEnd, openHandoverPage, playPair, run, secondLoaded, until } from './support/handover-page';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

// Three seconds each, levels rising so that every step shows clear of a step's ringing: 0.1 → 0.3 → 0.9.
const LEVELS = [0.1, 0.3, 0.9] as const;
const catalogue = shortCatalogue(0, 3, 'handover', LEVELS);
const edgeSongs = catalogue.songs.filter((s) => s.id.startsWith('zyxqedge-'));

let stack: Stack;
withStack((s) => (stack = s), { emulator: { catalogue } });

/** Frames: the figure is a fraction of a render callback; the old start at the "ended" event was 440 or more. */
const TOLERANCE = 192;

type Api = AudioPageApi;

const url = (i: number, hls = false) => `${stack.emulator.urls.http}${hls ? hlsPlaylistPath(edgeSongs[i]!.key) : edgeSongs[i]!.audioPath}`;

const open = () => openHandoverPage(stack);

/** Plays song `from` with song `from + 1` preloaded behind it. */
const playFrom = (page: Page, from: number, options: { speed?: number; hls?: 'first' | 'second' } = {}) =>
  playPair(page, [url(from, options.hls === 'first'), url(from + 1, options.hls === 'second')], from, options.speed);

async function heard(page: Page, mark: number, from: number, speed = 1): Promise<Handover> {
  const step = await heardHandover(page, mark, LEVELS[from]!, LEVELS[from + 1]!, speed);
  expect(step).not.toBeNull();
  return step!;
}

function expectSeamless(step: { gapFrames: number; overlapFrames: number; lostFrames: number }): void {
  expect(step.gapFrames).toBeLessThanOrEqual(TOLERANCE);
  expect(step.overlapFrames).toBeLessThanOrEqual(TOLERANCE);
  expect(Math.abs(step.lostFrames)).toBeLessThanOrEqual(TOLERANCE);
}

describe('the hand-over heard at sample level', () => {
  it('starts the second song within a fraction of a render callback of the first’s end, twice in a row, without a new load', async () => {
    const page = await open();
    await playFrom(page, 0);
    const requests = () => audioRequests(stack.emulator.control).filter((r) => r.path.includes(encodeURIComponent(edgeSongs[1]!.key)));
    const asked = requests().length;
    expect(asked).toBeGreaterThan(0);
    const first = await heard(page, await nearEnd(page, 0.6), 0);
    expectSeamless(first);
    expect(requests()).toHaveLength(asked);
    expect(await run(page, (t) => [t.handler.mediaItem?.id, t.handler.player.processingState])).toEqual(['s1', 'ready']);

    // The second song came in held back to line up; the third lines up with its delayed end.
    await run(page, (t, u) => t.handler.setPreloadedNextTrack(t.item('s2', 'Song 2', 2), u), url(2));
    await until(page, (t) => t.handler.player.sequence.length === 2);
    await secondLoaded(page);
    expectSeamless(await heard(page, await nearEnd(page, 0.6), 1));
    await page.close();
  }, 90_000);

  it.each([
    ['a pause', (t: Api) => t.handler.player.pause()],
    ['a seek back', (t: Api) => t.handler.player.seek(500)],
  ])(
    'takes the started-ahead song back on %s just before the end, and hands over whole later',
    async (_, act) => {
      const page = await open();
      await playFrom(page, 0);
      await nearEnd(page, 0.4);
      // In the page, as soon as the second element runs ahead of the end.
      const state = await page.evaluate(
        async ([source, key]) => {
          const els = (window as unknown as { audioEls: { el: HTMLMediaElement }[] }).audioEls;
          const t = (window as unknown as { audioTest: Api }).audioTest;
          const second = () => els.find((e) => !e.el.paused && e.el.currentSrc.includes(key))?.el;
          while (!second()) await new Promise((r) => setTimeout(r, 0));
          const el = second()!;
          await (new Function('t', `return (${source})(t);`) as (t: Api) => Promise<void>)(t);
          return { index: t.handler.player.currentIndex, paused: el.paused, at: el.currentTime };
        },
        [act.toString(), encodeURIComponent(edgeSongs[1]!.key)] as const,
      );
      expect(state).toEqual({ index: 0, paused: true, at: 0 });
      // The pause left the first song a few milliseconds short of its end: it goes back 2 s before
      // playing on, so the song cannot end (and hand over) before the seek below reaches it.
      if (_ === 'a pause')
        await run(page, async (t) => {
          await t.handler.seek(Math.max(0, (t.handler.player.duration ?? 0) - 2000));
          await t.handler.player.play();
        });
      expectSeamless(await heard(page, await nearEnd(page, 0.6), 0));
      await page.close();
    },
    90_000,
  );

  it.each(['first', 'second'] as const)(
    'hands over the same way when the %s song is HLS',
    async (hls) => {
      const page = await open();
      await playFrom(page, 0, { hls });
      expectSeamless(await heard(page, await nearEnd(page, 0.6), 0));
      await page.close();
    },
    90_000,
  );

  it('at speed 1.5 still goes on at the end with the loaded second song, with no long silence', async () => {
    const page = await open();
    await playFrom(page, 0, { speed: 1.5 });
    const step = await heard(page, await nearEnd(page, 0.9), 0, 1.5);
    // The element stretches time in windows of tens of ms, so it is not lined up to the frame here.
    expect(step.gapFrames + step.overlapFrames).toBeLessThan(4096);
    expect(await run(page, (t) => [t.handler.mediaItem?.id, t.handler.player.speed])).toEqual(['s1', 1.5]);
    await page.close();
  }, 90_000);

  it('never starts the next song when the end is held back', async () => {
    const page = await open();
    await playFrom(page, 0);
    await run(page, (t) => t.handler.player.setAdvanceAtEnd(false));
    const mark = await nearEnd(page, 0.4);
    await until(page, (t) => t.handler.player.processingState === 'completed');
    expect(await run(page, (t) => t.handler.player.currentIndex)).toBe(0);
    const starts = await page.evaluate(() =>
      (window as unknown as { audioEls: { el: HTMLMediaElement; starts: number }[] }).audioEls.map((e) => e.starts),
    );
    // Only the first song's element ever played (its start and the seek), none other.
    expect(starts.filter((n) => n > 0)).toHaveLength(1);
    const { samples, rate } = await readMeter(page, mark);
    expect(handoverAt(samples, rate, LEVELS[0], LEVELS[1])).toBeNull();
    await page.close();
  }, 90_000);
});
