import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startEmulator } from '../emulator/server';
import { configForEmulator, startAppServer, type AppServer } from '../scripts/app-server';
import { launchBrowser } from './support/browser';
import { distDir } from './support/stack';

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  // An emulator started and stopped again: the app is pointed at ports where nothing answers.
  const emulator = await startEmulator({ port: 0, grpcPort: 0 });
  const config = configForEmulator(emulator.urls);
  await emulator.stop();
  app = await startAppServer({ distDir, config });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
});

async function logFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const dir = await navigator.storage.getDirectory();
      return await (await (await dir.getFileHandle('logs.txt')).getFile()).text();
    } catch {
      return '';
    }
  });
}

describe('start-up with the service down', () => {
  it('still shows the first screen and logs the failures in "logs.txt"', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(new URL('/', app.url).href);
    // Nobody is signed in on a fresh origin: the signed-out screen.
    await page.waitForSelector('[data-view="landing"], [data-view="quick_login"]', { timeout: 15_000 });
    await expect.poll(() => logFile(page), { timeout: 15_000 }).toMatch(/\[Main\] Velmur started/);
    await expect.poll(() => logFile(page), { timeout: 15_000 }).toMatch(/\] ERROR: \[StartupApi\] Failed: .*Network Error/);
    await context.close();
  });
});
