// The page's heap while the built app plays in Chromium against the emulator: a signed-in shell plays a
// queue of 30-second songs on repeat, and the heap is read after a forced collection at 60 s and then
// once a minute, for the figure at 60 s and the growth per minute after it. HEAP_MINUTES sets how long
// it plays (5 by default); HEAP_SNAPSHOTS=1 also prints the constructors whose objects grew most between
// the first and the last reading. Needs the built app (npx vite build --mode e2e); skipped without it.
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, player, playerState, playSongs } from '../e2e/support/playback-watch';
import { startStack } from '../e2e/support/stack';
import { heapAfterCollection, heapByConstructor, heapGrowth, type ConstructorCount } from './heap-snapshot';
import { appBenchmarks } from './page-figures';

const MINUTES = Number(process.env.HEAP_MINUTES ?? 5);
const SNAPSHOTS = process.env.HEAP_SNAPSHOTS === '1';
const catalogue = shortCatalogue(8, 30, 'heap');
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
const MiB = 2 ** 20;

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  try {
    const page = await openWatchedShell(stack, { username: `heap${Date.now()}`, nickname: 'Heap' });
    const session = await page.context().newCDPSession(page);
    await playSongs(page, songs, 0);
    while ((await playerState(page)).repeatMode !== 'all') await player(page, 'cycleRepeatMode');
    const startedAt = Date.now();
    const until = (ms: number) => page.waitForTimeout(Math.max(0, startedAt + ms - Date.now()));

    await until(60_000);
    const atMinute = await heapAfterCollection(session);
    const first: Map<string, ConstructorCount> | undefined = SNAPSHOTS ? await heapByConstructor(session) : undefined;
    const readings = [atMinute];
    for (let minute = 2; minute <= MINUTES; minute++) {
      await until(minute * 60_000);
      const used = await heapAfterCollection(session);
      readings.push(used);
      console.log(`  heap after a collection at ${minute} min: ${(used / MiB).toFixed(2)} MiB`);
    }
    if (first) {
      for (const g of heapGrowth(first, await heapByConstructor(session))) {
        console.log(
          `  grew from 1 to ${MINUTES} min: ${g.name.slice(0, 60).padEnd(60)} ${String(g.count).padStart(7)} objects ${g.bytes} B`,
        );
      }
    }
    const state = await playerState(page);
    if (!state.isPlaying) console.warn('  the player had stopped by the end: the figures are not of playing');
    const last = readings.at(-1)!;
    return {
      'heap after a collection at 60 s of playing (KiB)': atMinute / 1024,
      [`heap growth per minute from 1 to ${MINUTES} min (KiB)`]: (last - atMinute) / 1024 / Math.max(1, MINUTES - 1),
      [`heap at ${MINUTES} min less the lowest reading (KiB)`]: (last - Math.min(...readings)) / 1024,
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks(`heap while playing (Chromium): ${MINUTES} min`, measure);
