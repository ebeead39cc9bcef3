/*
 * Checks how a home answer turns into the app's feed by calling the mappers directly on messages
 * built in memory, with no loader or network. Some messages are first encoded and decoded, because
 * the choice between a value and its absence depends on which fields survive the wire. The first
 * group covers how the lists are chosen and which source they get, the second the trend and the
 * playlist kind, the last what chart rows and mixes hand on to playback and JSON.
 */
import { create, fromBinary, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { AlbumSchema, ArtistSchema, PlaylistSchema, Source, TrackSchema } from '../../gen/media/music/catalogue_pb';
import { type HomeResponse, HomeResponseSchema, MixSchema } from '../../gen/media/music/personal_answers_pb';
import {
  buildHomeFeed,
  chartAlbumFromProto,
  chartArtistFromProto,
  chartPlaylistFromProto,
  chartTrackFromProto,
  homeFeedHasContent,
  mixFromProto,
} from './home-feed';

/**
 * The fixed fields come after the spread, so `extra` can add stats or a duration but cannot
 * replace the id, title or artist: `track('c1')` is titled 'T c1'.
 */
const track = (id: string, extra: Omit<MessageInitShape<typeof TrackSchema>, 'id' | '$typeName'> = {}) =>
  create(TrackSchema, { ...extra, id, title: `T ${id}`, artist: 'Ada' });
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);
/**
 * An id in UUID form, which makes a playlist without a usable kind count as 'library'.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** Through the wire and back, so that presence is what a decoded answer has. */
const wire = (message: HomeResponse) => fromBinary(HomeResponseSchema, toBinary(HomeResponseSchema, message));

