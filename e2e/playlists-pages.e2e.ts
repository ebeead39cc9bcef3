import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { transitionsOver } from './support/axe';
import { openShellAs, openSignedInShell, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

/**
 * Both the number of songs seeded and the track count that the first test expects in each list.
 */
const LIKED = 12;
const cloud = () => cloudPlaylistsOf(stack.emulator.control);
/**
 * The account whose library serverPlaylist searches. It stays the maker's while the friend's page
 * is in use.
 */
let owner = '';
/**
 * Finds a playlist by title in the owner's library, or undefined when there is none, so the same
 * lookup serves to wait for a playlist to appear and to disappear.
 */
const serverPlaylist = (title: string) =>
  cloud()
    .library(owner)
    .map((id) => cloud().get(id))
    .find((p) => p?.title === title);
const serverOrder = (title: string) => serverPlaylist(title)?.tracks.map((t) => String(t.id));

async function openLibrary(page: Page) {
  await page.click('[data-tab-index="1"]');
  await page.getByTestId('library_view').waitFor();
}

/**
 * Kept to the library view and to the exact title, so a button elsewhere that carries the same
 * name does not match.
 */
const tile = (page: Page, title: string) => page.getByTestId('library_view').getByRole('button', { name: title, exact: true });

/**
 * Returns the playlist's section once its header and its rows agree on the count. The section is
 * found by its heading, as the tests know the title but not the id the app gave the playlist.
 */
async function openPlaylist(page: Page, title: string, count: number) {
  await openLibrary(page);
  await tile(page, title).click();
  const list = page.locator('section[data-list-id]').filter({ has: page.getByRole('heading', { name: title }) });
  await list.getByText(`${count} tracks`).waitFor({ timeout: 10_000 });
  await expect.poll(() => list.getByRole('listitem').count()).toBe(count);
  return list;
}

/**
 * The rows' keys in the order they stand in the page, which is the order the user sees.
 */
const rowKeys = (list: ReturnType<Page['locator']>) =>
  list.getByRole('listitem').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));

