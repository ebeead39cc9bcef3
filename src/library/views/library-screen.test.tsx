/*
 * Tests the library screen against an emulated server, with the playlists loader replaced by one
 * that only notes its calls. Most tests seed the server's user first, then open the screen for a
 * fresh account and follow what the tabs show, which requests went out and which pages a tap
 * opens. The last two groups need less: the downloaded card's colours are mostly computed
 * directly, and the pinned playlist order is read from a bare container.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { type Override, ProviderContainer } from '../../host/state';
import { Playlist } from '../../models/playlist';
import { renderKit } from '../../ui/testing/render';
import { favoritesProvider } from '../favorites-notifier';
import { libraryCatalogueOpenersProvider, playlistsLoaderProvider, playlistsStateProvider } from '../library-neighbours';
import { type Account, type Device, device, libraryStore, newAccount, startLibraryEmulator } from '../testing/library-world';
import { black, lerpColor, luminance } from '../../ui/theme/color';
import { downloadedCardGradient, Library, libraryPlaylistsProvider } from './library-screen';

let emu: RunningEmulator;
let account: Account;
const devices: Device[] = [];
/**
 * One entry per call of the playlists loader: the sync flag it was given, false when the flag is
 * absent. It is emptied before each test.
 */
let loads: boolean[];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  // Requests are counted in the first test, so the emulator is reset and a new account made before
  // each one.
  emu.control.reset();
  account = newAccount(emu);
  loads = [];
});
afterEach(async () => {
  // The views go before the containers they read.
  cleanup();
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Extra overrides come after the loader's. Server data has to be in place before this call, as the
 * screen starts loading when it is rendered.
 */
async function open(extra: Override[] = []) {
  const d = await device(emu, account, {
    overrides: [
      playlistsLoaderProvider.overrideWithValue({ loadPlaylists: async (options) => void loads.push(options?.sync ?? false) }),
      ...extra,
    ],
  });
  devices.push(d);
  renderKit(<Library />, d.container);
  return d;
}

/**
 * Matches by the start of the path, so a query after it does not matter, and counts reads only.
 */
const requests = (path: string) => emu.control.requests().filter((r) => r.method === 'GET' && r.path.startsWith(path));

describe('the library screen', () => {
  it('opens on the playlists tab, refreshing the playlists with a cloud sync, and shows the empty states per tab', async () => {
    await open();
    expect(await screen.findByText('No playlists')).toBeInTheDocument();
    // The single true shows that opening the screen asked for one load, with the cloud sync.
    expect(loads).toEqual([true]);
    fireEvent.click(screen.getByRole('tab', { name: 'Albums' }));
    expect(await screen.findByText('No albums')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Artists' }));
    expect(await screen.findByText('No artists')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(await screen.findByText('Library is empty')).toBeInTheDocument();
    await waitFor(() => expect(requests('/api/library/albums')).toHaveLength(1)); // the 45 s throttle skips the second
    expect(requests('/api/library/artists').length).toBeGreaterThanOrEqual(1);
    // By the end of the walk through the tabs there is a second load, again with the sync.
    expect(loads).toEqual([true, true]);
  });

  it('shows the followed artists and saved albums from the server; the liked songs card counts and opens the page', async () => {
    const server = libraryStore(emu).user(account.userId);
    server.artists.push({ id: 'ar1', source: 'youtube', name: 'Kora', followedAt: Date.now() });
    server.albums.push({ id: 'al1', source: 'youtube', title: 'First Light', artist: 'Kora' });
    server.favorites = [{ trackId: 'l1', metadata: { id: 'l1', title: 'One', artist: 'A', source: 'youtube' }, addedAt: 1 }];
    const d = await open();
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    // The selector is needed because Kora is also the artist of the saved album, so the name alone
    // could match more than one element.
    const artist = await screen.findByText('Kora', { selector: 'span[class*="cellTitle"]' });
    const album = await screen.findByText('First Light');
    // One grid: the artists, then the albums.
    expect(artist.closest('ul')).toBe(album.closest('ul'));
    // The order of the keys proves artists before albums. The two kinds join source and id
    // differently: a colon for the artist, an underscore for the album.
    expect(
      within(artist.closest('ul')!)
        .getAllByRole('listitem')
        .map((li) => li.dataset.key),
    ).toEqual(['artist_youtube:ar1', 'album_youtube_al1']);
    fireEvent.click(screen.getByRole('tab', { name: 'Playlists' }));
    expect(await screen.findByText('No playlists')).toBeInTheDocument();
    // The sync runs inside act because it changes state the rendered card watches.
    await act(() => d.container.read(favoritesProvider.notifier).sync());
    // The pattern ends right after "track", so a wrong plural such as "1 tracks" would not match.
    fireEvent.click(await screen.findByRole('button', { name: /Favorites 1 track$/ }));
    expect(await screen.findByRole('heading', { name: 'Favorites' })).toBeInTheDocument();
  });

  it('counts the likes made on another device from the start, before the liked songs page opens', async () => {
    libraryStore(emu).user(account.userId).favorites = ['l1', 'l2'].map((id, i) => ({
      trackId: id,
      metadata: { id, title: id, artist: 'A', source: 'youtube' },
      addedAt: i + 1,
    }));
    await open();
    expect(await screen.findByRole('button', { name: /Favorites 2 tracks$/ })).toBeInTheDocument();
    // With no heading of the liked songs page on screen, the count of 2 cannot have come from
    // opening that page.
    expect(screen.queryByRole('heading', { name: 'Favorites' })).toBeNull();
  });

  it('makes the followed artists and saved albums buttons that open their pages', async () => {
    const server = libraryStore(emu).user(account.userId);
    server.artists.push({ id: 'ar1', source: 'youtube', name: 'Kora', avatar: 'https://img.test/kora.png', followedAt: Date.now() });
    server.albums.push({ id: 'al1', source: 'youtube', title: 'First Light', artist: 'Kora' });
    const opened: string[] = [];
    // The openers are replaced by ones that write down their arguments, so the test sees which
    // artist or album a tap passes on, avatar included, without opening a real page.
    await open([
      libraryCatalogueOpenersProvider.overrideWithValue({
        openArtist: (_, a) => void opened.push(`artist ${a.source}/${a.id} ${a.name} ${a.avatar}`),
        openAlbum: (_, a) => void opened.push(`album ${a.source}/${a.id}`),
      }),
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Kora' }));
    const album = await screen.findByRole('button', { name: 'First Light, Kora' });
    fireEvent.click(album);
    expect(opened).toEqual(['artist youtube/ar1 Kora https://img.test/kora.png', 'album youtube/al1']);
  });

  it('shows placeholders while the only shown kind loads with nothing yet', async () => {
    const d = await open();
    act(() => {
      // Only the syncing flag is set here: with no playlists yet, a running sync must show
      // placeholders even though isLoading is false.
      d.container.read(playlistsStateProvider.notifier).state = { playlists: [], pinnedIds: new Set(), isLoading: false, isSyncing: true };
    });
    await waitFor(() => expect(document.querySelector('[aria-busy="true"] [data-skeleton="grid"]')).not.toBeNull());
  });
});

describe('the downloaded card', () => {
  // The WCAG contrast ratio of white on a colour: white has luminance 1, hence 1.05 on top. Black
  // gives 1.05 / 0.05 = 21, and the 4.5 used below needs a luminance of at most about 0.183.
  const whiteContrast = (c: number) => 1.05 / (luminance(c) + 0.05);
  it('darkens the accent towards black by 15 % and 55 %', () => {
    const violet = 0xff7c3aed;
    // White on this violet already has a contrast of about 5.7, so the light end needs no more
    // than the plain 15 %.
    expect(downloadedCardGradient(violet)).toEqual([lerpColor(violet, black, 0.15), lerpColor(violet, black, 0.55)]);
  });

  it('darkens a pale accent further at its light end, so its white text reads', () => {
    const sky = 0xffbae6fd;
    const [from, to] = downloadedCardGradient(sky);
    // Makes sure the example is a real one: at 15 % this pale blue is still too light for white
    // text, so the next check passes only if the gradient darkens it further.
    expect(whiteContrast(lerpColor(sky, black, 0.15))).toBeLessThan(4.5);
    expect(whiteContrast(from)).toBeGreaterThanOrEqual(4.5);
    expect(to).toBe(lerpColor(sky, black, 0.55));
  });

  it("is drawn in the theme's accent, not in the liked songs card's red", async () => {
    await open();
    const card = await screen.findByRole('button', { name: /^Downloaded/ });
    expect(card.getAttribute('style')).toMatch(/linear-gradient\(135deg/);
    // The liked songs card's red is looked for both as decimal channels and as hex, since a style
    // attribute may hold either form.
    expect(card.getAttribute('style')).not.toMatch(/239, 68, 68|#ef4444/i);
  });
});

describe('libraryPlaylistsProvider', () => {
  it('puts pinned playlists first, each group in list order', () => {
    const container = new ProviderContainer();
    const p = (id: string) => new Playlist({ id, title: id });
    const playlists = [p('a'), p('b'), p('c'), p('d')];
    container.read(playlistsStateProvider.notifier).state = { playlists, pinnedIds: new Set(), isLoading: false, isSyncing: false };
    // With nothing pinned the very same list object must come back, not an equal copy, which is
    // why this uses toBe.
    expect(container.read(libraryPlaylistsProvider)).toBe(playlists);
    container.read(playlistsStateProvider.notifier).state = {
      playlists,
      pinnedIds: new Set(['d', 'b']),
      isLoading: false,
      isSyncing: false,
    };
    // The set names d before b, yet b comes first: the order within the pinned group is the
    // list's, not the order of pinning.
    expect(container.read(libraryPlaylistsProvider).map((x) => x.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
