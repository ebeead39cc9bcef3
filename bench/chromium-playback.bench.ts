// Playback in Chromium against the emulator on loopback, in the built app (npx vite build --mode e2e):
// tap to first audio (the first non-silent frame of an analyser beside the speakers) from the network,
// from a preloaded URL and from the disk cache, the hand-over between two songs at sample level (a
// recording beside the speakers of test songs that sound from their first sample to their last: the
// silence between them, any overlap, and how much of the second one's start was never heard), a
// 2,000-song queue push to the audio handler, and caching a long song into the origin private file
// system (throughput, and the page's heap while it runs). Skipped when the app has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DemoCatalogue, songKeyOf } from '../emulator/catalogue';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { audioElements, openWatchedShell, player, playSongs, sessionAction, songInit } from '../e2e/support/playback-watch';
import { heardHandover, nearEnd, openHandoverPage, playPair } from '../e2e/support/handover-page';
import { distDir, startStack } from '../e2e/support/stack';
import type { Benchmark } from './harness';
import { MANUAL_NAVIGATION_DEBOUNCE_MS } from '../src/player/state/player-notifier';
import { until as poll } from '../src/testing/until';

const ROUNDS = 5;
const EDGE_LEVELS = [0.1, 0.3] as const;
const catalogue = shortCatalogue(2 * ROUNDS + 4, 6, 'bench', EDGE_LEVELS);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
const edges = catalogue.songs.filter((s) => s.id.startsWith('zyxqedge-'));
/** Ten minutes of audio (about 26 MB of WAV) for the caching figures. */
const long = shortCatalogue(1, 600, 'bench-long').songs.find((s) => s.id === 'zyxqshort-1')!;
const benchCatalogue = new DemoCatalogue({
  seed: 'bench',
  artists: catalogue.artists,
  albums: catalogue.albums,
  songs: [
    ...catalogue.songs,
    {
      ...long,
      id: 'zyxqlong-1',
      key: songKeyOf('soundcloud', 'zyxqlong-1'),
      title: 'Zyxqlong 1',
      audioPath: `/media/audio/${encodeURIComponent(songKeyOf('soundcloud', 'zyxqlong-1'))}.wav`,
    },
  ],
});
const longSong = benchCatalogue.songs.find((s) => s.id === 'zyxqlong-1')!;

type CacheHook = {
  setCaching(on: boolean): void;
  cacheSong(init: unknown): Promise<boolean>;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const until = (check: () => Promise<boolean>, what: string, ms = 20_000) => poll(check, ms, 5, what);

const resetSound = (page: Page) => page.evaluate(() => ((window as unknown as { firstSound: number | null }).firstSound = null));
const firstSound = (page: Page) => page.evaluate(() => (window as unknown as { firstSound: number | null }).firstSound);
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const silent = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { analysers: { lastSound?: number }[] }).analysers.every((a) => performance.now() - (a.lastSound ?? -1e9) > 50),
  );

/** Milliseconds from the play call in the page to the first non-silent analyser frame. */
async function tapToSound(page: Page, start: () => Promise<void>): Promise<number> {
  await sessionAction(page, 'pause').catch(() => undefined);
  await until(() => silent(page), 'silence');
  await resetSound(page);
  const t0 = await pageNow(page);
  await start();
  await until(async () => (await firstSound(page)) !== null, 'the first sound');
  return (await firstSound(page))! - t0;
}

