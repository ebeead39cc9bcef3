/*
 * Runs the playlist transfer in Chromium against the emulator, from the liked songs to a playlist
 * saved on the server. openTransfer gives each test its own account and leaves the page on the
 * convert view; the tests then convert, and check the page, the emulator's stores or both. One
 * stack serves the whole suite, and the import stream's settings live in the emulator, so values
 * set by one test stay for those after it. The third test therefore clears the failure that the
 * second one sets up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { mediaOf } from '../emulator/media';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { openSignedInShell, postControl, type Stack } from './support/stack';
import { tabTo } from './support/keyboard';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const LIKED = 6;
/**
 * A function, as the stack is not there yet when the module loads. It returns the live settings
 * object, so assigning to its fields changes the next conversion.
 */
const steering = () => mediaOf(stack.emulator.control).importStreams.playlist;

/** A new account with liked songs on the server, its library open and the transfer view shown. */
async function openTransfer(prefix: string): Promise<{ page: Page; userId: string }> {
  const username = `${prefix}${Date.now()}`;
  const page = await openSignedInShell(stack, { username, nickname: 'Tess' });
  // The sign-in helper returns only the page, so the id is looked up by the username, which the
  // time stamp keeps apart from other tests' accounts.
  const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
  await postControl(stack.emulator, '/library/seed', { userId, count: LIKED });
  await page.click('[data-tab-index="1"]');
  await page.getByTestId('library_view').waitFor();
  // Opening the liked songs brings them from the server.
  await page.getByRole('button', { name: /^Favorites/ }).click();
  const favorites = page.locator('[data-list-id="favorites"]');
  await favorites.getByText(`${LIKED} tracks`).waitFor({ timeout: 10_000 });
  await favorites.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Create playlist' }).click();
  await page.getByRole('button', { name: /Convert playlist/ }).click();
  const view = page.getByRole('region', { name: 'Convert playlist' });
  // Waits until the picker itself shows 6 tracks, so that a caller pressing Convert starts from
  // the full list.
  await view.getByRole('option', { name: 'Favorites' }).getByText(`${LIKED} tracks`).waitFor();
  return { page, userId };
}

/**
 * Reads the number in the strong element before a label. The exact match matters: a loose "Found"
 * would also match "Not found".
 */
const figure = async (page: Page, label: string) =>
  Number(await page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::strong').textContent());

describe('the playlist transfer in Chromium', () => {
  it('converts the liked songs with live progress, shows the three figures and saves the found songs as a playlist', async () => {
    // Slows the stream down so that the poll below can catch the progress bar above zero before
    // the figures take its place.
    steering().stepMs = 120;
    const { page, userId } = await openTransfer('xfer');
    await page.getByRole('button', { name: 'Convert', exact: true }).click();
    const bar = page.getByRole('progressbar', { name: 'Converting...' });
    await expect.poll(async () => Number((await bar.getAttribute('value')) ?? 0), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByText('Not found', { exact: true }).waitFor({ timeout: 10_000 });

    expect(await figure(page, 'Total')).toBe(LIKED);
    const found = await figure(page, 'Found');
    // The split between found and missing is left open; only the sum is fixed, so 5 found needs 1
    // not found.
    expect(found + (await figure(page, 'Not found'))).toBe(LIKED);
    expect(found).toBeGreaterThan(0);
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('Moved over');
    await page.getByRole('button', { name: 'Save playlist' }).click();
    await page.getByRole('region', { name: 'Convert playlist' }).waitFor({ state: 'detached' });

    const cloud = cloudPlaylistsOf(stack.emulator.control);
    // Looks the playlist up afresh on each call. It gives undefined until the save has reached the
    // server, which keeps the poll below going.
    const saved = () =>
      cloud
        .library(userId)
        .map((id) => cloud.get(id))
        .find((p) => p?.title === 'Moved over');
    await expect.poll(() => saved()?.tracks.length, { timeout: 10_000 }).toBe(found);
    expect(saved()!.tracks.every((t) => t.source === 'youtube')).toBe(true);
  });

  it('shows the message of an error event under the pickers and stays on the form', async () => {
    // Set before the conversion starts, with no delay between steps.
    const stream = steering();
    stream.stepMs = 0;
    stream.failAfter = 2;
    stream.failMessage = 'errors.RATE_LIMIT_EXCEEDED';
    const { page } = await openTransfer('xerr');
    await page.getByRole('button', { name: 'Convert', exact: true }).click();
    await expect
      .poll(() => page.getByRole('region', { name: 'Convert playlist' }).getByRole('alert').textContent(), { timeout: 10_000 })
      .toBe('Too many requests. Please try again later');
    // The Convert button still showing means the form was not replaced by the result.
    expect(await page.getByRole('button', { name: 'Convert', exact: true }).isVisible()).toBe(true);
  });

  it('converts and saves by keyboard alone', async () => {
    const stream = steering();
    // Clears failAfter, left at 2 by the test above; with it still set this conversion would fail
    // as well.
    Object.assign(stream, { stepMs: 0, failAfter: undefined });
    const { page, userId } = await openTransfer('xkey');
    const view = page.getByRole('region', { name: 'Convert playlist' });
    await tabTo(page, view.getByRole('button', { name: 'Convert', exact: true }), 40);
    await page.keyboard.press('Enter');
    const name = view.getByRole('textbox', { name: 'Playlist name' });
    await name.waitFor({ timeout: 10_000 });
    await tabTo(page, name, 40);
    // Selects whatever the name field already holds, so that the typed name replaces it instead of
    // being added to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('By keys');
    await tabTo(page, view.getByRole('button', { name: 'Save playlist' }), 40);
    await page.keyboard.press('Enter');
    await view.waitFor({ state: 'detached' });
    const cloud = cloudPlaylistsOf(stack.emulator.control);
    await expect.poll(() => cloud.library(userId).some((id) => cloud.get(id)?.title === 'By keys'), { timeout: 10_000 }).toBe(true);
  });
});
