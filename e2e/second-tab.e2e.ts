import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logFile, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

const PAGE = '/e2e/pages/app-tab.html';
type AppTab = { setFontSize(size: number): void; fontSize(): number };

const started = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { appTab?: unknown }).appTab !== undefined, null, { timeout: 20_000 });
const fontSize = (page: Page) => page.evaluate(() => (window as unknown as { appTab: AppTab }).appTab.fontSize());
const otherTab = (page: Page) => page.getByTestId('other-tab-screen');
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });

describe('two tabs of one browser', () => {
  it('hand the local data over and back without losing a setting', async () => {
    const first = await stack.open(PAGE);
    await started(first);
    await first.waitForSelector('[data-view="landing"], [data-view="quick_login"]', { timeout: 15_000 });

    // The second tab finds the data held: it says so and starts nothing.
    const second = await stack.open(PAGE, first.context());
    await otherTab(second).waitFor({ timeout: 15_000 });
    expect(await second.getByRole('heading').textContent()).toBe('Velmur is open in another tab');

    // A change well inside the 300 ms save delay: only the hand-over can write it in time.
    await first.evaluate(() => (window as unknown as { appTab: AppTab }).appTab.setFontSize(21));
    await useHere(second).press('Enter');
    await otherTab(first).waitFor({ timeout: 15_000 });
    await started(second);
    expect(await fontSize(second)).toBe(21);
    await second.waitForSelector('[data-view="landing"], [data-view="quick_login"]', { timeout: 15_000 });
    // The second tab started the log afresh; the first wrote nothing into it after letting go.
    await expect.poll(() => logFile(second), { timeout: 10_000 }).toMatch(/\[TabHandover\] Took over the local data/);
    expect(await logFile(second)).not.toMatch(/handing over/);

    // And back: the first tab starts afresh with the change the second made.
    await second.evaluate(() => (window as unknown as { appTab: AppTab }).appTab.setFontSize(17));
    // Taking the data back starts the first tab afresh: wait for that load, not the old page's hook.
    const reloaded = first.waitForEvent('load', { timeout: 15_000 });
    await useHere(first).click();
    await otherTab(second).waitFor({ timeout: 15_000 });
    await reloaded;
    await started(first);
    expect(await fontSize(first)).toBe(17);
    expect(await otherTab(first).count()).toBe(0);
  });
});
