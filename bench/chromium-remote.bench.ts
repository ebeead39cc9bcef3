// A command from one device of an account to another, in two Chromium pages against the emulator on
// loopback, in the built app (npx vite build --mode e2e): from the phone's pause or play to the
// laptop's audio element pausing or playing. Skipped when the app has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { NAME_HELPER } from '../e2e/support/browser';
import { playSongs, WATCH_PLAYBACK } from '../e2e/support/playback-watch';
import { distDir, openShellAs, postControl, startStack } from '../e2e/support/stack';
import type { Benchmark } from './harness';

const ROUNDS = 15;
const catalogue = shortCatalogue(3, 120, 'bench-remote');
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Every play and pause event of the page's media elements, with its wall-clock time. */
const RECORD_MEDIA_EVENTS = () => {
  const events: { type: string; at: number }[] = [];
  (window as unknown as { __mediaEvents: typeof events }).__mediaEvents = events;
  // The player's audio elements stay out of the document, so each is watched where it is made.
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const el = create.call(this, tag, options);
    if (tag.toLowerCase() === 'audio')
      for (const type of ['playing', 'pause']) el.addEventListener(type, () => events.push({ type, at: Date.now() }));
    return el;
  } as typeof Document.prototype.createElement;
};

type Hook = Record<string, (...args: unknown[]) => Promise<unknown>>;
const hook = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(([c, a]) => (window as unknown as { velmurPlayer: Hook }).velmurPlayer[c as string]!(...(a as unknown[])), [
    call,
    args,
  ] as const);

async function until<T>(read: () => Promise<T | undefined>, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function shell(stack: Awaited<ReturnType<typeof startStack>>, userId: string): Promise<Page> {
  const page = await openShellAs(stack, userId);
  // Functions compiled for Node name themselves through a helper the page lacks.
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(WATCH_PLAYBACK);
  await page.addInitScript(RECORD_MEDIA_EVENTS);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  return page;
}

async function measure(): Promise<number[]> {
  const stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  try {
    const userId = (await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `bench${Date.now()}`, nickname: 'B' })).id;
    const phone = await shell(stack, userId);
    const laptop = await shell(stack, userId);
    const laptopId = await until(async () => {
      const devices = (await hook(phone, 'outputDevices')) as { id: string; isCurrent: boolean; isOnline: boolean }[];
      return devices.find((d) => !d.isCurrent && d.isOnline)?.id;
    }, 'the laptop online');
    await playSongs(phone, songs, 0);
    await hook(phone, 'chooseOutputDevice', laptopId);
    const event = (type: string, after: number) =>
      until(
        () =>
          laptop.evaluate(
            ([t, a]) =>
              (window as unknown as { __mediaEvents: { type: string; at: number }[] }).__mediaEvents.find(
                (e) => e.type === t && e.at >= (a as number),
              )?.at,
            [type, after] as const,
          ),
        `${type} on the laptop`,
      );
    await event('playing', 0);
    const latencies: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const [call, type] of [
        ['pause', 'pause'],
        ['play', 'playing'],
      ] as const) {
        const sent = (await phone.evaluate((c) => {
          const at = Date.now();
          void (window as unknown as { velmurPlayer: Hook }).velmurPlayer[c]!();
          return at;
        }, call)) as number;
        latencies.push((await event(type, sent)) - sent);
      }
    }
    return latencies;
  } finally {
    await stack.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(join(distDir, 'index.html'))
  ? [
      {
        name: 'remote command (Chromium, emulator): phone pause/play to the laptop audio element',
        rounds: 1,
        warmup: 0,
        run: async () => {
          const xs = await measure();
          console.log(`  ${xs.length} commands: median ${median(xs)} ms, max ${Math.max(...xs)} ms`);
        },
      },
    ]
  : [];
