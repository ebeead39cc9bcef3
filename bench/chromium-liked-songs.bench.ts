// The liked songs page in Chromium with 20,000 liked songs: the first sync onto a fresh device, then
// opening the page again (from the click to the first rows drawn) and scrolling through it, with the
// longest main-thread task of each, and the scroll again on a CPU slowed four times. Needs the built app
// (npx vite build --mode e2e); skipped without it.
import { authOf } from '../emulator/auth/service-auth';
import { openSignedInShell, postControl, startStack } from '../e2e/support/stack';
import type { Page } from 'playwright-core';
import { appBenchmarks, watchLongTasks } from './page-figures';

const COUNT = 20_000;

/**
 * Measured in the page: from the click event to the end of the frame that first holds a row (the figure
 * above also holds the driver's checks before it clicks and its polling for the row).
 */
async function firstRowsAfterClick(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    window.__firstRows = new Promise((resolve) => {
      let clickedAt = 0;
      addEventListener('click', (e) => { clickedAt = e.timeStamp; }, { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (!clickedAt || !document.querySelector('[data-list-id="favorites"] [role="listitem"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clickedAt), 0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  return () => page.evaluate('window.__firstRows') as Promise<number>;
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const username = `bench${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Bench' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: COUNT });
    const { longest, reset } = await watchLongTasks(page);
    const figures: Record<string, number> = {};

    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).waitFor();
    // The library tab's own first drawing is not part of the sync.
    await reset();
    let started = Date.now();
    await page.getByRole('button', { name: /^Favorites/ }).click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByText(`${COUNT} tracks`).waitFor({ timeout: 240_000 });
    figures['first sync of 20,000 liked songs (ms)'] = Date.now() - started;
    figures['first sync: longest main-thread task (ms)'] = await longest();
    await list.getByRole('button', { name: 'Back' }).click();
    await list.waitFor({ state: 'detached' });

    await reset();
    const inPage = await firstRowsAfterClick(page);
    started = Date.now();
    await page.getByRole('button', { name: /^Favorites/ }).click();
    await page.locator('[data-list-id="favorites"] [role="listitem"]').first().waitFor();
    figures['open the page: click to first rows (ms)'] = Date.now() - started;
    figures['open the page: click event to the frame with the first rows (ms)'] = await inPage();
    figures['open the page: longest main-thread task (ms)'] = await longest();

    // Opening the page syncs again; the scroll is measured once that has settled.
    await page.waitForTimeout(8000);
    await reset();
    const scroller = page.locator('[data-list-id="favorites"] > div').first();
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(300);
    figures['scroll 72,000 px: longest main-thread task (ms)'] = await longest();
    figures['rows in the page while scrolled'] = await page.locator('[data-list-id="favorites"] [role="listitem"]').count();

    // The same scroll on a CPU four times slower, further down: on a fast machine the figure above is
    // often 0 (no task passes 50 ms), and this one still shows what a change costs.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(1000);
    await reset();
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(1200);
    figures['scroll 72,000 px at 4× CPU: longest main-thread task (ms)'] = await longest();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('liked songs page (Chromium): 20,000 songs', measure);
