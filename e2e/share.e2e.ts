// Sharing and collaborators on the real playlist sheet, in Chromium against the emulator. With no share
// sheet on this browser the emulator's short link goes to the clipboard and the page says "Copied".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shareLinksOf } from '../emulator/rest/share/share-routes';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * A function and not a constant, because stack has no value yet while the file is being loaded.
 */
const cloud = () => cloudPlaylistsOf(stack.emulator.control);
const newUser = (username: string, nickname: string) => postControl<{ id: string }>(stack.emulator, '/auth/users', { username, nickname });
/**
 * Reading the clipboard back in the test needs a permission of its own, besides the one for
 * writing.
 */
const clipboard = { permissions: ['clipboard-read', 'clipboard-write'] };
/**
 * The last six digits of the clock in milliseconds, which keep usernames short. The values repeat
 * after 1000 seconds, so each name also has a prefix of its own.
 */
const n = () => Date.now() % 1_000_000;

async function openLibrary(page: Page) {
  await page.click('[data-tab-index="1"]');
  await page.getByTestId('library_view').waitFor();
}

describe('the playlist sheet in Chromium', () => {
  it("shares the editors' public playlist from its page: the emulator's link is copied and Copied shows", async () => {
    const viewer = await newUser(`vi${n()}`, 'Vera');
    const page = await openShellAs(stack, viewer.id, clipboard);
    // A full load of the playlist's address in the session that openShellAs has set up, so the
    // page is reached by its link and not through the library.
    await page.goto(new URL('/playlist/demo-evening', stack.app.url).href);
    const view = page.locator('section[data-list-id="playlist_demo-evening"]');
    await view.getByRole('heading', { name: 'Evening Mix' }).waitFor({ timeout: 15_000 });

    await view.getByRole('button', { name: 'More' }).click();
    await page.getByRole('region', { name: 'Playlist actions' }).getByRole('button', { name: 'Share' }).click();
    // The notice is awaited before the clipboard is read, which might otherwise still hold
    // nothing.
    await page.getByText('Copied', { exact: true }).waitFor();

    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https:\/\/share\.velmur\.app\/[A-Za-z0-9]{8}$/);
    // What follows the last slash is the eight-character code. Looking it up in the emulator ties
    // the copied text to a share it really made, with this viewer as the sharer.
    expect(shareLinksOf(stack.emulator.control).resolve(copied.slice(copied.lastIndexOf('/') + 1))).toMatchObject({
      type: 'playlist',
      itemId: 'demo-evening',
      sharerId: viewer.id,
      metadata: { title: 'Evening Mix', nick_name: 'Vera' },
    });
    await page.context().close();
  }, 60_000);

  it("lists the owner's friends for an own cloud playlist; adding one makes them a collaborator", async () => {
    const owner = await newUser(`pia${n()}`, 'Pia');
    const friend = await newUser(`bob${n()}`, 'Bob');
    await newUser(`eve${n()}`, 'Eve');
    // Only Bob becomes a friend. Eve exists but is left out, so that she can show whom the list
    // must not offer.
    stack.emulator.control.stores.realtime.makeFriends(owner.id, friend.id);
    const mine = cloud().create({
      id: `mine-${n()}`,
      ownerId: owner.id,
      title: 'Shared mix',
      author: 'Pia',
      source: 'cloud',
      tracks: [{ id: 'yt-1', title: 'First song', artist: 'A', source: 'youtube' }],
      songCount: 1,
      isPublic: false,
      originals: [],
      collaborators: new Set(),
    });
    // Opened after the playlist was created, so the sync at start-up already has it to deliver.
    const page = await openShellAs(stack, owner.id);
    await openLibrary(page);
    const tile = page.getByTestId('library_view').getByRole('button', { name: 'Shared mix', exact: true });
    // The playlist arrives with the first cloud sync after start-up.
    await tile.waitFor({ timeout: 30_000 });
    await tile.click({ button: 'right' });
    await page.getByRole('region', { name: 'Playlist actions' }).getByRole('button', { name: 'Add friend' }).click();

    const bob = page.getByRole('option', { name: 'Bob' });
    // Bob's entry shows that the list has been filled; only then does the zero for Eve on the next
    // line mean something.
    await bob.waitFor({ timeout: 10_000 });
    expect(await page.getByRole('option', { name: 'Eve' }).count()).toBe(0);
    // The starting state is pinned down so that "true" further on is known to come from the click.
    expect(await bob.getAttribute('aria-selected')).toBe('false');
    await bob.click();
    // The list is read again from the server after the add: Bob shows as a collaborator from there.
    await expect.poll(() => bob.getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
    // Read from the emulator's store, not the page: exactly one collaborator, the friend who was
    // clicked.
    expect([...cloud().get(mine.id)!.collaborators]).toEqual([friend.id]);
    await page.context().close();
  }, 60_000);
});
