// The signed-out landing on a cold start: its main action becomes visible and answers a click, and no
// request goes to an outside service before the first screen is drawn. The outside services' sites are
// played by the emulator under another host name ("localhost" where the app and the service use
// 127.0.0.1), so their requests can be told from the app's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { configForEmulator, startAppServer, type AppServer } from '../scripts/app-server';
import { startEmulator } from '../emulator/server';
import { launchBrowser } from './support/browser';
import { distDir, type Emulator } from './support/stack';
import type { Browser } from 'playwright-core';

let emulator: Emulator;
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, grpcPort: 0 });
  const config = configForEmulator(emulator.urls);
  const outside = new URL(emulator.urls.primary);
  outside.hostname = 'localhost';
  const serviceOrigins = Object.fromEntries(Object.keys(config.serviceOrigins ?? {}).map((name) => [name, outside.origin]));
  app = await startAppServer({ distDir, config: { ...config, serviceOrigins } });
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await emulator?.stop();
});

describe('the cold start of a signed-out user', () => {
  it('draws the landing, whose "Log In" opens the sign-in form, before any request to an outside service', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const outside: Request[] = [];
      context.on('request', (request) => {
        if (new URL(request.url()).hostname === 'localhost') outside.push(request);
      });
      // When the landing's button is first in a drawn frame (the frame after the one it entered in), and
      // when each request to an outside service started, both on the page's own clock.
      await context.addInitScript(() => {
        const w = window as unknown as { landingDrawnAt?: number; outsideStarts: number[] };
        w.outsideStarts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (new URL(entry.name).hostname === 'localhost') w.outsideStarts.push(entry.startTime);
        }).observe({ type: 'resource', buffered: true });
        const seen = new MutationObserver(() => {
          if (![...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Log In')) return;
          seen.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              w.landingDrawnAt = performance.now();
            }),
          );
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(app.url);

      const logIn = page.getByRole('button', { name: 'Log In' });
      await expect.poll(() => logIn.isVisible(), { timeout: 20_000 }).toBe(true);
      await logIn.click();
      await page.getByText('Welcome back!').waitFor({ timeout: 10_000 });

      // The probes do run, only later.
      await expect.poll(() => outside.length, { timeout: 15_000 }).toBeGreaterThan(0);
      const timing = () =>
        page.evaluate(() => {
          const w = window as unknown as { landingDrawnAt?: number; outsideStarts: number[] };
          return { drawnAt: w.landingDrawnAt ?? 0, starts: [...w.outsideStarts] };
        });
      await expect.poll(async () => (await timing()).starts.length, { timeout: 15_000 }).toBeGreaterThan(0);
      const { drawnAt, starts } = await timing();
      expect(drawnAt).toBeGreaterThan(0);
      expect(starts.filter((at) => at < drawnAt)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
