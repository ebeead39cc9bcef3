/*
 * Renders the charts block over a fixed feed, then works it with clicks and keys and reads the
 * result from accessible names or from the world's record of played songs. Each test chooses its
 * state through the feed it passes in, so no loading is involved and the loading state is just
 * another value. The last group calls the drag rule of the pager directly, as a function of
 * numbers, without rendering.
 */
import { create } from '@bufbuild/protobuf';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AlbumSchema, Source, TrackSchema } from '../../gen/media/music/catalogue_pb';
import { HomeResponseSchema } from '../../gen/media/music/personal_answers_pb';
import { AsyncValue } from '../../host/state';
import { renderKit } from '../../ui/testing/render';
import { searchScreenWorld } from '../testing/search-screen-world';
import { HomeChartsSection } from './home-charts-section';
import { buildHomeFeed, type HomeFeed } from './home-feed';
import { homeFeedProvider } from './home-feed-loader';
import { pageAfterDrag } from './swipe-pager';

/**
 * Feeds are built from a server answer through `buildHomeFeed`, so the tests also cover how that
 * answer is spread over the chart lists.
 */
const feedOf = (init: Parameters<typeof create<typeof HomeResponseSchema>>[1]): HomeFeed =>
  buildHomeFeed(create(HomeResponseSchema, { source: Source.SOUNDCLOUD, ...init }), 'soundcloud', 0);
/**
 * Track 1 has no cover on purpose: the test of the play context uses it to tell the tapped track's
 * cover from one borrowed from another track.
 */
const chartTracks = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    create(TrackSchema, { id: `c${i}`, title: `Hit ${i}`, artist: 'Ada', coverArt: i === 1 ? undefined : `https://covers.test/${i}.png` }),
  );

async function show(feed: AsyncValue<HomeFeed | undefined>) {
  // The override is bound to one service, so it takes effect only while that is the preferred
  // service of the world, whose feed the block watches.
  const world = await searchScreenWorld({ overrides: [homeFeedProvider('soundcloud').overrideWithValue(feed)] });
  renderKit(<HomeChartsSection />, world.container);
  return world;
}

const label = () => screen.getByRole('button', { name: /^Chart list: / });

describe('the charts block', () => {
  it('shows its header and five loading rows during the first load', async () => {
    await show(AsyncValue.loading());
    const block = screen.getByRole('region', { name: 'Charts' });
    expect(label()).toHaveAccessibleName('Chart list: Tracks');
    expect(block.querySelectorAll('[aria-hidden="true"] [data-skeleton="track-row"]')).toHaveLength(5);
  });

  it('hides without chart lists', async () => {
    // This feed does hold tracks, but none in the four chart lists, and only those decide whether
    // the block is shown.
    await show(AsyncValue.data(feedOf({ nicheTracks: chartTracks(2) })));
    expect(screen.queryByRole('region', { name: 'Charts' })).toBeNull();
  });

  it('plays a track row with its index in the queue of all chart tracks, under the charts context', async () => {
    const w = await show(AsyncValue.data(feedOf({ charts: { tracks: chartTracks(4) } })));
    // The name carries the rank, which is one above the index: "3. Hit 2" is index 2 of the queue
    // c0 to c3.
    fireEvent.keyDown(screen.getByRole('button', { name: '3. Hit 2, Ada' }), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('button', { name: '2. Hit 1, Ada' }), { key: 'Enter' });
    expect(w.played.map((p) => [p.song.id, p.index, p.queue?.map((s) => s.id).join()])).toEqual([
      ['c2', 2, 'c0,c1,c2,c3'],
      ['c1', 1, 'c0,c1,c2,c3'],
    ]);
    expect(w.played[0]!.playContext).toEqual({ kind: 'charts', id: 'charts_tracks', title: 'Charts', cover: 'https://covers.test/2.png' });
    // The tapped track has no cover, so the context has none either; the cover of the first track
    // is not used in its place.
    expect(w.played[1]!.playContext).toEqual({ kind: 'charts', id: 'charts_tracks', title: 'Charts', cover: undefined });
  });

  it('cycles the list on label taps and back after four; a dot picks a list', async () => {
    // Only the albums list is filled here. The block still appears, opens on the empty tracks list
    // and can be cycled through the other empty ones.
    await show(AsyncValue.data(feedOf({ popularAlbums: [create(AlbumSchema, { id: 'a1', title: 'Blue', artist: 'Kai', duration: 1 })] })));
    const block = screen.getByRole('region', { name: 'Charts' });
    expect(within(block).queryByRole('button', { name: /^Blue/ })).toBeNull();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.click(label());
      // The label is looked up again after each click, since its accessible name changes with the
      // list.
      seen.push(label().getAttribute('aria-label')!);
    }
    expect(seen).toEqual(['Chart list: Playlists', 'Chart list: Artists', 'Chart list: Albums', 'Chart list: Tracks']);
    fireEvent.click(within(block).getByRole('button', { name: 'Albums' }));
    expect(label()).toHaveAccessibleName('Chart list: Albums');
    expect(within(block).getByRole('button', { name: 'Blue, Kai' })).toBeInTheDocument();
  });

  it('offers every list in a sheet; picking the current one closes it and changes nothing', async () => {
    await show(AsyncValue.data(feedOf({ charts: { tracks: chartTracks(1) } })));
    // The context-menu event stands in for a long press; the same sheet is opened by Shift+F10
    // further down.
    fireEvent.contextMenu(label());
    const sheet = await screen.findByTestId('chart-category-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tracks', pressed: true }));
    await waitFor(() => expect(screen.queryByTestId('chart-category-sheet')).toBeNull());
    expect(label()).toHaveAccessibleName('Chart list: Tracks');
    fireEvent.keyDown(label(), { key: 'F10', shiftKey: true });
    fireEvent.click(within(await screen.findByTestId('chart-category-sheet')).getByRole('button', { name: 'Artists', pressed: false }));
    await waitFor(() => expect(label()).toHaveAccessibleName('Chart list: Artists'));
  });
});

describe('pageAfterDrag', () => {
  it.each([
    ['a slow short drag stays', 0, -30, -100, undefined],
    ['a long drag leftwards pages on', 0, -60, 0, 1],
    ['a fast flick rightwards on the first page wraps to the last', 0, 10, 400, 3],
    ['a fast flick leftwards on the last page wraps to the first', 3, -5, -400, 0],
  ])('%s', (_case, page, travelled, velocity, expected) => {
    // With four pages, going on from page 3 gives 0 and going back from page 0 gives 3;
    // `undefined` means that the page stays. A flick of 10 px at speed 400 pages, while a drag of
    // 30 px at speed 100 does not.
    expect(pageAfterDrag(page, 4, travelled, velocity, true)).toBe(expected);
  });
});
