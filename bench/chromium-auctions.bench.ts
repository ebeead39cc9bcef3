// The market tab's auctions and hub in Chromium: scrolling a market of 1,000 lots held in the state
// (longest main-thread task), and how long the hub's page switch takes to settle after the tap. Each
// switch starts from a quiet app: the page it arrived on has loaded and shown what it loaded. Needs the
// built app (npx vite build --mode e2e); skipped without it.
import type { Page } from 'playwright-core';
import { openShellAs, postControl, startStack } from '../e2e/support/stack';
import { appBenchmarks, watchLongTasks } from './page-figures';

const COUNT = 1000;
/** How long the main thread goes without a long task before the next switch is tapped. */
const QUIET_MS = 300;

function lots(count: number): Record<string, unknown>[] {
  const kinds = ['title', 'emblem', 'nft', 'case'];
  return Array.from({ length: count }, (_, i) => ({
    id: `lot-${i}`,
    seller_id: `seller-${i % 7}`,
    seller_username: `seller${i % 7}`,
    item_type: kinds[i % 4],
    instance_id: `inv-${i}`,
    price: 10 + i,
    status: 'active',
    created_at: '2026-12-01T00:00:00Z',
    ends_at: '2026-12-04T00:00:00Z',
    item_info: { name: `Lot ${i}`, rarity: ['common', 'rare', 'epic', 'legendary'][i % 4] },
  }));
}

async function openMarket(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-tab-index="5"]');
  await page.click('[data-tab-index="5"]');
  await page.getByTestId('shop_screen').waitFor({ timeout: 15_000 });
}

/** Milliseconds from the tap on a hub arrow to the end of the strip's slide, measured in the page. */
function switchSettles(page: Page, label: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const strip = document.querySelector('[data-testid="hub_strip"]');
      const button = document.querySelector('[aria-label="${label}"]');
      const start = performance.now();
      strip.addEventListener('transitionend', () => resolve(performance.now() - start), { once: true });
      button.click();
    })`,
  ) as Promise<number>;
}

/** Waits until the page the hub arrived on has loaded and the main thread has had no long task for a while. */
async function arrived(page: Page, label: string) {
  if (label === 'Go to Auctions') await page.getByRole('button', { name: 'Buy Lot 0 for 10 coins' }).waitFor({ timeout: 30_000 });
  if (label === 'Go to Inventory')
    await page.waitForFunction(() => {
      const inventory = document.querySelector('[data-testid="inventory_screen"]');
      return inventory !== null && inventory.querySelector('[role="progressbar"]') === null;
    });
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const tasks = new PerformanceObserver(() => { last = performance.now(); });
    tasks.observe({ type: 'longtask' });
    const check = () => {
      if (performance.now() - last < ${QUIET_MS}) return void setTimeout(check, 50);
      tasks.disconnect();
      resolve();
    };
    check();
  })`);
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `aucbench${Date.now() % 1_000_000}`,
      nickname: 'Bench',
    });
    const page = await openShellAs(stack, user.id);
    const body = JSON.stringify({ active: lots(COUNT), my: [], inventory: {} });
    await page.route('**/api/auctions?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body }),
    );
    const figures: Record<string, number> = {};
    await openMarket(page);
    await page.waitForTimeout(500);
    const switches: number[] = [];
    for (const label of ['Go to Auctions', 'Go to Inventory', 'Go to Shop', 'Go to Auctions']) {
      switches.push(await switchSettles(page, label));
      await arrived(page, label);
    }
    figures['hub page switch, first showing of the auctions: tap to settled (ms)'] = switches[0]!;
    figures['hub page switch, first showing of the inventory: tap to settled (ms)'] = switches[1]!;
    figures['hub page switch between built pages: tap to settled, worst (ms)'] = Math.max(...switches.slice(2));

    const { longest, reset } = await watchLongTasks(page);
    await page.getByRole('button', { name: 'Buy Lot 0 for 10 coins' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await reset();
    const scroller = page.getByTestId('auction_pages').locator('[data-page="market"] > div').last();
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
    figures['market of 1,000 lots: scroll, longest main-thread task (ms)'] = await longest();
    figures['market: scrolled (px)'] = await scroller.evaluate((e) => e.scrollTop);
    figures['market: lot cards in the page'] = await page.getByTestId('auction_pages').locator('[data-page="market"] li').count();
    return figures;
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('market tab (Chromium): 1,000 lots and the hub page switch', measure);
