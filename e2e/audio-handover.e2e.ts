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
import { addGapMeter, handoverAt, meterMark, meterReady, readMeter } from './support/gap-meter';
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

interface Api {
  ready: Promise<boolean>;
  handler: import('../src/player/engine/handler').AudioHandler;
  item(id: string, title: string, queueIndex: number): import('../src/player/engine/handler').MediaItem;
}

function run<T, A = undefined>(page: Page, fn: (t: Api, a: A) => Promise<T> | T, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('t', 'a', `return (${source})(t, a);`) as (t: unknown, a: unknown) => Promise<T>;
      return f((window as unknown as { audioTest: unknown }).audioTest, a);
    },
    [fn.toString(), arg] as const,
  );
}

async function until<A>(page: Page, fn: (t: Api, a: A) => boolean, arg?: A): Promise<void> {
  await expect.poll(() => run(page, fn, arg), { timeout: 15_000, interval: 20 }).toBe(true);
}

// The audio elements the page makes, with how often each started playing.
const WATCH_ELEMENTS = () => {
  const made: { el: HTMLMediaElement; starts: number }[] = [];
  (window as unknown as { audioEls: typeof made }).audioEls = made;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const el = create.call(this, tag, options);
    if (tag.toLowerCase() === 'audio') {
      const watched = { el: el as HTMLMediaElement, starts: 0 };
      made.push(watched);
      el.addEventListener('playing', () => watched.starts++);
    }
    return el;
  } as typeof Document.prototype.createElement;
};

async function open(): Promise<Page> {
  const context = await stack.browser.newContext({ bypassCSP: true });
  await context.addInitScript(WATCH_ELEMENTS);
  const page = await stack.open('/e2e/pages/audio.html', context);
  page.on('console', (m) => m.text().startsWith('DBG') && console.log(m.text()));
  page.once('close', () => void context.close().catch(() => undefined));
  await addGapMeter(page);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { audioTest?: unknown }).audioTest !== undefined);
  await run(page, (t) => t.ready);
  return page;
}

const url = (i: number, hls = false) => `${stack.emulator.urls.http}${hls ? hlsPlaylistPath(edgeSongs[i]!.key) : edgeSongs[i]!.audioPath}`;

/** Plays song `from` with song `from + 1` preloaded behind it, at `speed` (pitch kept). */
async function playPair(page: Page, from: number, options: { speed?: number; hls?: boolean } = {}): Promise<void> {
  await run(
    page,
    async (t, a) => {
      const items = a.urls.map((_, i) => t.item(`s${a.from + i}`, `Song ${a.from + i}`, i));
      t.handler.updateQueue(items);
      await t.handler.applySpeed(a.speed);
      await t.handler.playTrack(items[0]!, a.urls[0]!);
      await t.handler.setPreloadedNextTrack(items[1]!, a.urls[1]!);
    },
    { from, urls: [url(from, options.hls), url(from + 1)], speed: options.speed ?? 1 },
  );
  await until(page, (t) => t.handler.player.sequence.length === 2 && t.handler.player.playing);
  await waitSecondLoaded(page);
  await meterReady(page);
}

/** Until the second element can play (it was asked for while the first plays). */
const waitSecondLoaded = (page: Page) =>
  until(page, () =>
    (window as unknown as { audioEls: { el: HTMLMediaElement }[] }).audioEls.some(
      (e) => e.el.paused && e.el.readyState >= 3 && e.el.currentTime === 0 && e.el.duration > 0,
    ),
  );

/** Seeks the first song to `secondsLeft` before its end, lets it play a moment, and marks the recording. */
async function nearEnd(page: Page, secondsLeft: number): Promise<number> {
  const duration = await run(page, (t) => t.handler.player.duration ?? 0);
  const at = duration - secondsLeft * 1000;
  await run(page, (t, ms) => t.handler.seek(ms), at);
  await until(page, (t, ms) => t.handler.player.currentIndex === 0 && t.handler.player.position > ms + 60, at);
  return meterMark(page);
}

/** After the switch to the second song, what the recording shows of the step. */
async function heardHandover(page: Page, mark: number, from: number, speed = 1) {
  await until(page, (t) => t.handler.player.currentIndex === 1 && t.handler.player.position > 400);
  const { samples, rate } = await readMeter(page, mark);
  const step = handoverAt(samples, rate, LEVELS[from]!, LEVELS[from + 1]!, speed);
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
    await playPair(page, 0);
    const requests = () => audioRequests(stack.emulator.control).filter((r) => r.path.includes(encodeURIComponent(edgeSongs[1]!.key)));
    const asked = requests().length;
    expect(asked).toBeGreaterThan(0);
    const first = await heardHandover(page, await nearEnd(page, 0.6), 0);
    expectSeamless(first);
    expect(requests()).toHaveLength(asked);
    expect(await run(page, (t) => [t.handler.mediaItem?.id, t.handler.player.processingState])).toEqual(['s1', 'ready']);

    // The second song came in held back to line up; the third lines up with its delayed end.
    await run(page, (t, u) => t.handler.setPreloadedNextTrack(t.item('s2', 'Song 2', 2), u), url(2));
    await until(page, (t) => t.handler.player.sequence.length === 2);
    await waitSecondLoaded(page);
    expectSeamless(await heardHandover(page, await nearEnd(page, 0.6), 1));
    await page.close();
  }, 90_000);

  it.each([
    ['a pause', (t: Api) => t.handler.player.pause()],
    ['a seek back', (t: Api) => t.handler.player.seek(500)],
  ])(
    'takes the started-ahead song back on %s just before the end, and hands over whole later',
    async (_, act) => {
      const page = await open();
      await playPair(page, 0);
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
      if (_ === 'a pause') await run(page, (t) => t.handler.player.play());
      expectSeamless(await heardHandover(page, await nearEnd(page, 0.6), 0));
      await page.close();
    },
    90_000,
  );

  it('hands over the same way from an HLS song', async () => {
    const page = await open();
    await playPair(page, 0, { hls: true });
    expectSeamless(await heardHandover(page, await nearEnd(page, 0.6), 0));
    await page.close();
  }, 90_000);

  it('at speed 1.5 still goes on at the end with the loaded second song, with no long silence', async () => {
    const page = await open();
    await playPair(page, 0, { speed: 1.5 });
    const step = await heardHandover(page, await nearEnd(page, 0.9), 0, 1.5);
    // The element stretches time in windows of tens of ms, so it is not lined up to the frame here.
    expect(step.gapFrames + step.overlapFrames).toBeLessThan(4096);
    expect(await run(page, (t) => [t.handler.mediaItem?.id, t.handler.player.speed])).toEqual(['s1', 1.5]);
    await page.close();
  }, 90_000);

  it('never starts the next song when the end is held back', async () => {
    const page = await open();
    await playPair(page, 0);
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
