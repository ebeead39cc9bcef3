/*
 * Checks how a pinned item becomes a card, at three levels: the plain mapping by pinnedDisplay,
 * the loading of missing details and a cover colour by loadPinnedPlaylistInfo, and the rendered
 * PinnedCard with its taps. Each test describes a pin as JSON and takes its container from world,
 * whose stubs replace the playlist service, the cover colours and the clock. The stubs note what
 * they were asked, so a test can also prove that a look-up did not happen. Tap tests add overrides
 * that collect the songs played or albums opened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cataloguePagesProvider } from '../../discovery';
import { clockProvider } from '../../host/clock';
import { createFakeClock } from '../../host/clock/fake-clock';
import { type Override, ProviderContainer } from '../../host/state';
import type { Album } from '../../models/album';
import type { JsonMap } from '../../models/json-helpers';
import { PinnedItem } from '../../models/profile-records';
import type { Song } from '../../models/song';
import { playerProvider } from '../../player/state';
import { playlistsApiProvider } from '../../playlists';
import { coverColorsProvider } from '../../ui/images/cover-color';
import { drawnGlyphNames } from '../../ui/testing/phosphor-names';
import { renderKit } from '../../ui/testing/render';
import type { Color } from '../../ui/theme/color';
import { PinnedCard } from './pinned-card';
import { loadPinnedPlaylistInfo, pinnedDisplay } from './pinned-info';

/**
 * Pins are built through fromJson, so the tests use the stored key names, such as cover_art.
 */
const pin = (json: Record<string, unknown>) => PinnedItem.fromJson(json);
const RED: Color = 0xffcc2030;

/** A container whose server copy of a playlist and cover colours the test gives; it records the look-ups. */
function world(options: { server?: JsonMap | 'fails'; color?: Promise<Color | undefined>; overrides?: Override[] } = {}) {
  // The same arrays are returned to the test and filled by the stubs later, so they can be read
  // after the code has run.
  const asked: string[] = [];
  const covers: string[] = [];
  const clock = createFakeClock(0);
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      playlistsApiProvider.overrideWithValue({
        getOne: async (id: string) => {
          // Noted before the failure is thrown, so a failed look-up still counts as asked.
          asked.push(id);
          if (options.server === 'fails') throw new Error('offline');
          // The playlist comes wrapped in an object, and a world without a server copy answers
          // undefined.
          return options.server ? { playlist: options.server } : undefined;
        },
      } as never),
      coverColorsProvider.overrideWithValue({
        coverColorFor: (url: string) => {
          covers.push(url);
          // The option is a promise, not a colour, so that a test can also pass one that never
          // settles.
          return options.color ?? Promise.resolve(RED);
        },
      } as never),
      ...(options.overrides ?? []),
    ],
  });
  return { container, clock, asked, covers };
}

