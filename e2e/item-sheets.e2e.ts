// The ⋯ sheets of a playlist, an album and an artist in Chromium against the emulator, as they are drawn:
// a playlist without a cover shows its placeholder as a card of its own with the note clear of the title,
// and the album and artist sheets draw their cover backdrop from the sheet's top edge, handle over it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { contrastFailures } from './support/contrast';
import { openSignedInShell, startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('item-sheets-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

const album = catalogue.albums[0]!;
const artist = catalogue.artists[0]!;
const topPage = (page: Page) => page.getByRole('dialog').last();
const PHONE = { locale: 'en-US', viewport: { width: 390, height: 844 } };

async function chooseMode(page: Page, mode: 'Light' | 'Dark'): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Appearance' }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${mode}`) }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('heading', { level: 1, name: 'Appearance' }).waitFor({ state: 'detached' });
  // The settings tab shows the bar's second group; home brings back the first.
  await page.click('[data-tab-index="0"]');
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The top of the open sheet's body and of its cover backdrop, and whether a handle lies above the backdrop. */
async function sheetTops(page: Page) {
  const backdrop = page.locator('[data-part="cover-backdrop-sheet"]').last();
  await backdrop.waitFor();
  return backdrop.evaluate((el) => {
    // The sheet's body holds its scrolling box, which holds this sheet.
    const body = el.parentElement!.parentElement!;
    const handle = body.querySelector('[data-part="sheet-handle"]');
    return {
      body: body.getBoundingClientRect().top,
      backdrop: el.getBoundingClientRect().top,
      handleInside: handle !== null && el.contains(handle),
    };
  });
}

describe('item sheets in Chromium', () => {
  for (const mode of ['Light', 'Dark'] as const)
    it(`a cover-less playlist's sheet keeps its note clear of the title and its card apart from the sheet, readable (${mode})`, async () => {
      const page = await openSignedInShell(stack, { username: `ivo${mode}${Date.now() % 1e6}`, nickname: 'Ivo' }, PHONE);
      await chooseMode(page, mode);
      await page.click('[data-tab-index="1"]');
      await page.getByRole('button', { name: 'Create playlist' }).click();
      const create = page.getByRole('region', { name: 'Create playlist' });
      // As long as a name may be, so it reaches the banner's middle.
      const title = 'Northern coast drive';
      await create.getByRole('textbox', { name: 'My playlist' }).fill(title);
      await create.getByRole('button', { name: 'Create playlist' }).click();
      await page.getByTestId('library_view').getByRole('button', { name: title, exact: true }).click({ button: 'right' });
      const sheet = page.getByRole('region', { name: 'Playlist actions' });
      const heading = sheet.getByText(title, { exact: true });
      await heading.waitFor();
      const banner = heading.locator('xpath=ancestor::div[1]');
      // Both boxes at one moment: the sheet may still be sliding in.
      const boxes = await banner.evaluate((el, bannerTitle) => {
        const box = (node: Element) => node.getBoundingClientRect().toJSON() as Box;
        const text = [...el.querySelectorAll('span')].find((s) => s.textContent === bannerTitle)!;
        return { title: box(text), note: box(el.querySelector('[data-icon]')!) };
      }, title);
      expect(overlaps(boxes.title, boxes.note), JSON.stringify(boxes)).toBe(false);
      const look = await banner.evaluate((el) => ({
        card: getComputedStyle(el.firstElementChild!).backgroundColor,
        // What the sheet paints under the card: its first ancestor with a colour of its own.
        sheet: (() => {
          for (let at = el.parentElement; at; at = at.parentElement) {
            const colour = getComputedStyle(at).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return '';
        })(),
      }));
      // The card shows on the sheet as a card, and its texts read on what is under them.
      expect(look.card).not.toBe(look.sheet);
      expect(look.card).not.toBe('rgba(0, 0, 0, 0)');
      expect(await contrastFailures(page, 'section[aria-label="Playlist actions"] > :first-child')).toEqual([]);
      await page.context().close();
    });

  it('the album and artist sheets draw their cover from the sheet top, with the handle over it', async () => {
    const page = await openSignedInShell(stack, { username: `isa${Date.now() % 1e6}`, nickname: 'Isa' }, PHONE);
    await page.goto(
      new URL(`/album/${album.source}/${encodeURIComponent(album.id)}?title=${encodeURIComponent(album.title)}`, stack.app.url).href,
    );
    await topPage(page).getByRole('heading', { level: 1, name: album.title }).waitFor({ timeout: 20_000 });
    await topPage(page).getByRole('button', { name: 'More' }).first().click();
    let tops = await sheetTops(page);
    expect(Math.abs(tops.backdrop - tops.body)).toBeLessThanOrEqual(1);
    expect(tops.handleInside).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-part="cover-backdrop-sheet"]').waitFor({ state: 'detached' });

    await page.goto(new URL(`/artist/${artist.source}/${encodeURIComponent(artist.id)}`, stack.app.url).href);
    await topPage(page).getByRole('heading', { level: 1, name: artist.name }).waitFor({ timeout: 20_000 });
    await topPage(page).getByRole('button', { name: 'More' }).first().click();
    tops = await sheetTops(page);
    expect(Math.abs(tops.backdrop - tops.body)).toBeLessThanOrEqual(1);
    expect(tops.handleInside).toBe(true);
  });
});
