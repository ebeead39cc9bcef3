// A 1280 × 800 window in Chromium against the emulator: the tab pages, the bar, a pushed page and a
// sheet keep a readable column centred in the window, the library's grid adds columns instead of
// growing its tiles, and the now-playing screen keeps its own wide layout across the window.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { pressSearchResult } from './support/sign-in';
import { openSignedInShell, startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('wide-window-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

const WIDE = { locale: 'en-US', viewport: { width: 1280, height: 800 } };

/** The left and right edges of what `selector`'s boxes draw, the union over all of them. */
function span(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) => {
    const boxes = els.map((el) => el.getBoundingClientRect()).filter((b) => b.width > 0);
    return { left: Math.round(Math.min(...boxes.map((b) => b.left))), right: Math.round(Math.max(...boxes.map((b) => b.right))) };
  });
}

const centredColumn = (edges: { left: number; right: number }) =>
  edges.right - edges.left <= 720 && Math.abs(edges.left - (1280 - edges.right)) <= 2;

describe('a wide window in Chromium', () => {
  it('keeps pages, bar, sheets and grids to a centred column, and the player wide', async () => {
    const page = await openSignedInShell(stack, { username: `wes${Date.now() % 1e6}`, nickname: 'Wes' }, WIDE);
    // The home's sections and the bar.
    await page.getByRole('heading', { name: 'For you' }).waitFor({ timeout: 20_000 });
    expect(centredColumn(await span(page, '[data-testid="home_view"] h2'))).toBe(true);
    expect(centredColumn(await span(page, '[data-tab-index]'))).toBe(true);

    // The library's playlists: more columns, tiles of a phone's size.
    await page.click('[data-tab-index="1"]');
    for (const name of ['One', 'Two', 'Three', 'Four', 'Five']) {
      await page.getByTestId('library_view').getByRole('button', { name: 'Create playlist' }).click();
      const create = page.getByRole('region', { name: 'Create playlist' });
      await create.getByRole('textbox', { name: 'My playlist' }).fill(name);
      await create.getByRole('button', { name: 'Create playlist' }).click();
      await page.getByTestId('library_view').getByRole('button', { name, exact: true }).waitFor();
      await create.waitFor({ state: 'detached' });
    }
    const tile = await page.getByTestId('library_view').getByRole('button', { name: 'One', exact: true }).boundingBox();
    expect(tile!.width).toBeLessThanOrEqual(200);
    // A sheet opened there is no wider than the column.
    await page.getByTestId('library_view').getByRole('button', { name: 'One', exact: true }).click({ button: 'right' });
    const sheet = page.getByRole('region', { name: 'Playlist actions' });
    await sheet.waitFor();
    const sheetBox = await sheet.boundingBox();
    expect(sheetBox!.width).toBeLessThanOrEqual(720);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A pushed page: an album's.
    const album = catalogue.albums[0]!;
    await page.goto(
      new URL(`/album/${album.source}/${encodeURIComponent(album.id)}?title=${encodeURIComponent(album.title)}`, stack.app.url).href,
    );
    const albumPage = page.getByRole('dialog').last();
    const heading = albumPage.getByRole('heading', { level: 1, name: album.title });
    await heading.waitFor({ timeout: 20_000 });
    const rows = await albumPage.getByRole('listitem').first().boundingBox();
    expect(rows!.width).toBeLessThanOrEqual(720);
    expect(Math.abs(rows!.x - (1280 - rows!.x - rows!.width))).toBeLessThanOrEqual(2);

    // The player keeps its wide layout across the window.
    await page.goto(new URL('/', stack.app.url).href);
    await page.getByTestId('main-shell').waitFor();
    const song = catalogue.songs.find((s) => s.source === 'soundcloud')!;
    await pressSearchResult(page, song.title, song.title);
    await page.getByRole('group', { name: 'Mini player' }).click();
    const route = page.locator('[data-part="now-playing-route"]');
    await route.waitFor();
    // Measured once its entrance has ended: it opens growing into place.
    await expect.poll(async () => (await route.boundingBox())?.width).toBe(1280);
    await page.context().close();
  });
});
