// Links in Chromium against the emulator: a song link starts the app and plays the song; album, artist
// and profile links open those pages; a short link that another user made of a playlist, opened as the
// same path on the app's address, opens that playlist; a link opened in a second tab opens in the first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { shareLinksOf } from '../emulator/rest/share/share-routes';
import type { HookState } from './support/playback-watch';
import { openSignedInShell, openShellAs, postControl, startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('links-e2e');
let stack: Stack;
const consoleErrors: string[] = [];
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
}, 60_000);
afterAll(() => stack?.stop());

const song = catalogue.songs.find((s) => s.source === 'soundcloud')!;
const album = catalogue.albums.find((a) => a.source === 'deezer') ?? catalogue.albums[0]!;
const artist = catalogue.artists.find((a) => a.source === 'youtube') ?? catalogue.artists[0]!;
const n = () => Date.now() % 1_000_000;

const topPage = (page: Page) => page.getByRole('dialog').last();
const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { velmurPlayer?: { state(): Promise<HookState> } }).velmurPlayer?.state() ?? null);

function watchErrors(page: Page) {
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) consoleErrors.push(m.text());
  });
}

async function signedIn(name: string): Promise<Page> {
  const page = await openSignedInShell(stack, { username: `${name}${n()}`, nickname: name });
  watchErrors(page);
  return page;
}

describe('links in Chromium', () => {
  it('plays the song a link starts the app on, and opens album, artist and profile pages', async () => {
    const page = await signedIn('lia');
    await page.goto(new URL(`/track/${song.source}/${encodeURIComponent(song.id)}`, stack.app.url).href);
    // The player is there once the shell is.
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await playerState(page))?.current, { timeout: 20_000 }).toBe(song.id);
    await expect.poll(async () => (await playerState(page))?.isPlaying, { timeout: 15_000 }).toBe(true);
    // The address names the app again once the link is taken.
    expect(new URL(page.url()).pathname).toBe('/');

    await page.goto(
      new URL(`/album/${album.source}/${encodeURIComponent(album.id)}?title=${encodeURIComponent(album.title)}`, stack.app.url).href,
    );
    await topPage(page).getByRole('heading', { level: 1, name: album.title }).waitFor({ timeout: 20_000 });
    await topPage(page).getByRole('button', { name: 'Play' }).and(page.locator(':not([disabled])')).waitFor();

    await page.goto(new URL(`/artist/${artist.source}/${encodeURIComponent(artist.id)}`, stack.app.url).href);
    await topPage(page).getByRole('heading', { level: 1, name: artist.name }).waitFor({ timeout: 20_000 });

    // A "velmur:" link in the address's link parameter.
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    const appLink = `velmur://album/${album.source}/${encodeURIComponent(album.id)}?title=${encodeURIComponent(album.title)}`;
    await page.goto(new URL(`/?link=${encodeURIComponent(appLink)}`, stack.app.url).href);
    await topPage(page).getByRole('heading', { level: 1, name: album.title }).waitFor({ timeout: 20_000 });

    const other = `ora${n()}`;
    await postControl(stack.emulator, '/auth/users', { username: other, nickname: 'Ora' });
    await page.goto(new URL(`/profile/${other}`, stack.app.url).href);
    await page.getByTestId('user-profile-page').last().getByText('Ora').first().waitFor({ timeout: 20_000 });
    await page.context().close();
  }, 90_000);

  it("opens another user's playlist from the short link they shared, and a link of a second tab in the first", async () => {
    const owner = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `own${n()}`, nickname: 'Owner' });
    const playlist = cloudPlaylistsOf(stack.emulator.control).create({
      id: `shared-${n()}`,
      ownerId: owner.id,
      title: 'Linked mix',
      author: 'Owner',
      source: 'cloud',
      tracks: [{ id: song.id, title: song.title, artist: song.artist, source: song.source }],
      songCount: 1,
      isPublic: true,
      originals: [],
      collaborators: new Set(),
    });
    const { code } = shareLinksOf(stack.emulator.control).share({
      type: 'playlist',
      itemId: playlist.id,
      source: 'library',
      metadata: { title: 'Linked mix', kind: 'library' },
      sharerId: owner.id,
    });
    const viewer = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `vic${n()}`, nickname: 'Vic' });
    const page = await openShellAs(stack, viewer.id);
    watchErrors(page);
    // The share host's link, on the app's own address.
    await page.goto(new URL(`/${code}`, stack.app.url).href);
    const view = page.locator(`section[data-list-id="playlist_${playlist.id}"]`);
    await view.getByRole('heading', { name: 'Linked mix' }).waitFor({ timeout: 20_000 });
    await view.getByText('1 track').waitFor();
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();

    // A second tab of the same browser opened on a link hands it to the first, which opens the page.
    const second = await page.context().newPage();
    watchErrors(second);
    await second.goto(new URL(`/artist/${artist.source}/${encodeURIComponent(artist.id)}`, stack.app.url).href);
    await second.getByTestId('other-tab-screen').waitFor({ timeout: 15_000 });
    await topPage(page).getByRole('heading', { level: 1, name: artist.name }).waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 90_000);

  it('left no console errors', () => {
    expect(consoleErrors).toEqual([]);
  });
});
