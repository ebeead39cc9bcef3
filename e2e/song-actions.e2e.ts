// A song's actions sheet in Chromium against the emulator: liking and disliking a search result from
// its sheet marks it on the server, in the liked songs and in every sheet of the song, and both marks
// are still there after a reload; queueing it says what happened.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openShellAs, postControl, type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(3, 60);

let stack: Stack;
// One emulator serves both tests, which stay apart because each creates its own user with a
// time-stamped name.
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
}, 90_000);
// The stack is still undefined here when its start failed, hence the optional call.
afterAll(() => stack?.stop());

/**
 * Returns a lazy locator, looked up afresh at each use, so it can wait for a sheet to appear as
 * well as to go away.
 */
const sheetOf = (page: Page, title: string) => page.getByRole('dialog').getByRole('region', { name: title });

/** Searches the catalogue and opens the sheet of the first result as a long press does. */
async function openSheetFromSearch(page: Page) {
  // Starting from the tab bar lets the tests call this again from wherever the last step left the
  // page, as long as no sheet covers the bar.
  await page.click('[data-tab-index="2"]');
  const field = page.getByRole('searchbox', { name: 'Search music' });
  await field.fill('zyxqshort');
  await page.keyboard.press('Enter');
  const results = page.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
  // The right click stands in for the long press. The comma closes the title in the button's name:
  // "Zyxqshort 1," matches, while a title such as "Zyxqshort 10" would not.
  await results.getByRole('button', { name: /^Zyxqshort 1,/ }).click({ button: 'right' });
  const sheet = sheetOf(page, 'Zyxqshort 1');
  await sheet.waitFor();
  return sheet;
}

/**
 * Leaves the sheet without choosing an entry, and returns only once it is gone so that the next
 * click reaches the page beneath.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await sheetOf(page, 'Zyxqshort 1').waitFor({ state: 'detached' });
}

/** The liked songs page's rows, from the library tab. */
async function likedTitles(page: Page): Promise<string[]> {
  await page.click('[data-tab-index="1"]');
  await page.getByRole('button', { name: /^Favorites/ }).click();
  const list = page.locator('[data-list-id="favorites"]');
  await list.getByRole('heading', { name: 'Favorites' }).waitFor({ timeout: 15_000 });
  // Reading all texts does not wait and would give an empty array for a list still loading. This
  // wait means the helper needs at least one liked song: with none it times out.
  await list.getByRole('listitem').first().waitFor({ timeout: 15_000 });
  const titles = await list.getByRole('listitem').allTextContents();
  await page.keyboard.press('Escape');
  return titles;
}

describe('liking and disliking from the sheet', () => {
  it('marks the song on the server, in the liked songs and in its sheets, and keeps both marks over a reload', async () => {
    const { id: userId } = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `marks${Date.now()}`,
      nickname: 'Marks',
    });
    // A function rather than a value, so each poll reads the server's state at that moment.
    const library = () => libraryOf(stack.emulator.control).user(userId);
    const page = await openShellAs(stack, userId);

    let sheet = await openSheetFromSearch(page);
    await sheet.getByRole('menuitem', { name: 'Add to favorites' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet can close before the server has the mark, so this polls. Comparing the whole array
    // also proves the song was added just once.
    await expect.poll(() => library().favorites.map((f) => String(f.metadata.title)), { timeout: 10_000 }).toEqual(['Zyxqshort 1']);

    sheet = await openSheetFromSearch(page);
    // Counting does not wait, so the reopened sheet must already offer the removal when it
    // appears. After the reload below, the same entries get up to ten seconds.
    expect(await sheet.getByRole('menuitem', { name: 'Remove from favorites' }).count()).toBe(1);
    await sheet.getByRole('menuitem', { name: 'Not interested' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => library().dislikes.size, { timeout: 10_000 }).toBe(1);
    sheet = await openSheetFromSearch(page);
    await sheet.getByRole('menuitem', { name: 'Remove from not interested' }).waitFor();
    await closeSheet(page);
    // The row's text may hold more than the title, hence the substring test. It also shows that
    // the dislike did not take the like away.
    expect((await likedTitles(page)).some((t) => t.includes('Zyxqshort 1'))).toBe(true);

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    sheet = await openSheetFromSearch(page);
    await sheet.getByRole('menuitem', { name: 'Remove from favorites' }).waitFor({ timeout: 10_000 });
    await sheet.getByRole('menuitem', { name: 'Remove from not interested' }).waitFor({ timeout: 10_000 });

    // Undone from the sheet, both marks leave the server too.
    await sheet.getByRole('menuitem', { name: 'Remove from not interested' }).click();
    await expect.poll(() => library().dislikes.size, { timeout: 10_000 }).toBe(0);
    sheet = await openSheetFromSearch(page);
    await sheet.getByRole('menuitem', { name: 'Remove from favorites' }).click();
    await expect.poll(() => library().favorites.length, { timeout: 10_000 }).toBe(0);
    await page.context().close();
  }, 90_000);

  it('says what happened after queueing a song from its sheet', async () => {
    const { id: userId } = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `queue${Date.now()}`,
      nickname: 'Queue',
    });
    const page = await openShellAs(stack, userId);
    // Each pair holds the entry to choose and the status text it must produce.
    for (const [entry, said] of [
      ['Add to queue', 'Added to queue'],
      ['Play next', 'Plays next'],
    ] as const) {
      const sheet = await openSheetFromSearch(page);
      await sheet.getByRole('menuitem', { name: entry }).click();
      await page.getByRole('status').filter({ hasText: said }).waitFor();
      // The status must report the result, not echo the entry's label: "Added to queue" does not
      // contain "Add to queue", nor "Plays next" "Play next".
      expect(await page.getByRole('status').filter({ hasText: entry }).count()).toBe(0);
    }
    await page.context().close();
  }, 90_000);
});