describe('buildHomeFeed', () => {
  // The charts section carries tracks alone, so its albums, artists and playlists must still come
  // from the older fields. In the for-you section the track list is empty, which counts the same
  // as missing, yet its mixes win over the older ones.
  it('takes each list from its section when it has entries, else from the older field, list by list', () => {
    const feed = buildHomeFeed(
      wire(
        create(HomeResponseSchema, {
          source: Source.SOUNDCLOUD,
          charts: { tracks: [track('c1')] },
          popularTracks: [track('old-c')],
          popularAlbums: [create(AlbumSchema, { id: 'old-a' })],
          popularArtists: [create(ArtistSchema, { id: 'old-ar' })],
          popularPlaylists: [create(PlaylistSchema, { id: 'old-p' })],
          forYou: { tracks: [], mixes: [create(MixSchema, { id: 'm1' })] },
          forYouTracks: [track('old-f')],
          mixes: [create(MixSchema, { id: 'old-m' })],
          similar: { artists: [create(ArtistSchema, { id: 's-ar' })] },
          similarTracks: [track('old-s')],
          similarArtists: [create(ArtistSchema, { id: 'old-s-ar' })],
          nicheTracks: [track('old-n')],
          legacyReleases: [{ item: { case: 'track', value: track('old-r') } }],
        }),
      ),
      'soundcloud',
      1234,
    );
    // Only 'c1' is expected: the two track lists are not merged, so 'old-c' disappears once the
    // section has an entry.
    expect(ids(feed.chartTracks)).toEqual(['c1']);
    expect(ids(feed.chartAlbums)).toEqual(['old-a']);
    expect(ids(feed.chartArtists)).toEqual(['old-ar']);
    expect(ids(feed.chartPlaylists)).toEqual(['old-p']);
    expect(ids(feed.forYouTracks)).toEqual(['old-f']);
    expect(ids(feed.mixes)).toEqual(['m1']);
    expect(ids(feed.similarTracks)).toEqual(['old-s']);
    expect(ids(feed.similarArtists)).toEqual(['s-ar']);
    expect(ids(feed.nicheTracks)).toEqual(['old-n']);
    // No releases section: the older releases list is never read, nor the popular playlists for the home playlists.
    expect([feed.releases, feed.releaseTracks, feed.releaseAlbums, feed.playlists]).toEqual([[], [], [], []]);
    // The time is the third argument passed in, not a reading of the system clock, so it can be
    // checked exactly.
    expect(feed.fetchedAt).toBe(1234);
  });

  // The middle item has no case set; it must vanish without leaving a gap or disturbing the order
  // of its neighbours.
  it('keeps the releases in order, skips empty items, and gives home playlists only from their section', () => {
    const feed = buildHomeFeed(
      create(HomeResponseSchema, {
        source: Source.VK,
        releases: {
          items: [
            { item: { case: 'album', value: create(AlbumSchema, { id: 'a1' }) } },
            { item: { case: undefined } },
            { item: { case: 'track', value: track('t1') } },
          ],
        },
        playlists: { playlists: [] },
        popularPlaylists: [create(PlaylistSchema, { id: 'p' })],
      }),
      'vk',
      0,
    );
    // The mixed list keeps the server's order across both types, album before track, while the two
    // lists below split the same entries by type.
    expect(feed.releases.map((r) => `${r.type}:${r.item.id}`)).toEqual(['album:a1', 'track:t1']);
    expect(ids(feed.releaseAlbums)).toEqual(['a1']);
    expect(ids(feed.releaseTracks)).toEqual(['t1']);
    expect(feed.releaseTracks[0]!.source).toBe('vk');
    // The popular playlist 'p' belongs to the chart playlists, so an empty playlists section stays
    // empty here.
    expect(feed.playlists).toEqual([]);
  });

  // Request and answer name different services on purpose; with equal ones a mix-up of the two
  // would go unnoticed.
  it('takes the requested source for the feed and the answer’s for its rows', () => {
    const feed = buildHomeFeed(
      create(HomeResponseSchema, { source: Source.SOUNDCLOUD, popularTracks: [track('c')], nicheTracks: [track('n')] }),
      'vk',
      0,
    );
    expect(feed.source).toBe('vk');
    expect(feed.chartTracks[0]!.source).toBe('soundcloud');
    const unknown = buildHomeFeed(
      create(HomeResponseSchema, { source: Source.UNKNOWN, popularTracks: [track('c')], forYouTracks: [track('f')] }),
      'vk',
      0,
    );
    // With an unknown answer source the two kinds of row part ways: a chart row stores the key
    // 'unknown' as it is, while the song mapper turns it into 'spotify'. Neither takes the
    // requested 'vk'.
    expect(unknown.chartTracks[0]!.source).toBe('unknown');
    expect(unknown.forYouTracks[0]!.source).toBe('spotify');
  });

  it('an empty answer has no content', () => {
    expect(homeFeedHasContent(buildHomeFeed(create(HomeResponseSchema, {}), 'vk', 0))).toBe(false);
    // One entry in a single older field is enough, since the check runs on the mapped lists.
    expect(homeFeedHasContent(buildHomeFeed(create(HomeResponseSchema, { nicheTracks: [track('n')] }), 'vk', 0))).toBe(true);
  });
});

