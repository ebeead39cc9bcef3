import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logFile, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  // The app is pointed at an emulator's ports after it stopped: nothing answers there.
  stack = await startStack({ serviceDown: true });
});
afterAll(() => stack?.stop());

describe('start-up with the service down', () => {
  it('still shows the first screen and logs the failures in "logs.txt"', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(new URL('/', stack.app.url).href);
    // Nobody is signed in on a fresh origin: the signed-out screen.
    await page.waitForSelector('[data-view="landing"], [data-view="quick_login"]', { timeout: 15_000 });
    await expect.poll(() => logFile(page), { timeout: 15_000 }).toMatch(/\[Main\] Velmur started/);
    await expect.poll(() => logFile(page), { timeout: 15_000 }).toMatch(/\] ERROR: \[StartupApi\] Failed: .*Network Error/);
    await context.close();
  });
});
