// A new user's first screen prints nothing to the console: no failed load (the page's icon, the
// reachability probes of the outside services), no error of the app.
import { describe, expect, it } from 'vitest';
import { configForEmulator } from '../scripts/app-server';
import { runtimeConfig } from '../src/core/config';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

const LANDING = '[data-view="landing"]';

describe('the first screen', () => {
  it('shows the landing and finishes its start-up checks without a console error', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const errors: string[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
      });
      context.on('weberror', (e) => errors.push(String(e.error())));
      // The reachability probes of the outside services run once per user at start; wait until each
      // of them has finished one way or the other.
      const origins = new Set(
        Object.values(runtimeConfig(configForEmulator(stack.emulator.urls)).serviceOrigins).map((o) => new URL(o).href),
      );
      let probesDone = 0;
      const settle = (url: string) => {
        if (origins.has(url)) probesDone++;
      };
      context.on('requestfinished', (r) => settle(r.url()));
      context.on('requestfailed', (r) => settle(r.url()));

      const page = await stack.open('/', context);
      await page.waitForSelector(LANDING, { timeout: 20_000 });
      await expect.poll(() => probesDone, { timeout: 15_000 }).toBeGreaterThanOrEqual(origins.size);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
