// Frame times in Chromium while a song's canvas plays over the now-playing backgrounds (the blurred
// cover, the aurora and the big layout's full-bleed picture), in the built test page against the
// emulator on loopback (npx vite build --mode e2e). Skipped when the app has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { NAME_HELPER } from '../e2e/support/browser';
import { distDir, startStack } from '../e2e/support/stack';
import type { Benchmark } from './harness';

const SECONDS = 4;

/**
 * What the test page puts on its global object. The cast in measure hides any mismatch from the
 * compiler, so a change to the page's show must be made here too.
 */
interface CanvasPage {
  show(
    song: { id: string; source: string; title: string; artist: string; coverArt: string },
    background: string,
    effect: string,
  ): Promise<void>;
}

/**
 * Picks a value that occurred, without interpolating: of 240 frames, 0.95 takes sorted index 228.
 * The clamp keeps a q of 1 on the last index. The list must not be empty, or the index is -1 and
 * the result undefined.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

async function measure(): Promise<Record<string, string>> {
  const stack = await startStack();
  try {
    const song = stack.emulator.catalogue.songs.find((s) => s.hasCanvas && s.source === 'spotify')!;
    const page = await stack.open('/e2e/pages/canvas.html');
    // An init script runs only on later page loads, so the page already open is reloaded to get
    // the helper that the functions passed to evaluate may call.
    await page.addInitScript(NAME_HELPER);
    await page.reload();
    await page.setViewportSize({ width: 412, height: 892 });
    await page.waitForFunction(() => 'canvasPage' in globalThis);
    const figures: Record<string, string> = {};
    for (const [name, background, effect] of [
      ['blurred cover', 'cover', 'blur'],
      ['aurora', 'aurora', 'dim'],
      ['big layout picture (blur)', 'big', 'blur'],
      ['big layout picture (dim)', 'big', 'dim'],
    ] as const) {
      // The function runs in the page and cannot see Node's variables, so the song and both
      // settings travel as arguments. The call returns once the promise from show settles.
      await page.evaluate(([s, b, e]) => (globalThis as unknown as { canvasPage: CanvasPage }).canvasPage.show(s, b, e), [
        {
          id: song.id,
          source: song.source,
          title: song.title,
          artist: song.artist,
          coverArt: `${stack.emulator.urls.http}${song.coverPath}`,
        },
        background,
        effect,
      ] as const);
      // Attached is enough here: the video element has to exist, not to be visible or playing.
      await page.locator('[data-part="canvas-layer"] video').first().waitFor({ state: 'attached' });
      const frames = await page.evaluate(
        (seconds) =>
          new Promise<number[]>((resolve) => {
            const times: number[] = [];
            const step = (t: number) => {
              times.push(t);
              // Time counts from the first frame's own stamp, so that frame always asks for
              // another and at least one interval comes out. After slice(1), index i in times is
              // the frame before x: stamps 100, 116 and 133 give 16 and 17.
              if (t - times[0]! < seconds * 1000) requestAnimationFrame(step);
              else resolve(times.slice(1).map((x, i) => x - times[i]!));
            };
            requestAnimationFrame(step);
          }),
        SECONDS,
      );
      // At 60 Hz a frame takes about 16.7 ms and one missed refresh makes it about 33 ms, so 20 ms
      // parts the two.
      const long = frames.filter((f) => f > 20).length;
      figures[`${name}: frame time`] =
        `median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
        `${frames.length} frames, ${long} over 20 ms`;
    }
    return figures;
  } finally {
    await stack.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(join(distDir, 'index.html'))
  ? [
      {
        name: `now-playing visuals (Chromium, emulator): ${SECONDS} s of frames each`,
        rounds: 1,
        warmup: 0,
        // The harness's own time for this round spans the whole run, start-up included; the frame
        // figures are the ones printed here.
        run: async () => {
          for (const [what, figure] of Object.entries(await measure())) console.log(`  Chromium ${what.padEnd(40)} ${figure}`);
        },
      },
    ]
  : [];
