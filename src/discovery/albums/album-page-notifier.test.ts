// The album page's state against the emulator: the songs from the media API or from the copy saved in
// the library, adding and removing the album, play and pause, and a page closed while it loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { playerTransportProvider, savedAlbumsProvider } from '../../library';
import { type Device, device, newAccount, startLibraryEmulator, testCatalogue } from '../../library/testing/library-world';
import { Album } from '../../models/album';
import type { Song } from '../../models/song';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { kitPlayerProvider, playerActionsProvider } from '../../ui/neighbours';
import { type AlbumPageArgs, albumPageProvider } from './album-page-notifier';

/**
 * The emulator is shared by all the tests here, so a rule set on it, such as a slowed route, must
 * be put back by the test that set it. The library starts over in each test because world() makes
 * a new account.
 */
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());

/**
 * At least two songs are needed because the play test makes tracks[1] the current song. Without a
 * matching album in the catalogue, the next line already throws on shown.id.
 */
const shown = testCatalogue.albums.find((a) => a.source === 'youtube' && a.songKeys.length >= 2)!;
/**
 * Kept in album order: toEqual compares position by position, so a page that reorders the songs
 * fails.
 */
const songIds = testCatalogue.albumSongs(shown.id).map((s) => s.id);
/** What a search card knows of the album. */
const card = new Album({ id: shown.id, title: shown.title, artist: shown.artist, source: 'youtube', genres: [] });

interface Played {
  plays: { song: Song; queue?: readonly Song[] }[];
  transport: string[];
  toasts: string[];
}

/**
 * Makes a device on a new account and replaces three outlets with recorders: toasts, starting a
 * song, and pause or resume. The library and media requests still go to the emulator.
 */
async function world(): Promise<{ d: Device; played: Played }> {
  const played: Played = { plays: [], transport: [], toasts: [] };
  const d = await device(emu, newAccount(emu), {
    overrides: [
      toastChannelProvider.overrideWithValue({ invokeMethod: async (_, args) => void played.toasts.push(String(args.message)) }),
      playerActionsProvider.overrideWithValue({ playSong: (song, o) => void played.plays.push({ song, queue: o.queue }) }),
      playerTransportProvider.overrideWithValue({
        // These only record. They leave kitPlayerProvider as it is, which is why the play test
        // flips isPlaying by hand.
        pauseWithReason: () => void played.transport.push('pause'),
        resume: () => void played.transport.push('resume'),
      }),
    ],
  });
  return { d, played };
}

/**
 * The listener stands in for a shown page: the provider is autoDispose, so its state lives until
 * close() is called. state is a function so that each call reads the current value instead of one
 * from opening.
 */
function openPage(d: Device, args: AlbumPageArgs) {
  const page = albumPageProvider(args);
  const close = d.container.listen(page, () => undefined);
  return { notifier: d.container.read(page.notifier), state: () => d.container.read(page), close };
}