async function measure(): Promise<Record<string, string>> {
  const stack = await startStack({ emulator: { controlRoute: true, catalogue: benchCatalogue } });
  try {
    const page = await openWatchedShell(stack, { username: `bench${Date.now()}`, nickname: 'Bench' });

    const network: number[] = [];
    const preloaded: number[] = [];
    let lastNext = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < ROUNDS; i++) {
      const [a, b] = [songs[2 * i]!, songs[2 * i + 1]!];
      // From the network: a song never asked for before (its stream request, then its audio).
      network.push(await tapToSound(page, () => playSongs(page, [a, b], 0)));
      // From a preloaded URL: the next song, loaded behind the current one. The player takes a second
      // "next" within its debounce of the first as the same press: the rounds keep that far apart.
      await until(
        async () => (await audioElements(page)).some((e) => e.src.includes(b.id) && e.paused && e.duration > 0),
        'the next song loaded',
      );
      await until(async () => (await pageNow(page)) - lastNext >= MANUAL_NAVIGATION_DEBOUNCE_MS, 'the debounce of the last next');
      preloaded.push(
        await tapToSound(page, async () => {
          lastNext = await pageNow(page);
          await player(page, 'next');
        }),
      );
    }

    // The hand-over at the natural end, heard beside the speakers, in the audio handler's test page.
    const urls = [edges[0]!, edges[1]!].map((s) => `${stack.emulator.urls.http}${s.audioPath}`) as [string, string];
    const handovers: { gapFrames: number; overlapFrames: number; lostFrames: number }[] = [];
    let missed = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const handoverPage = await openHandoverPage(stack);
      await playPair(handoverPage, urls);
      const step = await heardHandover(handoverPage, await nearEnd(handoverPage, 0.8), EDGE_LEVELS[0], EDGE_LEVELS[1]);
      if (step) handovers.push(step);
      else missed++;
      await handoverPage.close();
    }

    // The queue push: a 2,000-song queue handed to the audio handler again.
    const big = Array.from({ length: 2000 }, (_, i) => songInit(songs[i % songs.length]!));
    await page.evaluate(
      (list) =>
        (window as unknown as { velmurPlayer: { playSongs(s: unknown[], i: number): Promise<void> } }).velmurPlayer.playSongs(list, 0),
      big,
    );
    const pushes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      pushes.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await (window as unknown as { velmurPlayer: { pushQueue(): Promise<void> } }).velmurPlayer.pushQueue();
          return performance.now() - t0;
        }),
      );
    }
    // From the disk cache: songs put into the file system first, each played once it is there.
    await page.evaluate(() => (window as unknown as { velmurPlayer: CacheHook }).velmurPlayer.setCaching(true));
    const cachedRound = songs.slice(0, ROUNDS);
    for (const s of cachedRound) {
      const init = songInit(s);
      if (!(await page.evaluate((i) => (window as unknown as { velmurPlayer: CacheHook }).velmurPlayer.cacheSong(i), init)))
        throw new Error(`${s.id} was not cached`);
    }
    const fromDisk: number[] = [];
    for (const s of cachedRound) fromDisk.push(await tapToSound(page, () => playSongs(page, [s], 0)));

    // Caching a long song: the time to the row, and the page's heap while the download runs. The
    // emulator renders the song first, so only the download is timed.
    const longBytes = (await benchCatalogue.audioFile(longSong.key))!.length;
    const caching = await page.evaluate(async (init) => {
      const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN;
      const before = heap();
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, heap());
      }, 5);
      const t0 = performance.now();
      const ok = await (window as unknown as { velmurPlayer: CacheHook }).velmurPlayer.cacheSong(init);
      const ms = performance.now() - t0;
      clearInterval(sampler);
      return { ok, ms, extraHeap: peak - before };
    }, songInit(longSong));
    if (!caching.ok) throw new Error('The long song was not cached');

    const rate = await page.evaluate(() => new AudioContext().sampleRate);
    const f = (xs: number[]) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
    const frames = (xs: number[]) =>
      xs.length ? `median ${median(xs)} frames (min ${Math.min(...xs)}, max ${Math.max(...xs)}; one quantum = 128)` : 'not heard';
    const heard = `${handovers.length} of ${ROUNDS} rounds${missed ? `, ${missed} without a step` : ''}, ${rate} Hz`;
    return {
      'tap to first audio, network (target <= 250 ms)': f(network),
      'tap to first audio, preloaded URL': f(preloaded),
      [`hand-over, silence between the songs (${heard})`]: frames(handovers.map((h) => h.gapFrames)),
      'hand-over, both songs at once': frames(handovers.map((h) => h.overlapFrames)),
      'hand-over, start of the second song not heard': frames(handovers.map((h) => h.lostFrames)),
      '2,000-song queue push to the handler': f(pushes),
      'tap to first audio, disk cache (target <= 100 ms)': f(fromDisk),
      [`caching ${(longBytes / 1e6).toFixed(1)} MB into the file system`]: `${caching.ms.toFixed(0)} ms, ${(longBytes / 1e6 / (caching.ms / 1000)).toFixed(1)} MB/s; page heap grew at most ${(caching.extraHeap / 1e6).toFixed(1)} MB while it ran`,
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(join(distDir, 'index.html'))
  ? [
      {
        name: `playback (Chromium, emulator): ${ROUNDS} rounds in the page`,
        rounds: 1,
        warmup: 0,
        run: async () => {
          for (const [what, figure] of Object.entries(await measure())) console.log(`  Chromium ${what.padEnd(72)} ${figure}`);
        },
      },
    ]
  : [];
