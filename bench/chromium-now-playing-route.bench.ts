// Frame times in Chromium while the now-playing page opens from the mini player (280 ms) and closes
// again (240 ms), over the shell with a song playing, in the built test app against the emulator on
// loopback (npx vite build --mode e2e). Skipped when the app has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, playSongs } from '../e2e/support/playback-watch';
import { distDir, startStack } from '../e2e/support/stack';
import type { Benchmark } from './harness';

const ROUNDS = 6;

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

async function measure(): Promise<Record<string, string>> {
  const catalogue = shortCatalogue(3, 30);
  const stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  try {
    const page = await openWatchedShell(stack, { username: `bench${Date.now()}`, nickname: 'Bench' });
    await page.setViewportSize({ width: 412, height: 892 });
    const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
    await playSongs(page, songs, 0);
    const bar = page.getByRole('group', { name: 'Mini player' });
    await bar.waitFor();
    const opening: number[] = [];
    const closing: number[] = [];
    // Frame gaps from now until the route's value reaches `target` (or the page goes).
    // Frame gaps from now until the route's value reaches `target` (or the page goes). A text, so the
    // bundler's helpers do not leak into the page.
    const framesUntil = (target: string) =>
      page.evaluate(`new Promise((resolve) => {
        const times = [];
        const step = (now) => {
          times.push(now);
          const el = document.querySelector('[data-part="now-playing-route"]');
          const done = ${JSON.stringify(target)} === 'gone' ? el === null : el?.dataset.routeValue === ${JSON.stringify(target)};
          if (done || now - times[0] > 3000) resolve(times.slice(1).map((x, i) => x - times[i]));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })`) as Promise<number[]>;
    for (let i = 0; i < ROUNDS; i++) {
      const open = framesUntil('1.000');
      await bar.click({ position: { x: 120, y: 20 } });
      opening.push(...(await open));
      const close = framesUntil('gone');
      await page.keyboard.press('Escape');
      closing.push(...(await close));
      await bar.waitFor();
    }
    const figure = (frames: number[]) =>
      `median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
      `${frames.length} frames, ${frames.filter((f) => f > 20).length} over 20 ms`;
    return { 'route opening: frame time': figure(opening), 'route closing: frame time': figure(closing) };
  } finally {
    await stack.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(join(distDir, 'index.html'))
  ? [
      {
        name: `now-playing route transition (Chromium, emulator): ${ROUNDS} openings and closings`,
        rounds: 1,
        warmup: 0,
        run: async () => {
          for (const [what, figure] of Object.entries(await measure())) console.log(`  Chromium ${what.padEnd(32)} ${figure}`);
        },
      },
    ]
  : [];