describe('playlists in Chromium', () => {
  it('creates a playlist from the library, fills it from the liked songs, reorders and renames it; another device gets it; a delete holds', async () => {
    const username = `pia${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Pia' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    owner = userId;
    await postControl(stack.emulator, '/library/seed', { userId, count: LIKED });
    const liked = libraryOf(stack.emulator.control).user(userId).favorites;

    await openLibrary(page);
    await page.getByRole('button', { name: 'Create playlist' }).click();
    const create = page.getByRole('region', { name: 'Create playlist' });
    await create.getByRole('textbox', { name: 'My playlist' }).fill('Road trip');
    await create.getByRole('button', { name: 'Create playlist' }).click();
    await tile(page, 'Road trip').waitFor();
    await expect.poll(() => serverPlaylist('Road trip') !== undefined, { timeout: 10_000 }).toBe(true);

    await page.getByRole('button', { name: /^Favorites/ }).click();
    const favorites = page.locator('[data-list-id="favorites"]');
    await favorites.getByText(`${LIKED} tracks`).waitFor({ timeout: 10_000 });
    await favorites.getByRole('button', { name: 'Edit' }).click();
    await favorites.getByRole('button', { name: 'Select all' }).click();
    await favorites.getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByRole('option', { name: 'Road trip' }).click();
    await page.getByText('Added to playlist').first().waitFor();
    const sheet = page.getByRole('region', { name: 'Add to playlist' });
    await expect.poll(() => serverOrder('Road trip')?.length, { timeout: 10_000 }).toBe(LIKED);
    const added = serverOrder('Road trip')!;
    expect([...added].sort()).toEqual(liked.map((f) => f.trackId).sort());
    await sheet.getByRole('button', { name: 'Back', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await favorites.getByRole('button', { name: 'Back', exact: true }).click();

    let list = await openPlaylist(page, 'Road trip', LIKED);
    await list.getByRole('button', { name: 'Edit' }).click();
    // The handles move as edit mode comes in (the covers pushed aside, the page settling): dragged where they rest.
    await transitionsOver(page);
    const handle = list
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: /^Move / });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (step * 136) / 4);
    await page.mouse.up();
    const expected = [added[1]!, added[2]!, added[0]!, ...added.slice(3)];
    await expect.poll(() => serverOrder('Road trip'), { timeout: 10_000 }).toEqual(expected);

    // The rename button shows once the header has scrolled away.
    await list
      .locator('> div')
      .first()
      .evaluate((el) => el.scrollTo(0, 400));
    await list.getByRole('button', { name: 'Rename' }).click();
    await list.getByRole('textbox').fill('Night drive');
    await list.getByRole('button', { name: 'Save name' }).click();
    await expect.poll(() => serverPlaylist('Night drive') !== undefined, { timeout: 10_000 }).toBe(true);

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    list = await openPlaylist(page, 'Night drive', LIKED);
    const keys = await rowKeys(list);
    expect(keys.slice(0, 3)).toEqual(expected.slice(0, 3).map((id) => `ptrack_youtube_${id}`));

    const other = await openShellAs(stack, userId);
    const otherList = await openPlaylist(other, 'Night drive', LIKED);
    expect((await rowKeys(otherList)).slice(0, 3)).toEqual(keys.slice(0, 3));
    await other.context().close();

    await list.getByRole('button', { name: 'Back', exact: true }).click();
    stack.emulator.control.failNext({ path: '/api/library/playlists/*', method: 'DELETE' }, 1, 503);
    await tile(page, 'Night drive').click({ button: 'right' });
    await page.getByRole('region', { name: 'Playlist actions' }).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => tile(page, 'Night drive').count()).toBe(0);
    // The refused delete is sent again before the next pull, which does not bring the playlist back.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await openLibrary(page);
    await expect.poll(() => serverPlaylist('Night drive'), { timeout: 10_000 }).toBeUndefined();
    expect(await tile(page, 'Night drive').count()).toBe(0);
    const deletes = stack.emulator.control.requests().filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/library/playlists/'));
    expect(deletes.length).toBeGreaterThanOrEqual(2);
    await page.context().close();
  }, 90_000);

  it("a playlist made in the app is the maker's own: it can be made public, a friend added as a collaborator adds his songs, and the maker sees them", async () => {
    const stamp = Date.now();
    const maker = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `mak${stamp}`, nickname: 'Maker' });
    const friend = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `fri${stamp}`, nickname: 'Friendo' });
    // The friendship is written straight into the emulator's store before the maker's page opens,
    // so that the friend can be offered in the sheet.
    stack.emulator.control.stores.realtime.makeFriends(maker.id, friend.id);
    owner = maker.id;
    const page = await openShellAs(stack, maker.id);
    await openLibrary(page);
    await page.getByRole('button', { name: 'Create playlist' }).click();
    const create = page.getByRole('region', { name: 'Create playlist' });
    await create.getByRole('textbox', { name: 'My playlist' }).fill('Shared mix');
    await create.getByRole('button', { name: 'Create playlist' }).click();
    // Waits for the playlist and its author together: the lookup gives undefined until the
    // playlist exists.
    await expect.poll(() => serverPlaylist('Shared mix')?.author, { timeout: 10_000 }).toBe('Maker');

    await tile(page, 'Shared mix').click({ button: 'right' });
    const actions = page.getByRole('region', { name: 'Playlist actions' });
    // This entry marks the playlist as the maker's own; the last test expects it to be absent on
    // somebody else's.
    await actions.getByRole('button', { name: 'Make public' }).waitFor({ timeout: 10_000 });
    await actions.getByRole('button', { name: 'Add friend' }).click();
    await actions.getByRole('option', { name: /Friendo/ }).click();
    // Collaborators are a set, spread into an array so that the comparison also rules out anyone
    // besides the friend.
    await expect.poll(() => [...serverPlaylist('Shared mix')!.collaborators], { timeout: 10_000 }).toEqual([friend.id]);
    await actions.getByRole('option', { name: /Friendo/, selected: true }).waitFor();
    await page.keyboard.press('Escape');
    await actions.waitFor({ state: 'detached' });

    // The friend finds it in his library and adds two of his liked songs to it.
    await postControl(stack.emulator, '/library/seed', { userId: friend.id, count: 2 });
    const other = await openShellAs(stack, friend.id);
    await openLibrary(other);
    await tile(other, 'Shared mix').waitFor({ timeout: 10_000 });
    await other.getByRole('button', { name: /^Favorites/ }).click();
    const favorites = other.locator('[data-list-id="favorites"]');
    await favorites.getByText('2 tracks').waitFor({ timeout: 10_000 });
    await favorites.getByRole('button', { name: 'Edit' }).click();
    await favorites.getByRole('button', { name: 'Select all' }).click();
    await favorites.getByRole('button', { name: 'Add to playlist' }).click();
    await other.getByRole('option', { name: /Shared mix/ }).click();
    await other.getByText('Added to playlist').first().waitFor();
    // The lookup still goes through the maker's library, so two songs here mean that the friend's
    // additions went into the shared playlist and not into a copy of his own.
    await expect.poll(() => serverOrder('Shared mix')?.length, { timeout: 10_000 }).toBe(2);
    await other.context().close();

    // The maker's page has been open since before the friend added his songs and is not reloaded;
    // opening the playlist must show both.
    await openPlaylist(page, 'Shared mix', 2);
    await page.context().close();
  }, 90_000);

  it("opens another user's playlist by its address, saves it, and offers no public or collaborator entry", async () => {
    const author = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `own${Date.now()}`, nickname: 'Owner' });
    // Put straight into the store under another owner, so the viewer's library does not hold it
    // and the address is the way in.
    const theirs = cloud().create({
      id: `shared-${Date.now()}`,
      ownerId: author.id,
      title: 'Their mix',
      author: 'Owner',
      source: 'cloud',
      tracks: [
        { id: 'yt-1', title: 'First song', artist: 'A', source: 'youtube' },
        { id: 'yt-2', title: 'Second song', artist: 'B', source: 'youtube' },
      ],
      songCount: 2,
      isPublic: true,
      originals: [],
      collaborators: new Set(),
    });
    const username = `vic${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Vic' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    // Loads the address in the page that is already signed in, as a followed link would.
    await page.goto(new URL(`/playlist/${theirs.id}`, stack.app.url).href);
    const view = page.locator(`section[data-list-id="playlist_${theirs.id}"]`);
    await view.getByRole('heading', { name: 'Their mix' }).waitFor({ timeout: 15_000 });
    await view.getByText('2 tracks').waitFor();
    await view.getByRole('button', { name: 'Add to library' }).click();
    // Saving puts the author's own playlist id into the viewer's library; no new playlist is
    // looked for.
    await expect.poll(() => cloud().library(userId).includes(theirs.id), { timeout: 10_000 }).toBe(true);
    await view.getByRole('button', { name: 'Remove from library' }).waitFor();

    await view.getByRole('button', { name: 'More' }).click();
    const sheet = page.getByRole('region', { name: 'Playlist actions' });
    // Waits for an entry that should be there before counting those that should not: count does
    // not wait, so on a sheet not yet drawn the zeros would prove nothing.
    await sheet.getByRole('button', { name: 'Pin' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Make public' }).count()).toBe(0);
    expect(await sheet.getByRole('button', { name: 'Add friend' }).count()).toBe(0);
    // Saving the playlist and opening its sheet must leave the author's public setting as it was.
    expect(cloud().get(theirs.id)!.isPublic).toBe(true);
    await page.context().close();
  }, 60_000);
});
