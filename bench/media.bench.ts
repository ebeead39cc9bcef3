// Decoding media API answers: a 500-track search answer, parsed once from raw bytes and mapped to songs.
import { create, toBinary } from '@bufbuild/protobuf';
import { songFromProto } from '../src/models/song-from-proto';
import { SearchResponseSchema } from '../src/gen/media/music/catalogue_answers_pb';
import { Source } from '../src/gen/media/music/catalogue_pb';
import { decodeProtoResponse, protoDecoder, type MediaAnswer } from '../src/net/media/proto-response';
import type { Benchmark } from './harness';

function searchAnswer(tracks: number): MediaAnswer {
  const message = create(SearchResponseSchema, {
    total: BigInt(tracks * 10),
    limit: tracks,
    offset: 0,
    platform: Source.SPOTIFY,
    tracks: Array.from({ length: tracks }, (_, i) => ({
      id: `7ouMYWpwJ422jRcDASZB7P${i}`,
      title: `Track number ${i} (Extended Mix)`,
      artist: `Artist ${i % 37}, Guest ${i % 11}`,
      artists: [
        {
          id: `a${i % 37}`,
          name: `Artist ${i % 37}`,
          avatar: `https://images.example/a/${i % 37}.jpg`,
          source: Source.SPOTIFY,
          verified: true,
        },
        { id: `g${i % 11}`, name: `Guest ${i % 11}`, source: Source.SPOTIFY },
      ],
      duration: 180 + (i % 120),
      coverArt: `https://images.example/cover/${i}.jpg`,
      url: `https://open.example/track/${i}`,
      source: Source.SPOTIFY,
      explicit: i % 5 === 0,
      genres: ['electronic', 'house'],
      tags: ['night'],
      release: { date: '2024-05-17', addedAt: 1_715_904_000_000n },
      features: { bpm: 124, energy: 0.8, valence: 0.6, danceability: 0.9 },
      stats: { plays: 1_000_000 + i, likes: 5_000 + i, popularity: 70 },
    })),
  });
  const bytes = toBinary(SearchResponseSchema, message);
  // The media client hands over the body as raw bytes in a buffer of its own.
  return { status: 200, headers: { 'content-type': 'application/x-protobuf' }, data: bytes.slice().buffer };
}

const decodeSearch = protoDecoder(SearchResponseSchema);

export const benchmarks: Benchmark[] = [
  {
    name: 'media: decode a 500-track search answer',
    setup: () => searchAnswer(500),
    run: (answer: MediaAnswer) => decodeProtoResponse(answer, decodeSearch).tracks.length,
    rounds: 30,
    warmup: 5,
  },
  {
    name: 'media: decode + map a 500-track search answer to songs',
    setup: () => searchAnswer(500),
    run: (answer: MediaAnswer) => decodeProtoResponse(answer, decodeSearch).tracks.map((t) => songFromProto(t, 'spotify')).length,
    rounds: 30,
    warmup: 5,
  },
];
