// Shared playlists in Chromium against the emulator: a playlist of each kind (a service's from the
// catalogue, one the user made, one imported from a service's link) is shared from its ⋯ sheet, and the
// link the app copied, opened on the app's address, shows that playlist with its songs.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CatalogueSong } from '../emulator/catalogue';
import { mediaOf } from '../emulator/media';
import { playlistLinkOf } from '../emulator/media/service-links';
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

const consoleErrors: string[] = [];
const n = () => Date.now() % 1_000_000;
const actions = (page: Page) => page.getByRole('region', { name: 'Playlist actions' });

/** Shares from the open ⋯ sheet and gives the link the app copied. */
async function shareFromSheet(page: Page): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await actions(page).getByRole('button', { name: 'Share' }).click();
  await page.getByText('Copied', { exact: true }).waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^https:\/\//);
  await actions(page).waitFor({ state: 'detached' });
  return copied;
}

/** Opens a share link the way it arrives on the app's own address, and waits for the page's songs. */
async function openSharedLink(page: Page, link: string, title: string, songs: readonly CatalogueSong[]) {
  await page.goto(new URL(new URL(link).pathname, stack.app.url).href);
  await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  const view = page.locator('section[data-list-id]').filter({ has: page.getByRole('heading', { name: title }) });
  await expect.poll(() => view.getByRole('listitem').count(), { timeout: 20_000 }).toBe(songs.length);
  for (const song of songs.slice(0, 3)) await view.getByRole('listitem').filter({ hasText: song.title }).first().waitFor();
  expect(await page.getByText('Playlist not found').count()).toBe(0);
}

async function openLibraryTileSheet(page: Page, title: string) {
  await page.goto(stack.app.url);
  await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
  await page.click('[data-tab-index="1"]');
  const tile = page.getByTestId('library_view').getByRole('button', { name: title, exact: true });
  // The playlists arrive with the first cloud sync after start-up.
  await tile.waitFor({ timeout: 30_000 });
  await tile.click({ button: 'right' });
  await actions(page).waitFor();
}

describe('shared playlists in Chromium', () => {
  it('opens a shared playlist of each kind, catalogue, own and imported, with its songs', async () => {
    const catalogue = stack.emulator.catalogue;
    const songsOf = (keys: readonly string[]) => keys.map((k) => catalogue.songs.find((s) => s.key === k)!);
    const media = mediaOf(stack.emulator.control).playlists.filter((p) => p.source === 'soundcloud');
    const chart = media.find((p) => p.kind === 'chart')!;
    const genre = media.find((p) => p.kind === 'genre')!;
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `sha${n()}`, nickname: 'Sharer' });

    // One the user made, and one imported from a service's link: both in the user's library.
    const own = songsOf(chart.songKeys.slice(0, 4));
    const asTrack = (s: CatalogueSong) => ({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: s.duration });
    const cloud = cloudPlaylistsOf(stack.emulator.control);
    const base = { ownerId: user.id, author: 'Sharer', isPublic: true, collaborators: new Set<string>() };
    cloud.create({
      ...base,
      id: randomUUID(),
      title: 'My road mix',
      source: 'cloud',
      tracks: own.map(asTrack),
      songCount: 4,
      originals: [],
    });
    const imported = songsOf(genre.songKeys);
    cloud.create({
      ...base,
      id: randomUUID(),
      title: 'Imported set',
      source: 'soundcloud',
      tracks: imported.map(asTrack),
      songCount: imported.length,
      originals: [{ source: 'soundcloud', url: playlistLinkOf(genre) }],
    });

    const page = await openShellAs(stack, user.id, { permissions: ['clipboard-read', 'clipboard-write'] });
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
    });

    // The service's playlist, found in search.
    await page.click('[data-tab-index="2"]');
    await page.getByRole('searchbox', { name: 'Search music' }).pressSequentially(chart.title, { delay: 20 });
    await page.keyboard.press('Enter');
    const results = page.locator('[data-page-key="search_view"][data-current="true"]');
    await results.getByRole('tab', { name: 'Playlists', exact: true }).click();
    await results
      .getByRole('button', { name: new RegExp(`^${chart.title}`) })
      .first()
      .click();
    const chartPage = page.locator('section[data-list-id]').filter({ has: page.getByRole('heading', { name: chart.title }) });
    await chartPage.getByRole('button', { name: 'More' }).first().click();
    const chartLink = await shareFromSheet(page);
    await openSharedLink(page, chartLink, chart.title, songsOf(chart.songKeys));

    await openLibraryTileSheet(page, 'My road mix');
    const ownLink = await shareFromSheet(page);
    await openSharedLink(page, ownLink, 'My road mix', own);

    await openLibraryTileSheet(page, 'Imported set');
    const importedLink = await shareFromSheet(page);
    // The service's playlist is what the link names: its own title and songs show.
    await openSharedLink(page, importedLink, genre.title, imported);
    await page.context().close();
  }, 120_000);

  it('left no console errors', () => {
    expect(consoleErrors).toEqual([]);
  });
});