describe('chart trends', () => {
  // Spread first in the track rows, so that each row sets a single stat and the rest are
  // explicitly absent.
  const stats = { plays: undefined, likes: undefined, reposts: undefined, popularity: undefined };
  // The mappers run while this table is being built, so one that throws breaks the collecting of
  // the tests instead of failing a single case. The rows pair values around the limit: an album
  // duration of 1 is 'up' and an ordinary 240 is 'down'.
  it.each([
    ['track popularity 1', chartTrackFromProto(track('t', { stats: { ...stats, popularity: 1 } }), 's').trend, 'up'],
    ['track popularity 0 (present)', chartTrackFromProto(track('t', { stats: { ...stats, popularity: 0 } }), 's').trend, 'down'],
    ['track stats without popularity', chartTrackFromProto(track('t', { stats: { ...stats, plays: 9 } }), 's').trend, undefined],
    ['album duration 1', chartAlbumFromProto(create(AlbumSchema, { duration: 1 }), 's').trend, 'up'],
    ['album duration 240', chartAlbumFromProto(create(AlbumSchema, { duration: 240 }), 's').trend, 'down'],
    ['album without duration', chartAlbumFromProto(create(AlbumSchema, {}), 's').trend, undefined],
    ['playlist likes 1', chartPlaylistFromProto(create(PlaylistSchema, { stats: { likes: 1, plays: 0 } }), 's').trend, 'up'],
    ['playlist likes 2', chartPlaylistFromProto(create(PlaylistSchema, { stats: { likes: 2 } }), 's').trend, 'down'],
    ['playlist plays 5, no likes', chartPlaylistFromProto(create(PlaylistSchema, { stats: { plays: 5 } }), 's').trend, 'up'],
    ['playlist plays 0, no likes', chartPlaylistFromProto(create(PlaylistSchema, { stats: { plays: 0 } }), 's').trend, 'down'],
    ['playlist empty stats', chartPlaylistFromProto(create(PlaylistSchema, { stats: {} }), 's').trend, undefined],
    ['artist popularity 1', chartArtistFromProto(create(ArtistSchema, { stats: { popularity: 1 } }), 's').trend, 'up'],
    ['artist popularity 3', chartArtistFromProto(create(ArtistSchema, { stats: { popularity: 3 } }), 's').trend, 'down'],
    ['artist without stats', chartArtistFromProto(create(ArtistSchema, {}), 's').trend, undefined],
  ])('%s → %s', (_case, trend, expected) => {
    expect(trend).toBe(expected);
  });

  // Both albums are encoded and decoded: 'zero' has its duration written as 0, 'none' has no such
  // field. If presence were lost, both would read alike and albums without a trend would be shown
  // as falling.
  it('an absent trend field stays absent across the wire, a present zero stays present', () => {
    const feed = buildHomeFeed(
      wire(
        create(HomeResponseSchema, {
          popularAlbums: [create(AlbumSchema, { id: 'none' }), create(AlbumSchema, { id: 'zero', duration: 0 })],
        }),
      ),
      'vk',
      0,
    );
    expect(feed.chartAlbums.map((a) => a.trend)).toEqual([undefined, 'down']);
  });

  // A kind of 'library' or 'media' wins over the id, even when the id is a UUID. Another word such
  // as 'album' is ignored like a missing one, and the form of the id decides.
  it.each([
    [UUID, undefined, 'library'],
    ['37i9dQZF1DXcBWIGoYBM5M', undefined, 'media'],
    [UUID, 'media', 'media'],
    [UUID, 'album', 'library'],
    ['abc', 'library', 'library'],
  ])('playlist %s with kind %s is %s', (id, kind, expected) => {
    expect(chartPlaylistFromProto(create(PlaylistSchema, { id, kind }), 's').kind).toBe(expected);
  });
});

describe('chart rows and mixes', () => {
  // The track message names VK as its source, but the song must come out with the 'soundcloud'
  // given to the mapper.
  it('a chart track plays as a song of the answer’s source; an artist row carries its counts', () => {
    const row = chartTrackFromProto(track('t', { duration: 200, coverArt: 'c.png', source: Source.VK }), 'soundcloud');
    expect(row.toSong()).toMatchObject({ id: 't', title: 'T t', duration: 200, coverArt: 'c.png', source: 'soundcloud', liked: false });
    // The message holds these counts as bigints; the row must hold plain numbers, 12 and 40.
    const artist = chartArtistFromProto(create(ArtistSchema, { id: 'a', name: 'Ada', stats: { followers: 12n, listeners: 40n } }), 'vk');
    expect(artist).toMatchObject({ followers: 12, listeners: 40, avatar: undefined });
  });

  // A mix is mapped without any source from outside, so its tracks can get 'yandex' only from the
  // mix message itself.
  it('a mix takes its own source for its tracks and writes its JSON form', () => {
    const mix = mixFromProto(create(MixSchema, { id: 'm', title: 'Mix', source: Source.YANDEX, tracks: [track('t', { duration: 3 })] }));
    expect(mix.tracks[0]!.source).toBe('yandex');
    // The title is written under `name`, a missing cover as null and a missing mix type as an
    // empty string, so the keys are there even when the server sent nothing.
    expect(mix.toJson()).toEqual({
      id: 'm',
      name: 'Mix',
      cover_art: null,
      tracks: [{ id: 't', title: 'T t', artist: 'Ada', duration: 3, source: 'yandex' }],
      mix_type: '',
      source: 'yandex',
    });
  });
});
