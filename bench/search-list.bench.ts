// The search tab's virtualised result list of 1,000 songs scrolled to its end in Chromium, frame by
// frame (the built page: npx vite build --mode e2e). Skipped when the page has not been built.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { distDir } from '../e2e/support/stack';
import { startAppServer } from '../scripts/app-server';
import type { Benchmark } from './harness';

const page = join(distDir, 'e2e', 'pages', 'bench-search.html');

async function measure(): Promise<Record<string, number>> {
  const app = await startAppServer({ distDir, config: {} });
  const browser = await launchBrowser();
  try {
    const tab = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await tab.goto(`${app.url}/e2e/pages/bench-search.html`);
    await tab.waitForFunction(() => 'searchBench' in window, undefined, { timeout: 120_000 });
    return (await tab.evaluate(() => (window as unknown as { searchBench: Record<string, number> }).searchBench)) ?? {};
  } finally {
    await browser.close();
    await app.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(page)
  ? [
      {
        name: 'search results (Chromium): 1,000 rows scrolled to the end',
        rounds: 1,
        warmup: 0,
        run: async () => {
          const figures = await measure();
          for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(16)} ${value}`);
        },
      },
    ]
  : [];
