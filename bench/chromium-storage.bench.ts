// The storage workload in Chromium: the built benchmark page (npx vite build --mode e2e) run in a normal,
// persistent browser profile, as an installed app's storage is, against the app's database worker on
// the origin private file system. Skipped when the page has not been built.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, offlineFlags } from '../e2e/support/browser';
import { distDir } from '../e2e/support/stack';
import { startAppServer } from '../scripts/app-server';
import type { Benchmark } from './harness';

const page = join(distDir, 'e2e', 'pages', 'bench-storage.html');

async function measure(): Promise<Record<string, number>> {
  const app = await startAppServer({ distDir, config: {} });
  const profile = mkdtempSync(join(tmpdir(), 'velmur-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...offlineFlags],
  });
  try {
    const tab = await context.newPage();
    await tab.goto(`${app.url}/e2e/pages/bench-storage.html`);
    await tab.waitForFunction(() => 'storageBench' in window, undefined, { timeout: 240_000 });
    return (await tab.evaluate(() => (window as unknown as { storageBench: Record<string, number> }).storageBench)) ?? {};
  } finally {
    await context.close();
    await app.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = existsSync(page)
  ? [
      {
        name: 'storage (Chromium, OPFS): whole workload, 3 rounds in the page',
        rounds: 1,
        warmup: 0,
        run: async () => {
          const figures = await measure();
          for (const [step, ms] of Object.entries(figures)) console.log(`  Chromium ${step.padEnd(40)} median ${ms} ms`);
        },
      },
    ]
  : [];
