// The artist page's state against the emulator: the first page and the further pages of a prolific
// artist, the error views a failed load leads to, the retry, and a page closed while it loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { PROLIFIC_ARTIST_ID, prolificArtistCatalogue } from '../../../emulator/testing/prolific-artist-catalogue';
import { type Device, device, newAccount } from '../../library/testing/library-world';
import type { ArtistPageRoute } from '../catalogue/catalogue-openers';
import { ARTIST_NOT_FOUND, ARTIST_UNAVAILABLE } from './artist-data';
import { artistPageProvider, artistPlayList } from './artist-page-notifier';

/**
 * With pages of 20, 45 tracks make two full pages and a last one of 5, which covers both the
 * continuing and the final case.
 */
const catalogue = prolificArtistCatalogue(45);
let emu: RunningEmulator;
let d: Device;
beforeAll(async () => {
  emu = await startEmulator({ catalogue });
  d = await device(emu, newAccount(emu));
});
// The device goes first, while the emulator it talks to is still running.
afterAll(async () => {
  await d.dispose();
  await emu.stop();
});

const route: ArtistPageRoute = { id: PROLIFIC_ARTIST_ID, name: 'Zyxqband', source: 'soundcloud' };
const artistPath = (id: string) => `/media-api/artist/soundcloud/${id}`;

/** The page's state while it is shown; `close` is the page going away. */
function openPage(r: ArtistPageRoute) {
  // The provider disposes itself when nobody listens, so the empty listener is what keeps the
  // notifier and its state alive between the reads. Creating the notifier does not call start, so
  // no load runs until a test asks for one.
  const page = artistPageProvider(r);
  const close = d.container.listen(page, () => undefined);
  return { notifier: d.container.read(page.notifier), state: () => d.container.read(page), close };
}

describe('the artist page against the emulator', () => {
  // The next offset grows by the number of tracks received: 20, then 40, then 45. At 45 it is no
  // longer below the total, so hasMore turns false. The 45 in the title is the offset reached; the
  // requests themselves carry 0, 20 and 40.
  it('pages 45 tracks by 20: offsets 20, 40 and 45, then no further request', async () => {
    const { notifier, state, close } = openPage(route);
    try {
      await notifier.loadArtist();
      expect(state()).toMatchObject({ isLoading: false, offset: 20, hasMore: true, error: undefined });
      expect(state().data!.tracksCount).toBe(45);
      // Compared by identity: the play list is the popular list itself when that has songs, not a
      // copy.
      expect(artistPlayList(state())).toBe(state().popular);
      await notifier.loadMore();
      expect([state().offset, state().hasMore, state().tracks.length]).toEqual([40, true, 40]);
      await notifier.loadMore();
      expect([state().offset, state().hasMore, state().tracks.length]).toEqual([45, false, 45]);
      // Merging keeps the first place of each song, so the ids must run from 1 to 45 without gaps
      // or repeats across the three pages.
      expect(state().tracks.map((s) => s.id)).toEqual(Array.from({ length: 45 }, (_, i) => `zyxqband-${i + 1}`));
      // Popular songs come with every page: they merge into one list, each once.
      expect(new Set(state().popular.map((s) => s.id)).size).toBe(state().popular.length);
      const asked = () => emu.control.requests().filter((r) => r.path === artistPath(PROLIFIC_ARTIST_ID)).length;
      const before = asked();
      // hasMore is false by now, so loadMore returns before it fetches and the request count must
      // not move.
      await notifier.loadMore();
      expect(asked()).toBe(before);
      expect(
        emu.control
          .requests()
          .filter((r) => r.path === artistPath(PROLIFIC_ARTIST_ID))
          .slice(-3)
          .map((r) => new URLSearchParams(r.query).get('offset')),
      ).toEqual(['0', '20', '40']);
    } finally {
      close();
    }
  });

  it.each([
    [404, ARTIST_NOT_FOUND],
    [500, ARTIST_UNAVAILABLE],
    // The steering's failures carry no media error body: the client's generic text is what remains.
    [400, 'Media request failed'],
  ])('a first load answered %i shows the error %s, and the retry loads the artist', async (status, code) => {
    // A page of its own: the name is part of what opens it.
    const { notifier, state, close } = openPage({ ...route, name: `Zyxqband ${status}` });
    try {
      // Only the next request to this path fails, so the first loadArtist meets the error and the
      // second, which stands for the retry, gets the real answer and clears the error.
      emu.control.failNext({ path: artistPath(PROLIFIC_ARTIST_ID) }, 1, status);
      await notifier.loadArtist();
      expect(state()).toMatchObject({ isLoading: false, error: code, data: undefined, tracks: [] });
      await notifier.loadArtist();
      expect(state()).toMatchObject({ isLoading: false, error: undefined, offset: 20 });
    } finally {
      close();
    }
  });

  it('an unknown artist is not found, with no data; a failed further page stops the paging for good', async () => {
    const unknown = openPage({ id: 'nobody-here', name: 'Nobody', source: 'soundcloud' });
    try {
      await unknown.notifier.loadArtist();
      expect(unknown.state()).toMatchObject({ isLoading: false, error: ARTIST_NOT_FOUND, data: undefined });
    } finally {
      unknown.close();
    }
    // A failed further page sets no error, unlike a failed first one: hasMore becomes false, which
    // makes later loadMore calls return at once, and the offset stays at 20 because nothing was
    // added.
    const { notifier, state, close } = openPage({ ...route, name: 'Zyxqband paged' });
    try {
      await notifier.loadArtist();
      emu.control.failNext({ path: artistPath(PROLIFIC_ARTIST_ID) }, 1, 500);
      await notifier.loadMore();
      expect(state()).toMatchObject({ hasMore: false, isLoadingMore: false, offset: 20 });
    } finally {
      close();
    }
  });

  // The name travels in the id field. It matches no link pattern, so it is sent unchanged, and the
  // loaded data then carries the artist's real id.
  it('finds an artist by name, as a song that only names its artist opens it', async () => {
    const { notifier, state, close } = openPage({ id: 'Zyxqband', name: 'Zyxqband', source: 'soundcloud' });
    try {
      await notifier.loadArtist();
      expect(state().data).toMatchObject({ id: PROLIFIC_ARTIST_ID, name: 'Zyxqband' });
    } finally {
      close();
    }
  });

  // The order is essential: the load starts, the page closes during the 150 ms delay, and only
  // then is the load awaited. loadArtist finds itself unmounted after the fetch and returns
  // without writing state.
  it('a page closed while it loads takes nothing of the answer', async () => {
    emu.control.slow({ path: artistPath(PROLIFIC_ARTIST_ID) }, 150);
    const { notifier, close } = openPage(route);
    const loading = notifier.loadArtist();
    close();
    await loading;
    expect(notifier.mounted).toBe(false);
    // The page opened again starts afresh.
    const again = openPage(route);
    // The same route gives a new notifier in its initial state, where isLoading is already true
    // although no load has been started.
    expect(again.state()).toMatchObject({ isLoading: true, data: undefined });
    again.close();
    emu.control.reset();
  });
});
