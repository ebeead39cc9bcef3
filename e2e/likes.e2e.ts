// Liked songs across devices, in Chromium against the emulator: a song liked with the mini player's
// like button stays liked after a reload and leads the liked songs page, another device of the account
// has it after its sync, and unliked there it leaves the first device at its next sync.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { openShellAs, openSignedInShell, postControl, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: pagingCatalogue(3) } });
});
afterAll(() => stack?.stop());

/** Opens the library tab's liked songs page afresh, which syncs it. */
async function openLikedSongs(page: Page) {
  await page.click('[data-tab-index="1"]');
  await page.getByRole('button', { name: /^Favorites/ }).click();
  return page.locator('[data-list-id="favorites"]');
}

/** The liked songs page's list, once it shows songs. */
async function likedSongs(page: Page) {
  const list = await openLikedSongs(page);
  await list.getByRole('heading', { name: 'Favorites' }).waitFor({ timeout: 15_000 });
  return list;
}

const titleButton = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`);

describe('liked songs across devices', () => {
  it('likes with the player, keeps it over a reload and on another device, and an unlike there reaches this one', async () => {
    const username = `lyra${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Lyra' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    const server = () =>
      libraryOf(stack.emulator.control)
        .user(userId)
        .favorites.map((f) => String(f.metadata.title));
    // One song liked before, so that the list this device shows after the unlike elsewhere still has a
    // song in it to wait for.
    await postControl(stack.emulator, '/library/seed', { userId, count: 1 });
    const [earlier] = server();

    await page.click('[data-tab-index="2"]');
    await page.getByRole('searchbox', { name: 'Search music' }).pressSequentially('zyxq', { delay: 40 });
    await page.keyboard.press('Enter');
    const results = page.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
    await results.getByRole('button', { name: /^Zyxqlamp 1,/ }).click();
    const mini = page.getByRole('group', { name: 'Mini player' });
    await expect.poll(() => mini.textContent(), { timeout: 20_000 }).toContain('Zyxqlamp 1');
    await mini.getByRole('button', { name: 'Like' }).click();
    await expect.poll(server, { timeout: 10_000 }).toEqual(['Zyxqlamp 1', earlier]);

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    const list = await likedSongs(page);
    await expect.poll(() => list.getByRole('listitem').count(), { timeout: 10_000 }).toBe(2);
    await list
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: /^Zyxqlamp 1,/ })
      .waitFor();

    // Another device of the account: its sync brings the like, and it unlikes the song.
    const other = await openShellAs(stack, userId);
    const otherList = await likedSongs(other);
    await otherList
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: /^Zyxqlamp 1,/ })
      .waitFor({ timeout: 15_000 });
    await otherList.getByRole('button', { name: 'Edit' }).click();
    await otherList.getByRole('button', { name: 'Select Zyxqlamp 1', exact: true }).click();
    await otherList.getByRole('button', { name: 'Remove from favorites' }).click();
    await expect.poll(server, { timeout: 10_000 }).toEqual([earlier]);
    await other.context().close();

    // This device hears of it at its next sync, when the page opens again.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    const again = await likedSongs(page);
    await again
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: titleButton(earlier!) })
      .waitFor({ timeout: 15_000 });
    await expect.poll(() => again.getByRole('button', { name: /^Zyxqlamp 1,/ }).count(), { timeout: 15_000 }).toBe(0);
    expect(await again.getByRole('listitem').count()).toBe(1);
    await page.context().close();
  }, 90_000);

  it('empties the list of a device whose last liked song was removed on another one', async () => {
    const username = `vega${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Vega' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    const server = () => libraryOf(stack.emulator.control).user(userId).favorites;
    await postControl(stack.emulator, '/library/seed', { userId, count: 1 });
    const title = String(server()[0]!.metadata.title);
    const song = { name: titleButton(title) };
    await (await likedSongs(page)).getByRole('button', song).waitFor({ timeout: 15_000 });

    const other = await openShellAs(stack, userId);
    const otherList = await likedSongs(other);
    await otherList.getByRole('button', song).waitFor({ timeout: 15_000 });
    await otherList.getByRole('button', { name: 'Edit' }).click();
    await otherList.getByRole('button', { name: `Select ${title}`, exact: true }).click();
    await otherList.getByRole('button', { name: 'Remove from favorites' }).click();
    await expect.poll(() => server().length, { timeout: 10_000 }).toBe(0);
    await other.context().close();

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    const again = await openLikedSongs(page);
    await again.getByRole('heading', { name: 'No favorite tracks' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', song).count()).toBe(0);
    await page.context().close();
  }, 60_000);
});
