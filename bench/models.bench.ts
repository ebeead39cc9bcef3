// Decoding 10,000 songs from their JSON form and from media API Track messages.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryReader, BinaryWriter } from '@bufbuild/protobuf/wire';
import type { Benchmark } from './harness';
import { Source, TrackSchema } from '../src/gen/media/music/catalogue_pb';
import type { JsonMap } from '../src/models/json-helpers';
import { Song } from '../src/models/song';
import { songFromProto } from '../src/models/song-from-proto';
import { Artist } from '../src/models/artist';
import { TrackStats } from '../src/models/track-stats';

const COUNT = 10_000;

function sampleSongs(): Song[] {
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new Song({
        id: `id${i}`,
        title: `Title ${i}`,
        artist: `Artist ${i % 100}`,
        album: `Album ${i % 500}`,
        duration: 180 + (i % 120),
        coverArt: `https://covers.example/${i}.jpg`,
        source: 'spotify',
        genres: ['rock', 'indie'],
        tags: ['live'],
        addedAt: new Date(1_700_000_000_000 + i * 1000),
        artists: [new Artist({ id: `a${i % 100}`, name: `Artist ${i % 100}`, source: 'spotify' })],
        stats: new TrackStats({ plays: i, likes: i % 50 }),
      }),
  );
}

function sampleTrackBuffer(): Uint8Array {
  const writer = new BinaryWriter();
  for (let i = 0; i < COUNT; i++) {
    const track = create(TrackSchema, {
      id: `id${i}`,
      title: `Title ${i}`,
      artist: `Artist ${i % 100}`,
      artists: [{ id: `a${i % 100}`, name: `Artist ${i % 100}`, source: Source.SPOTIFY }],
      duration: 180 + (i % 120),
      coverArt: `https://covers.example/${i}.jpg`,
      source: Source.SPOTIFY,
      genres: ['rock', 'indie'],
      tags: ['live'],
      release: { date: '2020-01-01' },
      stats: { plays: i, likes: i % 50 },
    });
    writer.bytes(toBinary(TrackSchema, track));
  }
  return writer.finish();
}

export const benchmarks: Benchmark[] = [
  {
    name: 'models: Song.fromJson x10,000 (parsed array)',
    setup: () => JSON.parse(JSON.stringify(sampleSongs())) as JsonMap[],
    run: (items: JsonMap[]) => items.map(Song.fromJson),
  },
  {
    name: 'models: JSON.parse + Song.fromJson x10,000 (from text)',
    setup: () => JSON.stringify(sampleSongs()),
    run: (text: string) => (JSON.parse(text) as JsonMap[]).map(Song.fromJson),
  },
  {
    name: 'models: Track decode + songFromProto x10,000 (delimited)',
    setup: sampleTrackBuffer,
    run: (buffer: Uint8Array) => {
      const reader = new BinaryReader(buffer);
      const songs: Song[] = [];
      while (reader.pos < reader.len) songs.push(songFromProto(fromBinary(TrackSchema, reader.bytes())));
      if (songs.length !== COUNT) throw new Error(`decoded ${songs.length} songs`);
      return songs;
    },
  },
];