describe('the pinned card', () => {
  it.each([
    [
      'a track with a duration',
      { source: 'youtube', id: 'y1', type: 'track', title: 'Tune', duration: 215 },
      { title: 'Tune', type: 'track', duration_ms: 215000 },
    ],
    ['a track without a duration or title', { source: 'youtube', id: 'y1', type: 'track' }, { title: 'y1', duration_ms: null }],
    ['an album', { source: 'spotify', id: 'a1', type: 'album', title: 'LP' }, { type: 'playlist' }],
    ['a local file as a cover', { source: 'youtube', id: 'y1', type: 'track', cover_art: 'file:///etc/x.png' }, { cover_art: null }],
  ])('shows %s', (_name, json, expected) => {
    // Only the listed fields are compared. The duration goes from seconds to milliseconds, 215 ×
    // 1000 = 215000, a missing title falls back to the id, and an album is displayed with the type
    // 'playlist'.
    expect(pinnedDisplay(pin(json))).toMatchObject(expected);
  });

  it('marks the card with the pin glyph of the song sheet', async () => {
    // This container is the one renderKit returns, where the drawn glyphs are looked up; the
    // provider container is the second argument.
    const { container } = renderKit(
      <PinnedCard item={pin({ source: 'youtube', id: 'y1', type: 'track', title: 'Tune', artist: 'Ann' })} overBackground={false} />,
      world().container,
    );
    await screen.findByRole('button', { name: 'Tune, Ann' });
    expect(drawnGlyphNames(container)).toContain('push-pin');
  });

  it('shows nothing for a pin without an id or a source', async () => {
    const { container, asked } = world();
    expect(pinnedDisplay(pin({ source: 'youtube', id: '', type: 'track' }))).toBeUndefined();
    // An untitled playlist would normally be looked up, so the empty list below shows that the
    // missing source ends the load before any request.
    expect(await loadPinnedPlaylistInfo(container, pin({ source: '', id: 'x', type: 'playlist' }))).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it.each<[string, JsonMap | 'fails' | undefined, Record<string, unknown>]>([
    [
      'fills the title, author and cover from the server copy',
      { title: 'Road', author: 'Ann', cover_art: 'https://c/road.jpg' },
      { title: 'Road', artist: 'Ann', cover_art: 'https://c/road.jpg' },
    ],
    [
      'keeps an empty title when the server copy has none, so the card shows the id',
      { author: 'Ann' },
      { title: 'p1', artist: 'Ann', cover_art: null },
    ],
    ['keeps the pin as it is when the look-up fails', 'fails', { title: 'p1', artist: '', cover_art: null }],
  ])('a pinned playlist without a title or cover %s', async (_name, server, expected) => {
    const { container, asked } = world({ server });
    const info = await loadPinnedPlaylistInfo(container, pin({ source: 'spotify', id: 'p1', type: 'playlist' }));
    // Holds for all three rows: one look-up by the pin's id, with no second try after a failure.
    expect(asked).toEqual(['p1']);
    expect(info?.display).toMatchObject({ ...expected, type: 'playlist' });
  });

  it('a pinned album with a title and a cover asks the server nothing and takes the cover’s colour', async () => {
    const { container, asked, covers } = world();
    const info = await loadPinnedPlaylistInfo(
      container,
      pin({ source: 'spotify', id: 'a1', type: 'album', title: 'LP', cover_art: 'https://c/lp.jpg' }),
    );
    expect(asked).toEqual([]);
    expect(covers).toEqual(['https://c/lp.jpg']);
    expect(info?.color).toBe(RED);
  });

  it('a colour not found within 600 ms leaves the card without one', async () => {
    // The colour never arrives, so only the time limit can end the load.
    const { container, clock } = world({ color: new Promise(() => {}) });
    // Not awaited yet: the load can't finish until the clock is moved on below.
    const loading = loadPinnedPlaylistInfo(
      container,
      pin({ source: 'youtube', id: 'y1', type: 'track', title: 'Tune', cover_art: 'https://c/t.jpg' }),
    );
    // The limit is tested from both sides: still waiting at 599 ms, finished after 1 ms more, at
    // 600.
    await clock.advanceAsync(599);
    let settled = false;
    void loading.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run, so that false means the load is really pending and
    // not just unreported.
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    const info = await loading;
    expect(info?.color).toBeUndefined();
    // Running out of time costs only the colour; the rest of the card's data is still delivered.
    expect(info?.display.title).toBe('Tune');
  });

  it('shows a placeholder, then the filled playlist card', async () => {
    const { container } = world({ server: { title: 'Road', author: 'Ann' } });
    renderKit(<PinnedCard item={pin({ source: 'spotify', id: 'p1', type: 'playlist' })} overBackground={false} />, container);
    // Read synchronously, before the first await lets the load finish and the placeholder give way
    // to the card.
    expect(screen.getByTestId('pinned-loading')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Road, Ann' })).toBeInTheDocument();
    expect(screen.queryByTestId('pinned-loading')).toBeNull();
  });

  it('plays the pinned track alone on a tap', async () => {
    const played: Song[] = [];
    const { container: c } = world({
      overrides: [playerProvider.overrideWithValue({ playSong: async (song: Song) => void played.push(song) } as never)],
    });
    renderKit(
      <PinnedCard item={pin({ source: 'youtube', id: 'y1', type: 'track', title: 'Tune', artist: 'Ann' })} overBackground={false} />,
      c,
    );
    const card = await screen.findByRole('button', { name: 'Tune, Ann' });
    // The async act lets the promises started by the tap settle before the result is compared.
    await act(async () => fireEvent.click(card));
    // The whole list is compared, so a second song, or the same one played twice, would fail the
    // test.
    expect(played.map((s) => [s.id, s.source, s.title, s.artist])).toEqual([['y1', 'youtube', 'Tune', 'Ann']]);
  });

  it('opens a pinned album’s page on a tap, playing nothing', async () => {
    // Each entry pairs the album with the source passed beside it, since the page receives the two
    // separately.
    const opened: [Album, string | undefined][] = [];
    const played: Song[] = [];
    const { container } = world({
      overrides: [
        cataloguePagesProvider.overrideWithValue({
          showAlbum: async (_c: unknown, album: Album, source?: string) => void opened.push([album, source]),
        } as never),
        playerProvider.overrideWithValue({ playSong: async (song: Song) => void played.push(song) } as never),
      ],
    });
    const item = pin({ source: 'spotify', id: 'a1', type: 'album', title: 'LP', artist: 'Ann', cover_art: 'https://c/lp.jpg' });
    renderKit(<PinnedCard item={item} overBackground={false} />, container);
    const card = await screen.findByRole('button', { name: 'LP, Ann' });
    await act(async () => fireEvent.click(card));
    expect(opened.map(([a, source]) => [a.id, a.title, a.artist, a.coverArt, source])).toEqual([
      ['a1', 'LP', 'Ann', 'https://c/lp.jpg', 'spotify'],
    ]);
    // The player is replaced in this test too, so an empty list shows that the tap never reached
    // playSong.
    expect(played).toEqual([]);
  });
});
