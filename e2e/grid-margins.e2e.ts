// Side margins as a phone shows them, in Chromium against the emulator: the search result grids meet the
// page's margins on both sides, a chosen search type chip comes fully into view clear of the row's fade,
// and the library's card carousel starts at its margin.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

const PHONE = { locale: 'en-US', viewport: { width: 390, height: 844 } };
const searchView = (page: Page) => page.locator('[data-page-key="search_view"][data-current="true"]');

/** Where the shown result grid's first card starts, and how far its right column ends from the screen's edge. */
async function gridGutters(page: Page) {
  const grid = searchView(page).getByRole('region', { name: 'Search results' }).locator('ul').first();
  await grid.locator('li').first().waitFor();
  return grid.evaluate((ul) => {
    const cell = ul.querySelector(':scope > li')!;
    const card = cell.firstElementChild!.getBoundingClientRect();
    const columns = getComputedStyle(ul).gridTemplateColumns.split(' ').length;
    // A card fills its cell, so the last column's card ends where the grid's content does.
    const contentRight = ul.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(ul).paddingRight);
    const cellWidth = cell.getBoundingClientRect().width;
    return {
      left: Math.round(card.left),
      right: Math.round(window.innerWidth - contentRight),
      columns,
      fillsCell: Math.round(card.width) === Math.round(cellWidth),
    };
  });
}

describe('side margins in Chromium', () => {
  it('search grids meet both margins, a chosen chip shows whole, the library cards start at the margin', async () => {
    const page = await openSignedInShell(stack, { username: `gia${Date.now() % 1e6}`, nickname: 'Gia' }, PHONE);
    await page.click('[data-tab-index="2"]');
    await page.getByRole('searchbox', { name: 'Search music' }).fill('e');
    await page.keyboard.press('Enter');
    await searchView(page).waitFor();
    await page.getByTestId('quick-search-scrim').waitFor({ state: 'detached' });
    // A chip half beyond the screen's edge comes in whole once tapped (a tap as a finger gives it, with
    // no scrolling to it first).
    const half = searchView(page).getByRole('tab', { name: 'Albums' });
    await half.dispatchEvent('click');
    await expect
      .poll(() =>
        half.evaluate((chip) => {
          const list = chip.closest('[role="tablist"]')!;
          const fades = list.closest('[data-fade-end]')!;
          const row = list.getBoundingClientRect();
          const box = chip.getBoundingClientRect();
          // Inside the row and clear of the 18 px it fades over at an edge that fades.
          const startFade = fades.getAttribute('data-fade-start') === 'true' ? 18 : 0;
          const endFade = fades.getAttribute('data-fade-end') === 'true' ? 18 : 0;
          return box.left >= row.left + startFade && box.right <= row.right - endFade;
        }),
      )
      .toBe(true);

    // The search asks the first of the user's services, SoundCloud for a new user.
    const album = stack.emulator.catalogue.albums.find((a) => a.source === 'soundcloud')!;
    for (const [type, query] of [
      ['Playlists', 'e'],
      ['Albums', album.title],
    ] as const) {
      await page.click('[data-tab-index="2"]');
      const field = page.getByRole('searchbox', { name: 'Search music' });
      await field.fill(query);
      await page.keyboard.press('Enter');
      await searchView(page).waitFor();
      await page.getByTestId('quick-search-scrim').waitFor({ state: 'detached' });
      await searchView(page).getByRole('tab', { name: type }).click();
      expect(await gridGutters(page), type).toEqual({ left: 16, right: 16, columns: 2, fillsCell: true });
    }

    await page.click('[data-tab-index="1"]');
    const favorites = page.getByRole('button', { name: /^Favorites/ });
    await favorites.waitFor();
    await expect.poll(async () => Math.round((await favorites.boundingBox())!.x)).toBe(16);
    await page.context().close();
  });
});
