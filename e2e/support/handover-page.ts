// The audio handler's test page set up for hearing hand-overs: its audio elements watched (how often
// each started playing), the gap meter beside the speakers, and steps that play a pair of the
// emulator's test songs, go near the first one's end and read the step to the second back.
import type { Page } from 'playwright-core';
import { NAME_HELPER } from './browser';
import { addGapMeter, type Handover, handoverAt, meterReady, readMeter } from './gap-meter';
import type { Stack } from './stack';
import { until as poll } from '../../src/testing/until';

export interface AudioPageApi {
  ready: Promise<boolean>;
  handler: import('../../src/player/engine/handler').AudioHandler;
  item(id: string, title: string, queueIndex: number): import('../../src/player/engine/handler').MediaItem;
}

/** Runs `fn` in the page with its test API (the page allows evaluated functions). */
export function run<T, A = undefined>(page: Page, fn: (t: AudioPageApi, a: A) => Promise<T> | T, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('t', 'a', `return (${source})(t, a);`) as (t: unknown, a: unknown) => Promise<T>;
      return f((window as unknown as { audioTest: unknown }).audioTest, a);
    },
    [fn.toString(), arg] as const,
  );
}

/** Asks the page until `fn` gives true. */
export function until<A>(page: Page, fn: (t: AudioPageApi, a: A) => boolean, arg?: A, timeout = 15_000): Promise<void> {
  return poll(() => run(page, fn, arg), timeout, 20, fn.toString());
}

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

/** The page in a context of its own, which lets the meter load its worklet module from a blob. */
export async function openHandoverPage(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext({ bypassCSP: true });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(WATCH_ELEMENTS);
  const page = await stack.open('/e2e/pages/audio.html', context);
  page.once('close', () => void context.close().catch(() => undefined));
  await addGapMeter(page);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { audioTest?: unknown }).audioTest !== undefined);
  await run(page, (t) => t.ready);
  return page;
}

/** Plays `urls[0]` with `urls[1]` preloaded behind it, at `speed` (pitch kept); ids "s<first>", "s<first + 1>". */
export async function playPair(page: Page, urls: readonly [string, string], first = 0, speed = 1): Promise<void> {
  await run(
    page,
    async (t, a) => {
      const items = a.urls.map((_, i) => t.item(`s${a.first + i}`, `Song ${a.first + i}`, i));
      t.handler.updateQueue(items);
      await t.handler.applySpeed(a.speed);
      await t.handler.playTrack(items[0]!, a.urls[0]!);
      await t.handler.setPreloadedNextTrack(items[1]!, a.urls[1]!);
    },
    { urls, first, speed },
  );
  await until(page, (t) => t.handler.player.sequence.length === 2 && t.handler.player.playing);
  await secondLoaded(page);
  await meterReady(page);
}

/** Until the second element can play (it was asked for while the first plays). */
export const secondLoaded = (page: Page) =>
  until(page, () =>
    (window as unknown as { audioEls: { el: HTMLMediaElement }[] }).audioEls.some(
      (e) => e.el.paused && e.el.readyState >= 3 && e.el.currentTime === 0 && e.el.duration > 0,
    ),
  );

/** Seeks the first song to `secondsLeft` before its end, lets it play a moment, and marks the recording. */
export async function nearEnd(page: Page, secondsLeft: number): Promise<number> {
  const duration = await run(page, (t) => t.handler.player.duration ?? 0);
  const at = duration - secondsLeft * 1000;
  await run(page, (t, ms) => t.handler.seek(ms), at);
  // Watched and marked inside the page: from here a round trip per look could miss the short window
  // before the end on a busy machine.
  return run(
    page,
    async (t, ms) => {
      const deadline = performance.now() + 15_000;
      while (!(t.handler.player.currentIndex === 0 && t.handler.player.position > ms + 60)) {
        if (performance.now() > deadline) throw new Error('The first song never played on from the seek');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const read = (window as unknown as { gapMeterRead: () => Promise<{ from: number }> }).gapMeterRead;
      return (await read()).from;
    },
    at,
  );
}

/** After the switch to the second song, the step from level `first` to `second` the recording shows. */
export async function heardHandover(page: Page, mark: number, first: number, second: number, speed = 1): Promise<Handover | null> {
  await until(page, (t) => t.handler.player.currentIndex === 1 && t.handler.player.position > 400);
  const { samples, rate } = await readMeter(page, mark);
  return handoverAt(samples, rate, first, second, speed);
}
