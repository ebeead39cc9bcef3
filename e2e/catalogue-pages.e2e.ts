// Catalogue pages in Chromium against the emulator: an artist found by search, a home chart's artist,
// a home playlist and a played playlist of the history sheet each open their page and close back to
// where they were; an artist followed stays followed after a reload and on the account's other device,
// and one of its albums is added to the library.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { HistoryEntry } from '../src/library/history-entry';
import { Playlist } from '../src/models/playlist';
import { createCatalogue } from '../emulator/catalogue';
import { mediaOf } from '../emulator/media';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { openShellAs, openSignedInShell, startStack, type Stack } from './support/stack';

/**
 * The emulator serves this same object, so ids, names and titles picked from it here are the ones
 * the pages show.
 */
const catalogue = createCatalogue('catalogue-pages-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

/** A SoundCloud artist with albums, whose name no other artist of the service shares. */
const artist = catalogue.artists.find(
  (a) =>
    a.source === 'soundcloud' &&
    a.albumIds.length > 0 &&
    catalogue.artists.filter((b) => b.source === 'soundcloud' && b.name.toLowerCase() === a.name.toLowerCase()).length === 1,
)!;
/**
 * The search above accepts only artists with at least one album, so the first id exists.
 */
const album = catalogue.album(artist.albumIds[0]!)!;

/** The page on top: the last pushed page layer. */
const topPage = (page: Page) => page.getByRole('dialog').last();

/**
 * Closes the top page with its first Back button and waits until the focus is on the opener or
 * inside it. The opener is looked up again on each poll, so its locator must still match once the
 * page is gone.
 */
async function closeTop(page: Page, opener: Locator) {
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
  // The focus goes back to what opened the page.
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true);
}

/** The search tab's artists found for the text. */
async function searchArtists(page: Page, text: string) {
  await page.click('[data-tab-index="2"]');
  const field = page.getByRole('searchbox', { name: 'Search music' });
  // Opening the tab has to focus the field by itself; this is checked before fill, which would
  // focus it anyway.
  await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
  await field.fill(text);
  await page.keyboard.press('Enter');
  // Only the search view marked as current is used, and the returned locator keeps that condition
  // for later lookups.
  const view = page.locator('[data-page-key="search_view"][data-current="true"]');
  await view.waitFor();
  await page.getByTestId('quick-search-scrim').waitFor({ state: 'detached' });
  await view.getByRole('tab', { name: 'Artists' }).click();
  return view;
}

