/*
 * Tests the home tab's feed rows at two levels. The first group renders HomeDiscoverySections with
 * the feed provider overridden by a fixed AsyncValue, then checks rows by region name, cards by
 * accessible name, and playback by what the world records in played. Feeds go through the real
 * buildHomeFeed, so row limits and hiding are checked on data shaped as the screen gets it. The
 * second group calls similarItems and positionsById directly, without rendering.
 */
import { create } from '@bufbuild/protobuf';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AlbumSchema, Source, TrackSchema } from '../../gen/media/music/catalogue_pb';
import { HomeResponseSchema, MixSchema } from '../../gen/media/music/personal_answers_pb';
import { AsyncValue } from '../../host/state';
import { Artist } from '../../models/artist';
import { Song } from '../../models/song';
import { renderKit } from '../../ui/testing/render';
import { searchScreenWorld } from '../testing/search-screen-world';
import { buildHomeFeed, type HomeFeed } from './home-feed';
import { homeFeedProvider } from './home-feed-loader';
import { HomeDiscoverySections, positionsById, similarItems } from './home-sections';

/**
 * Ids and titles carry the prefix and a zero-based number, so tracks('f', 20) gives f0 to f19 and
 * an assertion can tell a track's position from its id.
 */
const tracks = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => create(TrackSchema, { id: `${prefix}${i}`, title: `${prefix} song ${i}`, artist: 'Kai' }));
const mix = (id: string, n: number) =>
  create(MixSchema, { id, title: `Mix ${id}`, source: Source.SOUNDCLOUD, tracks: tracks(`${id}-`, n) });

/**
 * The init is spread after the default source, so a test that names its own source replaces
 * SoundCloud here.
 */
function feedOf(init: Parameters<typeof create<typeof HomeResponseSchema>>[1]): HomeFeed {
  return buildHomeFeed(create(HomeResponseSchema, { source: Source.SOUNDCLOUD, ...init }), 'soundcloud', 0);
}

/**
 * Overrides the provider for 'soundcloud', so the feed reaches the rows only while that is the
 * world's preferred service. Returning the world lets a test read played and requests after acting
 * on the screen.
 */
async function show(feed: AsyncValue<HomeFeed | undefined>) {
  const world = await searchScreenWorld({ overrides: [homeFeedProvider('soundcloud').overrideWithValue(feed)] });
  renderKit(<HomeDiscoverySections />, world.container);
  return world;
}

describe('the feed rows', () => {
  it('For you: the first three mixes in the card, then twelve track cards playing the row from their index', async () => {
    const w = await show(
      AsyncValue.data(feedOf({ forYou: { tracks: tracks('f', 20), mixes: [1, 2, 3, 4, 5].map((n) => mix(`m${n}`, 6)) } })),
    );
    const row = screen.getByRole('region', { name: 'For you' });
    // The pattern needs a name that starts with "f song", which leaves out the mixes card: it is a
    // button in the same row, but its name starts with "Mix".
    const cards = within(row).getAllByRole('button', { name: /^f song \d+, Kai$/ });
    expect(cards).toHaveLength(12);
    const card = within(row).getByTestId('mixes-card');
    expect(card).toHaveAccessibleName(/^Mix m1, m1- song 0, m1- song 1, m1- song 2, m1- song 3, 6 tracks$/);
    // One step back from index 0 wraps to (0 + 3 - 1) % 3 = 2, which is m3. Landing there and not
    // on m5 also proves that the five mixes were cut to three.
    fireEvent.keyDown(card, { key: 'ArrowLeft' });
    expect(card).toHaveAccessibleName(/^Mix m3, m3- song 0, .*, 6 tracks$/);
    fireEvent.keyDown(cards[4]!, { key: 'Enter' });
    // The queue holds the 12 tracks the row shows, not the 20 in the feed, and the index counts
    // tracks alone, so the mixes card in front does not shift f4 from 4.
    expect(w.played.map((p) => [p.song.id, p.index, p.queue?.length, p.playContext])).toEqual([['f4', 4, 12, { kind: 'home.for_you' }]]);
    fireEvent.keyDown(card, { key: 'Enter' });
    // Enter plays the mix now shown, m3, with all six of its own tracks as the queue and the mix's
    // context instead of the row's.
    expect(w.played[1]).toMatchObject({ index: 0, playContext: { kind: 'mix', title: 'Mix m3' }, trigger: 'home.for_you.mixTap' });
    expect(w.played[1]!.queue?.map((s) => s.id)).toEqual(['m3-0', 'm3-1', 'm3-2', 'm3-3', 'm3-4', 'm3-5']);
  });

  it('For you without mixes starts with the first track; a row with nothing hides', async () => {
    // Tracks and one album are enough for For you and Charts; niche and similar data are left out,
    // so those two regions must be absent.
    await show(AsyncValue.data(feedOf({ forYouTracks: tracks('f', 2), popularAlbums: [create(AlbumSchema, { id: 'a' })] })));
    const row = screen.getByRole('region', { name: 'For you' });
    expect(within(row).queryByTestId('mixes-card')).toBeNull();
    expect(within(row).getAllByRole('button')[0]).toHaveAccessibleName('f song 0, Kai');
    expect(screen.queryByRole('region', { name: 'Niche' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Similar' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Charts' })).toBeInTheDocument();
    expect(screen.queryByTestId('home-empty')).toBeNull();
  });

  it('shows only the loading placeholder during the first load, and the empty one when the load gave nothing', async () => {
    await show(AsyncValue.loading());
    expect(screen.getByRole('status', { name: 'Loading your feed' })).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
    // Unmounts the loading tree first; otherwise the queries on screen would search both renders
    // at once.
    cleanup();
    const w = await show(AsyncValue.data(undefined));
    await waitFor(() => expect(screen.getByTestId('home-empty')).toBeInTheDocument());
    expect(screen.queryByRole('region')).toBeNull();
    // The feed is overridden and so requests nothing, which leaves the releases row's call as the
    // single one recorded.
    expect(w.requests.map((r) => r.path)).toEqual(['/releases/soundcloud']);
  });
});

describe('the similar row', () => {
  const songs = (n: number) => Array.from({ length: n }, (_, i) => new Song({ id: `t${i}`, title: `t${i}`, artist: 'a' }));
  const artists = (n: number) => Array.from({ length: n }, (_, i) => new Artist({ id: `a${i}`, name: `a${i}` }));
  // Reduces the mixed list to a string of T and A, so a whole ordering can be compared at a
  // glance.
  const pattern = (t: number, a: number) => similarItems(songs(t), artists(a)).map((x) => (x.kind === 'track' ? 'T' : 'A'));

  // With 2 tracks and 4 artists the first round gives T, A, T and uses up the tracks; the next
  // three rounds can add just one artist each, hence TATAAA.
  it.each([
    [12, 6, 'TAT'.repeat(6)],
    [2, 4, 'TATAAA'],
    [3, 0, 'TTT'],
    [0, 2, 'AA'],
  ])('%i tracks and %i artists give %s', (t, a, expected) => {
    expect(pattern(t, a).join('')).toBe(expected);
  });

  it('a track listed twice plays at its last position', () => {
    const list = [
      new Song({ id: 'x', title: '', artist: '' }),
      new Song({ id: 'y', title: '', artist: '' }),
      new Song({ id: 'x', title: '', artist: '' }),
    ];
    // The list is x, y, x: the entry for 0 is overwritten by the one for 2.
    expect(positionsById(list).get('x')).toBe(2);
  });
});
