// Runs one of the built benchmark pages (npx vite build --mode e2e) in Chromium and reads the figures it
// leaves on `window`, or measures the built app itself; what was not built gives no benchmark.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { distDir } from '../e2e/support/stack';
import { startAppServer } from '../scripts/app-server';
import type { Page } from 'playwright-core';
import type { Benchmark } from './harness';

/** Waits until the page has fetched nothing new (by its resource timing entries) for `quietMs`. */
export async function resourcesQuiet(page: Page, quietMs: number): Promise<void> {
  let count = -1;
  let since = Date.now();
  for (;;) {
    const now = (await page.evaluate('performance.getEntriesByType("resource").length')) as number;
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await page.waitForTimeout(50);
  }
}

/** Records the page's long tasks: `longest()` is the longest since the start or the last `reset()`. */
export async function watchLongTasks(page: Page): Promise<{ longest: () => Promise<number>; reset: () => Promise<void> }> {
  await page.evaluate(`(() => {
    const w = window;
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  })()`);
  return {
    longest: () => page.evaluate('window.__longest') as Promise<number>,
    reset: async () => {
      await page.evaluate('window.__longest = 0');
    },
  };
}

async function measure(page: string, figuresName: string): Promise<Record<string, number>> {
  const app = await startAppServer({ distDir, config: {} });
  const browser = await launchBrowser();
  try {
    const tab = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await tab.goto(`${app.url}/e2e/pages/${page}`);
    await tab.waitForFunction((name) => name in window, figuresName, { timeout: 120_000 });
    return (await tab.evaluate((name) => (window as unknown as Record<string, Record<string, number>>)[name], figuresName)) ?? {};
  } finally {
    await browser.close();
    await app.stop();
  }
}

export function pageBenchmarks(name: string, page: string, figuresName: string): Benchmark[] {
  if (!existsSync(join(distDir, 'e2e', 'pages', page))) return [];
  return [
    {
      name,
      rounds: 1,
      warmup: 0,
      run: async () => {
        const figures = await measure(page, figuresName);
        for (const [key, value] of Object.entries(figures)) console.log(`  ${key.padEnd(24)} ${value}`);
      },
    },
  ];
}

/** One measured run of the built app in Chromium, printing the figures it gives; none while the app is not built. */
export function appBenchmarks(name: string, measureApp: () => Promise<Record<string, number>>): Benchmark[] {
  if (!existsSync(join(distDir, 'index.html'))) return [];
  return [
    {
      name,
      rounds: 1,
      warmup: 0,
      run: async () => {
        const figures = await measureApp();
        for (const [what, value] of Object.entries(figures)) console.log(`  Chromium ${what.padEnd(52)} ${Math.round(value)}`);
      },
    },
  ];
}
