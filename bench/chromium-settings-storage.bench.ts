// The storage page's figures over 20,000 cache rows (10,000 files in the origin private file system),
// listing the cached songs, and clearing 5,000 of them one by one, in Chromium, with the longest
// main-thread task while clearing. Skipped when the page has not been built (npx vite build --mode e2e).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { distDir } from '../e2e/support/stack';
import { startAppServer } from '../scripts/app-server';
import type { Benchmark } from './harness';

const PAGE = 'bench-settings-storage.html';

async function measure(): Promise<Record<string, number>> {
  const app = await startAppServer({ distDir, config: {} });
  const browser = await launchBrowser();
  try {
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(`${app.url}/e2e/pages/${PAGE}`);
    // Setting up 10,000 files and clearing 5,000 songs one by one take minutes, not seconds.
    await tab.waitForFunction(() => 'settingsStorageBench' in window, undefined, { timeout: 280_000 });
    return (await tab.evaluate(() => (window as unknown as { settingsStorageBench: Record<string, number> }).settingsStorageBench)) ?? {};
  } finally {
    await browser.close();
    await app.stop();
  }
}

export const benchmarks: Benchmark[] = existsSync(join(distDir, 'e2e', 'pages', PAGE))
  ? [
      {
        name: 'settings storage (Chromium): figures over 20,000 rows and 10,000 files, clearing 5,000 songs',
        rounds: 1,
        warmup: 0,
        run: async () => {
          for (const [key, value] of Object.entries(await measure())) console.log(`  ${key.padEnd(28)} ${value}`);
        },
      },
    ]
  : [];
