/*
 * Takes a page through being hidden, shown again and left for good, and checks how the app reacts
 * each time. The tests share one stack, started before them and stopped after them, but each opens
 * its own browser context, so clocks and stored data stay apart. The first test fakes visibility
 * changes on a test page and reads the results through a function that page puts on its global
 * object. The second loads the app itself and reads the results from its log file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logFile, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If start-up failed, stack is still undefined; the optional call then leaves the start-up error
// as the one reported.
afterAll(() => stack?.stop());

interface Probe {
  ticks: number;
  state: string;
  resumed: boolean;
  running: boolean;
  suspended: boolean;
  /**
   * Expected to gain one entry per visibility change: [false] after hiding, then [false, true]
   * after showing.
   */
  foreground: boolean[];
  history: string[];
}

/**
 * Each call runs in the page and hands back a serialized copy, so an earlier result stays a fixed
 * snapshot while the page's counters move on. The cast is not checked at run time: the page has to
 * define the function before the first call.
 */
const probe = (page: Page) => page.evaluate(() => (globalThis as unknown as { lifecycleProbe: () => Probe }).lifecycleProbe());

/** What the browser does when the tab goes to the background or comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // Own properties on document hide the browser's getters, and configurable lets a second call
  // replace them. The event goes last because its listeners run at once and read the new state.
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('the app follows the page lifecycle', () => {
  it('suspends its periodic tasks while the page is hidden and resumes them when it shows again', async () => {
    const context = await stack.browser.newContext();
    // The page's timers run on a clock the test moves, so "no tick while hidden" needs no real wait.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(new URL('/e2e/pages/shell-lifecycle.html', stack.app.url).href);
    await page.waitForSelector('#status:text("ready")');
    await page.clock.runFor(200);
    expect((await probe(page)).ticks).toBeGreaterThan(2);

    await setVisibility(page, 'hidden');
    const hidden = await probe(page);
    expect(hidden).toMatchObject({ state: 'paused', resumed: false, running: false, suspended: true, foreground: [false] });
    await page.clock.runFor(400);
    // Moving the clock by 400 ms, twice the span that gave more than two ticks above, must add
    // none to the count taken just after hiding.
    expect((await probe(page)).ticks).toBe(hidden.ticks);

    await setVisibility(page, 'visible');
    expect(await probe(page)).toMatchObject({
      state: 'resumed',
      resumed: true,
      running: true,
      suspended: false,
      foreground: [false, true],
    });
    await page.clock.runFor(200);
    expect((await probe(page)).ticks).toBeGreaterThan(hidden.ticks + 2);
    expect((await probe(page)).history).toEqual(['paused', 'resumed']);
    await context.close();
  });

  it('runs the fast exit when the page is hidden for good, and logs it to "logs.txt"', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(new URL('/', stack.app.url).href);
    // Wait until the app has logged its start, so that the event below meets a running app and not
    // one still loading.
    await expect.poll(() => logFile(page), { timeout: 15_000 }).toMatch(/\[Main\] Velmur started/);
    // With persisted false the event says the page is not being kept for a later return. It is
    // dispatched by hand, so the page stays open and its log can still be read afterwards.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    // The pattern fixes the order of the two log lines but lets others stand between them. It
    // accepts any duration, so the time taken is not compared with the 1500 ms budget.
    await expect
      .poll(() => logFile(page), { timeout: 10_000 })
      .toMatch(
        /INFO: \[Lifecycle\] State -> detached\. Initiating Graceful Fast-Exit protocol \(budget: 1500ms\)\.[\s\S]*INFO: \[Lifecycle\] Graceful Fast-Exit completed in \d+ms\./,
      );
    await context.close();
  });
});
