// Playback in Chromium against the emulator on loopback, in the built app (npx vite build --mode e2e):
// tap to first audio (the first non-silent frame of an analyser beside the speakers) from the network,
// from a preloaded URL and from the disk cache, the hand-over gap between two songs, a 2,000-song queue
// push to the audio handler, and caching a long song into the origin private file system (throughput,
// and the page's heap while it runs). Skipped when the app has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DemoCatalogue, songKeyOf } from '../emulator/catalogue';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { audioElements, player, playerState, playSongs, sessionAction, songInit, WATCH_PLAYBACK } from '../e2e/support/playback-watch';
import { distDir, openSignedInShell, startStack } from '../e2e/support/stack';
import type { Benchmark } from './harness';

const ROUNDS = 5;
const catalogue = shortCatalogue(2 * ROUNDS + 4, 6, 'bench');
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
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

async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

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
    const page = await openSignedInShell(stack, { username: `bench${Date.now()}`, nickname: 'Bench' });
    // tsx names functions through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(WATCH_PLAYBACK);
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });

    const network: number[] = [];
    const preloaded: number[] = [];
    const gaps: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const [a, b] = [songs[2 * i]!, songs[2 * i + 1]!];
      // From the network: a song never asked for before (its stream request, then its audio).
      network.push(await tapToSound(page, () => playSongs(page, [a, b], 0)));
      // From a preloaded URL: the next song, loaded behind the current one.
      await until(
        async () => (await audioElements(page)).some((e) => e.src.includes(b.id) && e.paused && e.duration > 0),
        'the next song loaded',
      );
      preloaded.push(await tapToSound(page, () => player(page, 'next')));
      // The hand-over: the next song's element starts at the end of the current one.
      const c = songs[2 * ROUNDS + (i % 4)]!;
      await playSongs(page, [b, c], 0);
      await until(async () => (await playerState(page)).current === b.id && (await playerState(page)).isPlaying, 'the song playing');
      await until(async () => (await audioElements(page)).some((e) => e.src.includes(c.id) && e.duration > 0), 'the next song loaded');
      await player(page, 'seek', 5);
      await until(async () => (await playerState(page)).current === c.id, 'the hand-over');
      await until(
        async () => (await audioElements(page)).some((e) => e.src.includes(c.id) && e.playing.length > 0),
        'the next song playing',
      );
      const els = await audioElements(page);
      const ended = els.filter((e) => e.src.includes(b.id) || e.src === '').flatMap((e) => e.endedAt);
      const started = els.find((e) => e.src.includes(c.id))!.playing[0]!;
      const before = ended.filter((t) => t <= started);
      if (before.length > 0) gaps.push(started - Math.max(...before));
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

    const quantumMs = await page.evaluate(() => (128 / new AudioContext().sampleRate) * 1000);
    const f = (xs: number[]) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
    return {
      'tap to first audio, network (target <= 250 ms)': f(network),
      'tap to first audio, preloaded URL': f(preloaded),
      [`hand-over gap, ended -> playing events, ${gaps.length} rounds (one quantum = ${quantumMs.toFixed(2)} ms)`]: f(gaps),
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
