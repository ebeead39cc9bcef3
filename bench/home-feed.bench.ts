// `buildHomeFeed` of a home answer with 500 items in every list, in both layouts, decoded from the wire
// as the app receives it.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { buildHomeFeed } from '../src/discovery/home/home-feed';
import { AlbumSchema, ArtistSchema, PlaylistSchema, Source, TrackSchema } from '../src/gen/media/music/catalogue_pb';
import { HomeResponseSchema, MixSchema } from '../src/gen/media/music/personal_answers_pb';
import type { Benchmark } from './harness';

const N = 500;
const range = <T>(make: (i: number) => T) => Array.from({ length: N }, (_, i) => make(i));
const track = (i: number) =>
  create(TrackSchema, {
    id: `t${i}`,
    title: `Track ${i}`,
    artist: `Artist ${i % 40}`,
    artists: [create(ArtistSchema, { id: `a${i % 40}`, name: `Artist ${i % 40}`, source: Source.SOUNDCLOUD })],
    duration: 180 + (i % 60),
    coverArt: `https://covers.test/${i}.png`,
    source: Source.SOUNDCLOUD,
    genres: ['ambient'],
    stats: { plays: i, likes: i % 7, popularity: i % 3 },
  });
const album = (i: number) =>
  create(AlbumSchema, { id: `al${i}`, title: `Album ${i}`, artist: 'Ada', coverArt: `https://covers.test/al${i}.png`, duration: i % 3 });
const artist = (i: number) =>
  create(ArtistSchema, {
    id: `ar${i}`,
    name: `Artist ${i}`,
    avatar: `https://covers.test/ar${i}.png`,
    stats: { followers: BigInt(i), listeners: BigInt(i * 2), popularity: i % 3 },
  });
const playlist = (i: number) => create(PlaylistSchema, { id: `p${i}`, title: `Playlist ${i}`, author: 'Velmur', stats: { likes: i % 3 } });
const mix = (i: number) => create(MixSchema, { id: `m${i}`, title: `Mix ${i}`, source: Source.SOUNDCLOUD, tracks: [track(i)] });

function answer(): Uint8Array {
  const tracks = range(track);
  const message = create(HomeResponseSchema, {
    source: Source.SOUNDCLOUD,
    popularTracks: tracks,
    popularAlbums: range(album),
    popularArtists: range(artist),
    popularPlaylists: range(playlist),
    similarTracks: tracks,
    similarArtists: range(artist),
    mixes: range(mix),
    forYouTracks: tracks,
    nicheTracks: tracks,
    forYou: { tracks, mixes: range(mix) },
    releases: {
      items: range((i) =>
        i % 2 ? { item: { case: 'track' as const, value: track(i) } } : { item: { case: 'album' as const, value: album(i) } },
      ),
    },
    charts: { tracks, albums: range(album), artists: range(artist), playlists: range(playlist) },
    similar: { tracks, artists: range(artist) },
    niche: { tracks },
    playlists: { playlists: range(playlist) },
  });
  return toBinary(HomeResponseSchema, message);
}

export const benchmarks: Benchmark[] = [
  {
    name: 'buildHomeFeed: 500 items in every list (mapping only)',
    setup: () => fromBinary(HomeResponseSchema, answer()),
    run: (message) => buildHomeFeed(message, 'soundcloud', 0),
  },
  {
    name: 'buildHomeFeed: 500 items in every list (decode + mapping)',
    setup: answer,
    run: (bytes: Uint8Array) => buildHomeFeed(fromBinary(HomeResponseSchema, bytes), 'soundcloud', 0),
  },
];
