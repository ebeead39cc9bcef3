// Search in Chromium against the emulator: the search tab opens the quick-search panel, typing shows
// suggestions, submitting shows the results on the search tab, scrolling pages on, everything is
// reachable by keyboard, back clears the query, and the search is in the panel's history after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: pagingCatalogue(27) } });
});
afterAll(() => stack?.stop());

const searchRequests = (path: string) =>
  stack.emulator.control
    .requests()
    .filter((r) => r.path === `/media-api${path}`)
    .map((r) => new URLSearchParams(r.query));

/** Presses Tab until the focused control is named so; fails after a bounded walk. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(`No control named ${String(name)} on the Tab walk`);
}

describe('search in Chromium', () => {
  it('types with suggestions, shows and pages the results by keyboard, and keeps the query in the history', async () => {
    const page = await openSignedInShell(stack, { username: `sara${Date.now()}`, nickname: 'Sara' });
    await page.click('[data-tab-index="2"]');
    const field = page.getByRole('searchbox', { name: 'Search music' });
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);

    await field.pressSequentially('zyxq', { delay: 60 });
    const panel = page.getByTestId('quick-search-panel');
    await panel.getByRole('button', { name: 'Zyxqlamp 1', exact: true }).waitFor();
    const suggest = searchRequests('/search').at(-1)!;
    expect(Object.fromEntries(suggest)).toEqual({ q: 'zyxq', type: 'suggest', platform: 'soundcloud', category: 'tracks' });

    await page.keyboard.press('Enter');
    const view = page.locator('[data-page-key="search_view"][data-current="true"]');
    await view.waitFor();
    const results = view.getByRole('region', { name: 'Search results' });
    await results.getByRole('button', { name: /^Zyxqlamp 1,/ }).waitFor();
    await page.getByTestId('quick-search-scrim').waitFor({ state: 'detached' });

    // Keyboard: the type chips, then the first result, which is pressable.
    await tabTo(page, 'Tracks');
    await tabTo(page, /^Zyxqlamp 1,/);
    await page.keyboard.press('Enter');

    // Paging: a scroll that ends near the bottom asks for offset 20, and the last of 27 comes.
    const ended = results.evaluate((r) => new Promise<void>((resolve) => r.addEventListener('scrollend', () => resolve(), { once: true })));
    await results.hover();
    await page.mouse.wheel(0, 3000);
    await ended;
    await results.getByRole('button', { name: /^Zyxqlamp 27,/ }).waitFor();
    const offsets = searchRequests('/search/soundcloud/tracks').map((q) => q.get('offset'));
    expect(offsets.filter((o) => o === '20')).toHaveLength(1);

    // Back: the first press takes the focus away, the next clears the query and with it the results.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.goBack();
    await results.waitFor({ state: 'detached' });
    expect(await view.count()).toBe(1);

    // The history is saved 3 s after the search and shows in the panel after a reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmur.search_history')), { timeout: 10_000 }).toContain('zyxq');
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await page.click('[data-tab-index="2"]');
    await page.getByTestId('quick-search-panel').getByRole('button', { name: 'Remove “zyxq” from history' }).waitFor();
    await page.context().close();
  });
});
