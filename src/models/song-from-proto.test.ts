/*
 * Pins the conversion of protobuf catalogue messages to app records. Messages are built with
 * `create` or parsed from bytes, since the main risk is field presence: a zero or false that was
 * sent must survive, and a field that was not sent must stay absent. The source is settled in
 * steps, from the message to the caller's fallback to a default that only songs have. The last
 * group checks the generated messages themselves, without the mappers.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { ArtistSchema, ArtistStatsSchema, Source, TrackSchema, TrackStatsSchema } from '../gen/media/music/catalogue_pb';
import { ErrorResponseSchema } from '../gen/media/music/errors_pb';
import { artistFromProto, songFromProto, sourceKeyOf } from './song-from-proto';

describe('songFromProto', () => {
  it('maps every carried field', () => {
    // Duration 0, `explicit: false` and 0 likes are deliberate: a truthiness test in the mapper
    // would lose them.
    const track = create(TrackSchema, {
      id: 't1',
      title: 'T',
      artist: 'A',
      artists: [create(ArtistSchema, { id: 'a', name: 'A', source: Source.DEEZER })],
      duration: 0,
      coverArt: 'c',
      url: 'u',
      source: Source.YANDEX,
      explicit: false,
      genres: ['g'],
      tags: ['t'],
      release: { date: '2021' },
      stats: create(TrackStatsSchema, { plays: 5, likes: 0 }),
    });
    const song = songFromProto(track);
    expect(song).toMatchObject({
      id: 't1',
      title: 'T',
      artist: 'A',
      duration: 0,
      coverArt: 'c',
      url: 'u',
      source: 'yandex',
      explicit: false,
      releaseDate: '2021',
      liked: false,
    });
    expect(song.genres).toEqual(['g']);
    // The artist keeps its own `deezer` and does not take the track's `yandex`.
    expect(song.artists?.map((a) => [a.name, a.source])).toEqual([['A', 'deezer']]);
    expect([song.stats?.plays, song.stats?.likes, song.stats?.reposts]).toEqual([5, 0, undefined]);
    expect(song.album).toBeUndefined();
  });

  it('gives absent values for absent fields (an empty byte sequence parses)', () => {
    // Zero bytes form a valid message. Single fields come back `undefined`, but a repeated field
    // is always a list, so `track.artists.map` needs no guard.
    const track = fromBinary(TrackSchema, new Uint8Array());
    expect([track.id, track.duration, track.source, track.release, track.stats, track.artists]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      [],
    ]);
    const song = songFromProto(track);
    // Missing texts become empty here, not the `Unknown Title` and `Unknown Artist` that
    // `songFromMap` puts in.
    expect(song).toMatchObject({ id: '', title: '', artist: '', source: 'spotify' });
    expect([song.duration, song.coverArt, song.explicit, song.releaseDate, song.stats]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // An empty list, where `songFromMap` would give `undefined`.
    expect(song.artists).toEqual([]);
    expect(songFromProto(create(TrackSchema, { release: {} })).releaseDate).toBeUndefined();
  });

  // A known source in the message wins, then the fallback, then `spotify`. A fallback of `unknown`
  // or an empty text counts as none, so the second row skips it and ends at `spotify`.
  it.each([
    [Source.UNKNOWN, undefined, 'spotify'],
    [Source.UNKNOWN, 'unknown', 'spotify'],
    [Source.UNKNOWN, 'yandex', 'yandex'],
    [undefined, '', 'spotify'],
    [Source.VK, 'yandex', 'vk'],
  ])('source %j with fallback %j gives %s', (source, fallback, expected) => {
    expect(songFromProto(create(TrackSchema, { source }), fallback).source).toBe(expected);
  });

  it('reads a source number outside the enumeration as unknown', () => {
    // The bytes are written by hand: field 8 as a varint (wire type 0) with a number that `Source`
    // does not define. `sourceKeyOf` sends it to its default branch, and `messageSourceKey` turns
    // that into `undefined`, which lets the fallback `vk` take over.
    const bytes = new BinaryWriter().tag(8, 0).uint32(9).finish();
    const track = fromBinary(TrackSchema, bytes);
    expect(sourceKeyOf(track.source)).toBe('unknown');
    expect(songFromProto(track, 'vk').source).toBe('vk');
  });
});

describe('artistFromProto', () => {
  it('keeps no source for unknown services unless a fallback is given', () => {
    const message = create(ArtistSchema, { id: 'a', name: 'N', source: Source.UNKNOWN });
    // Artists have no `spotify` default; without a usable fallback the source stays absent.
    expect(artistFromProto(message).source).toBeUndefined();
    expect(artistFromProto(message, 'vk').source).toBe('vk');
    expect(artistFromProto(message, 'unknown').source).toBeUndefined();
  });

  it('takes counters from stats only when set, 64-bit followers included', () => {
    // Five billion does not fit in 32 bits. The field is a bigint in the message and is converted
    // with `Number`, which is exact up to 2^53 - 1.
    const big = create(ArtistSchema, { name: 'N', stats: create(ArtistStatsSchema, { followers: 5_000_000_000n, tracks: 3 }) });
    const parsed = fromBinary(ArtistSchema, toBinary(ArtistSchema, big));
    expect(parsed.stats?.followers).toBe(5_000_000_000n);
    expect(artistFromProto(parsed)).toMatchObject({
      followersCount: 5_000_000_000,
      tracksCount: 3,
      verified: undefined,
      genres: undefined,
    });
    // `Number(undefined)` would be NaN, so the mapper has to test for a missing follower count
    // before converting, even when `stats` itself is there.
    expect(artistFromProto(create(ArtistSchema, { stats: { tracks: 1 } })).followersCount).toBeUndefined();
  });

  it('skips field numbers the message does not define', () => {
    // Wire type 2 carries a length, so the parser can step over a field it does not know and still
    // keep the name.
    const bytes = new BinaryWriter().tag(2, 2).string('N').tag(5, 2).string('skipped').finish();
    expect(artistFromProto(fromBinary(ArtistSchema, bytes)).name).toBe('N');
  });
});

describe('catalogue messages', () => {
  it('ErrorResponse: status 0 on the wire and an absent status read the same', () => {
    // A status set to 0 is written and read back as 0, while one never set stays `undefined`.
    // Readers need `?? 0` to treat the two alike.
    const zero = fromBinary(ErrorResponseSchema, toBinary(ErrorResponseSchema, create(ErrorResponseSchema, { status: 0, code: 'X' })));
    const absent = fromBinary(ErrorResponseSchema, toBinary(ErrorResponseSchema, create(ErrorResponseSchema, { code: 'X' })));
    expect(zero.status ?? 0).toBe(absent.status ?? 0);
    expect(zero.status).toBe(0);
    expect(absent.status).toBeUndefined();
  });

  it('rejects malformed bytes', () => {
    // The length prefix announces five bytes but one follows, so parsing must throw and not return
    // a partly filled track.
    expect(() => fromBinary(TrackSchema, new Uint8Array([0x0a, 0x05, 0x61]))).toThrow();
  });
});
