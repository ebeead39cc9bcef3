import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoPlaylist } from '../emulator/media/demo-playlists';
import { mediaOf } from '../emulator/media';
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

const LINKS: Record<string, (id: string) => string> = {
  spotify: (id) => `https://open.spotify.com/playlist/${id}`,
  youtube: (id) => `https://music.youtube.com/playlist?list=${id}`,
};

/** A genre playlist of the emulator's media state (a chart may hold every song of its service), which the test changes at its source. */
function sourcePlaylist(index: number): DemoPlaylist {
  const candidates = mediaOf(stack.emulator.control).playlists.filter((p) => p.source in LINKS && p.kind === 'genre');
  return candidates[index]!;
}

const songIds = (keys: readonly string[]) => keys.map((key) => stack.emulator.catalogue.songs.find((s) => s.key === key)!.id);

/** A new account whose library holds a playlist imported from `demo` on another device, with one song of the user's own. */
async function accountWithImport(demo: DemoPlaylist): Promise<{ userId: string; playlistId: string }> {
  const { id: userId } = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
    username: `imp${randomUUID().slice(0, 8)}`,
    nickname: 'Importer',
  });
  const playlistId = randomUUID();
  cloudPlaylistsOf(stack.emulator.control).create({
    id: playlistId,
    ownerId: userId,
    title: 'Imported mix',
    source: 'cloud',
    tracks: [{ id: 'mine', title: 'Mine', artist: 'Me', source: 'youtube', duration: 100 }],
    songCount: 1,
    isPublic: false,
    originals: [{ url: LINKS[demo.source]!(demo.id), source: demo.source }],
    collaborators: new Set(),
  });
  return { userId, playlistId };
}

/** The service now lists one song more, of its own service, that the playlist did not hold; the songs it then has. */
function addSongAtSource(demo: DemoPlaylist): readonly string[] {
  const media = mediaOf(stack.emulator.control);
  media.changeAtSource(demo.source, demo.id, 1);
  return media.playlist(demo.source, demo.id)!.songKeys;
}

const serverSongs = (playlistId: string) =>
  cloudPlaylistsOf(stack.emulator.control)
    .get(playlistId)
    ?.tracks.map((t) => String(t.id));

/**
 * Signs in an account holding a playlist imported from the `index`-th source playlist, opens the library and
 * that playlist once (which brings its details, the link it came from, to this device), then adds a song at
 * the source. The songs the playlist should end with are the source's, then the user's own.
 */
async function importChangedAtSource(index: number): Promise<{ page: Page; playlistId: string; expected: string[] }> {
  const demo = sourcePlaylist(index);
  const { userId, playlistId } = await accountWithImport(demo);
  const page = await openShellAs(stack, userId);
  await page.click('[data-tab-index="1"]');
  await page.getByRole('button', { name: 'Imported mix' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Playlist updates' }).waitFor();
  const changed = addSongAtSource(demo);
  expect(changed.length).toBe(demo.songKeys.length + 1);
  return { page, playlistId, expected: [...songIds(changed), 'mine'] };
}

describe('the playlist updates sheet in Chromium', () => {
  it('"Update all" brings an imported playlist up to date with its source and closes the sheet', async () => {
    const { page, playlistId, expected } = await importChangedAtSource(0);

    await page.getByRole('button', { name: 'Playlist updates' }).click();
    const sheet = page.getByRole('dialog', { name: 'Playlist updates' });
    const updateAll = sheet.getByRole('button', { name: 'Update all' });
    await expect.poll(() => updateAll.getAttribute('aria-disabled')).toBe('false');
    await updateAll.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => serverSongs(playlistId)).toEqual(expected);
    await page.context().close();
  }, 60_000);

  it('by keyboard alone: the automatic update, switched on, refreshes at once; Escape closes and the focus comes back', async () => {
    const { page, playlistId, expected } = await importChangedAtSource(1);

    const opener = page.getByRole('button', { name: 'Playlist updates' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Playlist updates' });
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const autoUpdate = sheet.getByRole('switch', { name: 'Auto-update' });
    // The sheet takes the focus on its title; the switch is the next stop.
    await page.keyboard.press('Tab');
    await expect.poll(() => autoUpdate.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => autoUpdate.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => serverSongs(playlistId)).toEqual(expected);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  }, 60_000);
});
