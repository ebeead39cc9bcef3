// The market tab in Chromium: scrolling a shop grid of 1,000 offers (longest main-thread task), opening
// an inventory of 1,000 items (click to first cards), and the frames of a case's reveal reel (median
// and worst interval). Needs the built app (npx vite build --mode e2e); skipped without it.
import type { Page } from 'playwright-core';
import { openShellAs, postControl, startStack } from '../e2e/support/stack';
import { appBenchmarks, watchLongTasks } from './page-figures';

const COUNT = 1000;

/**
 * The cycle lengths 3, 4 and 5 share no factor, so the kinds and rarities meet in all twelve
 * pairs, and limited offers fall on each of them. Offer 5, for example, is an nft, rare, priced
 * 15, with 50 of 100 left; offer 6 has no limit, and JSON.stringify drops its two undefined
 * fields.
 */
function offers(count: number): Record<string, unknown>[] {
  const kinds = ['title', 'emblem', 'nft'];
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    name: `Offer ${i}`,
    price: 10 + i,
    item_type: kinds[i % 3],
    category: 'title',
    rarity: ['common', 'rare', 'epic', 'legendary'][i % 4],
    quantity_limit: i % 5 === 0 ? 100 : undefined,
    quantity_remaining: i % 5 === 0 ? 50 : undefined,
  }));
}

async function openMarket(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-tab-index="5"]');
  await page.click('[data-tab-index="5"]');
  await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
}

/** Intervals between animation frames for `ms`, measured in the page. */
function frameIntervals(page: Page, ms: number): Promise<number[]> {
  // A string, so that the transpiler's helpers stay out of the page.
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const end = last + ${ms};
    const tick = (now) => {
      out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(out);
    };
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `shopbench${Date.now() % 1_000_000}`,
      nickname: 'Bench',
    });
    // 999 copies of one item and a single c-gold make up the 1,000; the inventory step below waits
    // for a Rookie and the reel step for a Gold case.
    await postControl(stack.emulator, '/commerce/items', {
      userId: user.id,
      items: Array.from({ length: COUNT - 1 }, () => 't-rookie').concat('c-gold'),
    });
    const page = await openShellAs(stack, user.id);
    const body = JSON.stringify({ items: offers(COUNT) });
    // Registered before the market opens, as a route catches only requests made after it. Whatever
    // the query asks, the answer is the same 1,000 offers.
    await page.route('**/api/shop/items?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body }),
    );
    const figures: Record<string, number> = {};
    const { longest, reset } = await watchLongTasks(page);

    await openMarket(page);
    await page.getByRole('button', { name: 'Details: Offer 0' }).waitFor({ timeout: 30_000 });
    // The grid's first draw gets half a second to finish before the reset, so that its tasks stay
    // out of the scrolling figure.
    await page.waitForTimeout(500);
    await reset();
    const scroller = page.getByTestId('shop_screen').locator('> div').last();
    const box = (await scroller.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on the scroller first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Up to 60 × 1,500 = 90,000 px are asked for; the scrollTop figure tells how far the grid
    // really went. A wheel call does not wait for the scrolling it causes, hence the pause after
    // the loop.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
    figures['shop grid of 1,000 offers: scroll, longest main-thread task (ms)'] = await longest();
    figures['shop grid: scrolled (px)'] = await scroller.evaluate((e) => e.scrollTop);
    figures['shop grid: cards built while scrolled'] = await page.locator('[data-grid-card]').count();

    await reset();
    await page.getByRole('button', { name: 'Go to Auctions', exact: true }).click();
    // Started after the Auctions click, so the time covers the inventory alone, Playwright's own
    // click and wait included.
    const started = Date.now();
    await page.getByRole('button', { name: 'Go to Inventory', exact: true }).click();
    await page.getByRole('button', { name: 'Equip: Rookie' }).first().waitFor({ timeout: 30_000 });
    figures['inventory of 1,000 items: click to first cards (ms)'] = Date.now() - started;
    figures['inventory open: longest main-thread task (ms)'] = await longest();

    await page.getByRole('tab', { name: 'Cases', exact: true }).click();
    await page.getByRole('button', { name: 'Open: Gold case' }).click();
    // The exact match keeps this from finding the "Open: Gold case" button again.
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('img', { name: 'Prize reel' }).waitFor();
    // The first interval runs from the script's start to its first frame, not from frame to frame,
    // so it is dropped, and before the sort, while it is still in first place.
    const intervals = (await frameIntervals(page, 3000)).slice(1).sort((a, b) => a - b);
    figures['reveal reel: median frame (ms)'] = intervals[Math.floor(intervals.length / 2)] ?? 0;
    figures['reveal reel: worst frame (ms)'] = intervals.at(-1) ?? 0;
    return figures;
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('market tab (Chromium): shop grid, inventory and reveal reel', measure);
