// A link handed to the running tab, in Chromium against the emulator on loopback, in the built app (npx
// vite build --mode e2e): from the hand-over on the tabs' link channel to the artist page's heading
// drawn in the tab that holds the app. Skipped when the app has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createCatalogue } from '../emulator/catalogue';
import { NAME_HELPER } from '../e2e/support/browser';
import { distDir, openShellAs, postControl, startStack } from '../e2e/support/stack';
import type { Benchmark } from './harness';

const catalogue = createCatalogue('bench-links');
const artists = catalogue.artists.slice(0, 12);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Hands the link over as a second tab does and times until its page's heading is drawn. */
function handOver(page: Page, uri: string, heading: string): Promise<number> {
  return page.evaluate(
    ([link, name]) =>
      new Promise<number>((resolve, reject) => {
        const channel = new BroadcastChannel('velmur_links');
        const start = performance.now();
        channel.postMessage({ type: 'link', uri: link });
        const deadline = start + 10_000;
        const check = () => {
          const shown = [...document.querySelectorAll('[role="dialog"] h1')].some((h) => h.textContent === name);
          if (shown) {
            channel.close();
            resolve(performance.now() - start);
          } else if (performance.now() > deadline) reject(new Error(`no page for ${link}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [uri, heading] as const,
  );
}

async function measure(): Promise<number[]> {
  const stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  try {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `bench${Date.now()}`, nickname: 'B' });
    const page = await openShellAs(stack, user.id);
    // Functions compiled for Node name themselves through a helper the page lacks.
    await page.addInitScript(NAME_HELPER);
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    const times: number[] = [];
    for (const artist of artists) {
      const uri = new URL(`/artist/${artist.source}/${encodeURIComponent(artist.id)}`, stack.app.url).href;
      times.push(await handOver(page, uri, artist.name));
      await page.getByRole('dialog').last().getByRole('button', { name: 'Back' }).first().click();
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
    }
    return times;
  } finally {
    await stack.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(join(distDir, 'index.html'))
  ? [
      {
        name: 'link handed to the running tab (Chromium, emulator): hand-over to the page drawn',
        rounds: 1,
        warmup: 0,
        run: async () => {
          const xs = await measure();
          console.log(`  ${xs.length} links: median ${Math.round(median(xs))} ms, max ${Math.round(Math.max(...xs))} ms`);
        },
      },
    ]
  : [];