describe('the album page against the emulator', () => {
  it('reads an unsaved album from the media API, adds it, reads the saved copy, and removes it', async () => {
    const { d } = await world();
    try {
      const first = openPage(d, { album: card });
      // Called directly instead of through start(), which drops the promise and leaves nothing to
      // await.
      await first.notifier.loadAlbum();
      expect(first.state()).toMatchObject({ isLoading: false, releaseDate: shown.releaseDate, year: shown.year, savedOverride: undefined });
      expect(first.state().tracks.map((s) => s.id)).toEqual(songIds);
      expect(first.notifier.isSaved()).toBe(false);

      // The argument is the state before the tap: false adds the album, true removes it.
      await first.notifier.toggleLibrary(false);
      expect(first.state()).toMatchObject({ isBusy: false, savedOverride: true });
      expect(d.container.read(savedAlbumsProvider).albums.map((a) => a.id)).toEqual([shown.id]);
      // Closing drops the savedOverride of true, so the second page has to find the album in
      // savedAlbumsProvider.
      first.close();

      // Opened again, the saved copy answers: the media API is not asked.
      const mediaAsked = () => emu.control.requests().filter((r) => r.path === `/media-api/albums/youtube/${shown.id}`).length;
      // The request log already holds the first page's load, so the count is compared before and
      // after instead of with zero.
      const before = mediaAsked();
      // The title is no part of the provider key. This page's key is "youtube|youtube|id", while
      // the first one, opened without a source, had "|youtube|id".
      const second = openPage(d, { album: card.copyWith({ title: `${shown.title} ` }), source: 'youtube' });
      await second.notifier.loadAlbum();
      expect(second.state().tracks.map((s) => s.id)).toEqual(songIds);
      expect(mediaAsked()).toBe(before);
      expect(second.notifier.isSaved()).toBe(true);

      await second.notifier.toggleLibrary(true);
      expect(second.state()).toMatchObject({ isBusy: false, savedOverride: false });
      expect(d.container.read(savedAlbumsProvider).albums).toEqual([]);
      second.close();
    } finally {
      await d.dispose();
    }
  });

  it('an album opened from a link that names only its id shows the title, artist and cover the service gave', async () => {
    const { d } = await world();
    try {
      const fromLink = new Album({ id: shown.id, title: 'Album', artist: 'Unknown artist', source: 'youtube', genres: [] });
      const page = openPage(d, { album: fromLink });
      // Before the service answers there are no details, and shownAlbum hands back the very same
      // object, hence toBe.
      expect(page.notifier.shown()).toBe(fromLink);
      await page.notifier.loadAlbum();
      const album = page.notifier.shown();
      expect([album.id, album.title, album.artist]).toEqual([shown.id, shown.title, shown.artist]);
      expect(album.coverArt).toContain(shown.id);
      // A card's own cover stays.
      const withCover = openPage(d, { album: card.copyWith({ coverArt: 'https://covers.example/own.png' }), source: 'youtube' });
      // The explicit source gives this page a key of its own while the link's page is still open.
      // With the same key it would get that page's notifier, whose album has no cover.
      await withCover.notifier.loadAlbum();
      expect(withCover.notifier.shown().coverArt).toBe('https://covers.example/own.png');
      page.close();
      withCover.close();
    } finally {
      await d.dispose();
    }
  });

  it('a refused add leaves the album unsaved and the page free again, and says so', async () => {
    const { d, played } = await world();
    try {
      const page = openPage(d, { album: card, source: 'youtube' });
      await page.notifier.loadAlbum();
      // Armed after the load and for POST only, so that the save is the request that fails.
      emu.control.failNext({ path: '/api/library/albums', method: 'POST' }, 1, 400);
      await page.notifier.toggleLibrary(false);
      // savedOverride stays undefined, not false: a failed add returns before setting it, and the
      // finally block still clears isBusy.
      expect(page.state()).toMatchObject({ isBusy: false, savedOverride: undefined });
      expect(d.container.read(savedAlbumsProvider).albums).toEqual([]);
      expect(played.toasts).toEqual(["Couldn't add the album to the library"]);
      page.close();
    } finally {
      await d.dispose();
    }
  });

  it('plays from the first song, pauses and resumes it, and starts over while another album plays', async () => {
    const { d, played } = await world();
    try {
      const page = openPage(d, { album: card });
      await page.notifier.loadAlbum();
      const tracks = page.state().tracks;
      page.notifier.playOrPause();
      expect(played.plays.map((p) => [p.song.id, p.queue?.length])).toEqual([[songIds[0], songIds.length]]);

      const player = d.container.read(kitPlayerProvider.notifier);
      // The second song is current, not the first: a song anywhere in the album makes the button
      // pause instead of starting over.
      player.state = { ...player.state, currentTrack: tracks[1], isPlaying: true };
      page.notifier.playOrPause();
      player.state = { ...player.state, isPlaying: false };
      page.notifier.playOrPause();
      expect(played.transport).toEqual(['pause', 'resume']);

      const other = testCatalogue.songs.find((s) => !songIds.includes(s.id))!;
      // Differs from the album's first song by id alone, which is enough to count as another
      // album's song.
      player.state = { ...player.state, currentTrack: { ...tracks[0]!, id: other.id } as Song, isPlaying: true };
      page.notifier.playOrPause();
      expect(played.plays).toHaveLength(2);
      page.close();
    } finally {
      await d.dispose();
    }
  });

  it('a page closed while it loads takes nothing of the answer', async () => {
    const { d } = await world();
    try {
      emu.control.slow({ path: `/media-api/albums/youtube/${shown.id}` }, 150);
      const page = openPage(d, { album: card });
      // Not awaited, so that the page closes while the request is still under way.
      const loading = page.notifier.loadAlbum();
      page.close();
      // Also shows that loadAlbum resolves quietly after the close: it checks mounted once the
      // answer is in and returns.
      await loading;
      expect(page.notifier.mounted).toBe(false);
      // Same key as the closed page, yet the state is the initial one, so the old notifier was
      // disposed and nothing was written for its successor.
      expect(openPage(d, { album: card }).state()).toMatchObject({ isLoading: true, tracks: [] });
    } finally {
      emu.control.slow({ path: `/media-api/albums/youtube/${shown.id}` }, 0);
      await d.dispose();
    }
  });
});