describe('catalogue pages in Chromium', () => {
  it('search, a home chart, a home playlist and the history sheet each open their page', async () => {
    // The time in the name keeps accounts of separate runs apart.
    const username = `ida${Date.now()}`;
    const played = mediaOf(stack.emulator.control).playlists.find((p) => p.source === 'soundcloud')!;
    const page = await openSignedInShell(stack, { username, nickname: 'Ida' });
    // A playlist played before, as this device keeps its listening history.
    const entry = new HistoryEntry({
      id: played.id,
      type: 'playlist',
      title: played.title,
      source: 'soundcloud',
      playedAt: new Date(),
      playlist: new Playlist({
        id: played.id,
        title: played.title,
        tracks: [],
        sources: [],
        source: 'soundcloud',
        kind: 'media',
        collaborators: [],
      }),
    });
    // Encoded twice: the outer object labels its value as a string, and that string is itself the
    // JSON text of a list with one entry.
    const stored = JSON.stringify({ t: 'string', v: JSON.stringify([entry.toJson()]) });
    await page.evaluate((text) => localStorage.setItem('velmur.local_recent_history', text), stored);
    // The entry was written behind the running app's back; after the reload the app starts with it
    // in storage.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();

    // Home: a chart's artist, then a playlist row.
    const home = page.getByTestId('home_view');
    const charts = home.getByRole('region', { name: 'Charts' });
    const label = charts.getByRole('button', { name: /^Chart list: / });
    await label.waitFor();
    // Each click moves the label to another list, and the label is read again before the next one.
    // The loop ends only at Artists, so a missing list shows as a test timeout.
    while ((await label.getAttribute('aria-label')) !== 'Chart list: Artists') await label.click();
    // Names go into a regular expression, so their special characters are escaped: A.B becomes
    // A\.B and matches only a real dot.
    const names = catalogue.artists.filter((a) => a.source === 'soundcloud').map((a) => a.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    const chartArtist = charts.getByRole('button', { name: new RegExp(`^(${names.join('|')})`) }).first();
    await chartArtist.click();
    const chartName = (await chartArtist.getAttribute('aria-label'))!;
    const shownName = await topPage(page).getByRole('heading', { level: 1 }).textContent();
    // The button's label may go on after the name, so the heading has to be its beginning, not its
    // equal.
    expect(chartName.startsWith(shownName!)).toBe(true);
    // Either region is enough. first() is needed because a locator matching both would break the
    // strict single match of waitFor.
    await topPage(page)
      .getByRole('region', { name: 'Tracks' })
      .or(topPage(page).getByRole('region', { name: 'Popular' }))
      .first()
      .waitFor();
    await closeTop(page, chartArtist);

    const playlists = home.getByRole('region', { name: 'Playlists' });
    const card = playlists.getByRole('button').first();
    await card.scrollIntoViewIfNeeded();
    const cardName = (await card.getAttribute('aria-label'))!;
    await card.click();
    const title = await topPage(page).getByRole('heading').first().textContent();
    expect(cardName.startsWith(title!)).toBe(true);
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    // The next step takes the last dialog for the history sheet, so the playlist's page must be
    // gone first, or it could be picked instead.
    await topPage(page).waitFor({ state: 'detached' });

    // The history sheet: its played playlist opens the library's page of it.
    await home.getByRole('button', { name: /^Recent/ }).click();
    await topPage(page)
      .getByRole('button', { name: `${played.title}, Playlist` })
      .click();
    await topPage(page).getByRole('heading', { name: played.title }).waitFor();

    // Search: the artist found by name opens its page.
    await page.goto(new URL('/', stack.app.url).href);
    // Loading the root address drops the pages still open, so the search starts from a bare shell.
    await page.getByTestId('main-shell').waitFor();
    const view = await searchArtists(page, artist.name);
    // The name must be followed by a comma or the end of the label, so a search for Ann would not
    // pick Anna.
    const tile = view.getByRole('button', { name: new RegExp(`^${artist.name}(,|$)`) }).first();
    await tile.click();
    await topPage(page).getByRole('heading', { level: 1, name: artist.name }).waitFor();
    await closeTop(page, tile);
    await page.context().close();
  });

  it('says an artist the service does not know is not found, with nothing to play, follow or share', async () => {
    const page = await openSignedInShell(stack, { username: `nob${Date.now()}`, nickname: 'Nob' });
    await page.goto(new URL('/artist/soundcloud/Shybru', stack.app.url).href);
    const artistPage = topPage(page);
    await artistPage.getByText('Artist not found', { exact: true }).waitFor({ timeout: 20_000 });
    await artistPage.getByText('This service knows no artist of this name', { exact: true }).waitFor();
    // count() does not wait, so the messages above must be visible first; on a page still loading,
    // zero buttons would prove nothing.
    for (const name of ['Play', 'Shuffle', 'Follow', 'More'])
      expect(await artistPage.getByRole('button', { name, exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it("lists each song an artist features on once in the artist page's Feats", async () => {
    // The artist whose features are most often copied onto a further service.
    const featured = catalogue.artists
      .map((a) => ({ a, copies: catalogue.songs.filter((s) => s.artists.slice(1).some((x) => x.id === a.id)).length }))
      .sort((x, y) => y.copies - x.copies)[0]!.a;
    const page = await openSignedInShell(stack, { username: `fea${Date.now()}`, nickname: 'Fea' });
    await page.goto(new URL(`/artist/${featured.source}/${encodeURIComponent(featured.id)}`, stack.app.url).href);
    const feats = topPage(page).getByRole('region', { name: 'Feats' });
    await feats.waitFor({ timeout: 20_000 });
    const names = await feats.getByRole('button').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    // An empty list would pass the next check, as zero names make a set of zero.
    expect(names.length).toBeGreaterThan(0);
    // A set drops repeats: three cards with two different labels give 2 against 3 and fail.
    expect(new Set(names).size).toBe(names.length);
    await page.context().close();
  });

  it("marks the album's playing song in the primary colour, started from the page's Play", async () => {
    const page = await openSignedInShell(stack, { username: `mar${Date.now()}`, nickname: 'Mar' });
    await page.goto(new URL(`/album/soundcloud/${encodeURIComponent(album.id)}`, stack.app.url).href);
    const albumPage = topPage(page);
    await albumPage.getByRole('heading', { level: 1, name: album.title }).waitFor({ timeout: 20_000 });
    // The locator matches only an enabled Play button, so the click waits until the page has
    // something to play.
    await albumPage.getByRole('button', { name: 'Play', exact: true }).and(page.locator(':not([disabled])')).click();
    await albumPage.getByRole('button', { name: 'Pause', exact: true }).first().waitFor({ timeout: 20_000 });
    const songs = catalogue.albumSongs(album.id);
    const titleColour = (title: string) =>
      albumPage
        .getByRole('listitem')
        .getByText(title, { exact: true })
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    // The variable is resolved through a probe element, because computed colours come in one form
    // that can be compared with the titles'. The probe must be attached while it is read, and the
    // colour is taken before its removal.
    const primary = await albumPage.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--c-primary)';
      el.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    await expect.poll(() => titleColour(songs[0]!.title), { timeout: 10_000 }).toBe(primary);
    // The second song is the counter-check: a page that paints every title in the primary colour
    // would pass the line above. It needs an album of two songs or more.
    expect(await titleColour(songs[1]!.title)).not.toBe(primary);
    await page.context().close();
  });

  it('follows an artist, still followed after a reload and on another device, and adds one of its albums', async () => {
    const username = `ola${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Ola' });
    // The id is needed to read the account's library in the emulator and to open its second device
    // later.
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    const view = await searchArtists(page, artist.name);
    await view
      .getByRole('button', { name: new RegExp(`^${artist.name}(,|$)`) })
      .first()
      .click();
    const artistPage = topPage(page);
    await artistPage.getByRole('heading', { level: 1, name: artist.name }).waitFor();
    // The page's scroll thumb shows once the page is drawn.
    await artistPage.locator('[data-part="scroll-thumb-layer"][data-visible="true"]').waitFor();
    // Without exact, the name would match as a part of Unfollow too.
    await artistPage.getByRole('button', { name: 'Follow', exact: true }).click();
    await artistPage.getByRole('button', { name: 'Unfollow', pressed: true }).waitFor();
    // The button can change before the emulator has stored the follow, so the store is polled. The
    // whole list is compared, so nothing else may have been added to this new account.
    await expect
      .poll(() =>
        libraryOf(stack.emulator.control)
          .user(userId)
          .artists.map((a) => a.id),
      )
      .toEqual([artist.id]);

    // One of its albums, added from its page.
    const albums = artistPage.getByRole('region', { name: 'Albums' });
    const albumCard = albums.getByRole('button', { name: new RegExp(album.title) }).first();
    await albumCard.scrollIntoViewIfNeeded();
    await albumCard.click();
    // Locators are resolved at use. From here on artistPage, also the last dialog, would find the
    // album's page, so the artist's page is not used through it again.
    const albumPage = topPage(page);
    await albumPage.getByRole('heading', { level: 1, name: album.title }).waitFor();
    await albumPage.locator('[data-part="scroll-thumb-layer"][data-visible="true"]').waitFor();
    // Waits for an enabled Play button before the album is added.
    await albumPage.getByRole('button', { name: 'Play' }).and(page.locator(':not([disabled])')).waitFor();
    await albumPage.getByRole('button', { name: 'Add to library' }).click();
    await albumPage.getByRole('button', { name: 'Remove from library', pressed: true }).waitFor();
    await expect
      .poll(() =>
        libraryOf(stack.emulator.control)
          .user(userId)
          .albums.map((a) => a.id),
      )
      .toEqual([album.id]);

    // After a reload the album's page knows it is saved, though the library's Albums tab has not been shown.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();
    // The reload has emptied the page's memory, so the saved state checked below has to come from
    // what was stored.
    const again = await searchArtists(page, artist.name);
    const artistTile = again.getByRole('button', { name: new RegExp(`^${artist.name}(,|$)`) }).first();
    await artistTile.click();
    const artistAgain = topPage(page);
    await artistAgain.getByRole('heading', { level: 1, name: artist.name }).waitFor();
    const albumAgain = artistAgain
      .getByRole('region', { name: 'Albums' })
      .getByRole('button', { name: new RegExp(album.title) })
      .first();
    await albumAgain.scrollIntoViewIfNeeded();
    await albumAgain.click();
    await topPage(page).getByRole('heading', { level: 1, name: album.title }).waitFor();
    await topPage(page).getByRole('button', { name: 'Remove from library', pressed: true }).waitFor();
    // albumAgain is looked up inside the top page, which is the artist's page again once the
    // album's closes. That is why the pages are closed from the innermost outwards, each with its
    // own opener.
    await closeTop(page, albumAgain);
    await closeTop(page, artistTile);

    // The library shows the artist, whose page says it is followed.
    await page.click('[data-tab-index="1"]');
    const library = page.getByTestId('library_view');
    await library.getByRole('tab', { name: 'Artists' }).click();
    await library.getByRole('button', { name: artist.name, exact: true }).click();
    // The page is opened from the library this time, not from search, and has to show the same
    // followed state.
    await topPage(page).getByRole('button', { name: 'Unfollow', pressed: true }).waitFor();

    // The account's other device has it too.
    const other = await openShellAs(stack, userId);
    // This second shell belongs to the same account but did none of the following itself, so the
    // artist can only reach it through the service.
    await other.click('[data-tab-index="1"]');
    const otherLibrary = other.getByTestId('library_view');
    await otherLibrary.getByRole('tab', { name: 'Artists' }).click();
    await otherLibrary.getByRole('button', { name: artist.name, exact: true }).click();
    await topPage(other).getByRole('button', { name: 'Unfollow', pressed: true }).waitFor();
    await otherLibrary.getByRole('tab', { name: 'Albums' }).waitFor();
    // Both devices have their own browser context, and each is closed separately.
    await other.context().close();
    await page.context().close();
  });
});
