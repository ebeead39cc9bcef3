// Wire-level reading of the answers, built byte by byte where the edge lies in the encoding itself.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { TrackSchema } from '../../gen/media/music/catalogue_pb';
import {
  PlaylistResponseSchema,
  SearchResponseSchema,
  SearchTopSchema,
  StreamInfoSchema,
  StreamType,
  TrackListResponseSchema,
  TrackResponseSchema,
} from '../../gen/media/music/catalogue_answers_pb';
import { ImportStreamEventSchema } from '../../gen/media/music/imports_pb';
import {
  HomeReleaseItemSchema,
  HomeResponseSchema,
  LyricsResponseSchema,
  TrackClipResponseSchema,
} from '../../gen/media/music/personal_answers_pb';
import { streamTypeOf } from './mappers/stream-type-of';
import { trackClipFromProto } from './mappers/track-clip-from-proto';

/**
 * Encodes a track that has only an id, ready to be nested as a length-delimited field of a
 * hand-built message.
 */
const trackBytes = (id: string) => toBinary(TrackSchema, create(TrackSchema, { id }));

describe('catalogue answers', () => {
  it('keeps the last member of the top hit on the wire, and its score either way', () => {
    // Written by hand because a message object holds a single oneof member, so toBinary could not
    // put two of them on the wire. The reader goes through the fields in wire order: the track in
    // field 1 is set first, then the artist in field 2 replaces it.
    const w = new BinaryWriter();
    w.tag(1, 2).bytes(trackBytes('t1'));
    w.tag(2, 2).bytes(new BinaryWriter().tag(2, 2).string('Artist A').finish());
    // The score lies outside the oneof, so a change of member leaves it alone. 0.75 has an exact
    // 32-bit float form and can be compared with toBe; a value such as 0.1 would come back
    // slightly different.
    w.tag(5, 5).float(0.75);
    const top = fromBinary(SearchTopSchema, w.finish());
    expect(top.result.case).toBe('artist');
    // The check on the case narrows the union for TypeScript, and yields false instead of a name
    // if another member was read.
    expect(top.result.case === 'artist' && top.result.value.name).toBe('Artist A');
    expect(top.score).toBe(0.75);
  });

  it('keeps the last value of a partial-failure key sent twice, and a 64-bit total', () => {
    // On the wire a map is a repeated message with the key in field 1 and the value in field 2.
    // That is how one key can occur twice here, which an object literal could not express.
    const entry = (key: string, value: string) => new BinaryWriter().tag(1, 2).string(key).tag(2, 2).string(value).finish();
    const w = new BinaryWriter();
    w.tag(9, 2).bytes(entry('albums', 'timeout'));
    w.tag(9, 2).bytes(entry('artists', 'quota'));
    w.tag(9, 2).bytes(entry('albums', 'rate limited'));
    // 5,000,000,000 is above the 32-bit limit of 4,294,967,296, so a reader that kept only the low
    // 32 bits would give 705,032,704. The field comes back as a bigint, hence the n on the
    // expected value.
    w.tag(5, 0).uint64(5_000_000_000n);
    const answer = fromBinary(SearchResponseSchema, w.finish());
    expect(answer.partialFailures).toEqual({ albums: 'rate limited', artists: 'quota' });
    expect(answer.total).toBe(5_000_000_000n);
    // A list that was not sent reads as an empty array, while a message that was not sent reads as
    // undefined; callers have to test for the two differently.
    expect(answer.tracks).toEqual([]);
    expect(answer.top).toBeUndefined();
  });

  it('reads a track answer without its track as having none', () => {
    // The answer goes through bytes and back, so the missing track is what a receiver sees and not
    // just what create left unset.
    const answer = fromBinary(
      TrackResponseSchema,
      toBinary(TrackResponseSchema, create(TrackResponseSchema, { streamInfo: { url: 'u' } })),
    );
    expect(answer.track).toBeUndefined();
    expect(answer.streamInfo?.url).toBe('u');
  });

  it.each([
    { wire: 6, type: StreamType.DIRECT },
    { wire: 1, type: StreamType.HLS },
    { wire: 5, type: StreamType.DOWNLOAD },
    { wire: null, type: StreamType.DIRECT },
  ])('reads stream type $wire as $type', ({ wire, type }) => {
    const w = new BinaryWriter().tag(1, 2).string('https://cdn/a');
    // The null row leaves field 2 off the wire altogether, and the answer must still come out as
    // DIRECT.
    if (wire !== null) w.tag(2, 0).int32(wire);
    expect(streamTypeOf(fromBinary(StreamInfoSchema, w.finish()))).toBe(type);
  });

  it('carries the platform of a playlist answer as text and that of a track list as a number', () => {
    // Both properties are called platform, but one is length-delimited text and the other a
    // varint, so code that handles one answer's platform cannot be reused for the other without a
    // conversion.
    const playlist = fromBinary(PlaylistResponseSchema, new BinaryWriter().tag(2, 2).string('soundcloud').finish());
    const list = fromBinary(TrackListResponseSchema, new BinaryWriter().tag(5, 0).int32(3).finish());
    expect(playlist.platform).toBe('soundcloud');
    expect(list.platform).toBe(3);
  });
});

describe('home, lyrics and clips', () => {
  it('reads a release item that carries an album', () => {
    // The outer field 2 picks the album member; the inner field 2 belongs to the album itself.
    const item = fromBinary(
      HomeReleaseItemSchema,
      new BinaryWriter().tag(2, 2).bytes(new BinaryWriter().tag(2, 2).string('LP').finish()).finish(),
    );
    expect(item.item.case).toBe('album');
    expect(item.item.case === 'track').toBe(false);
  });

  it('reads a feed of sections only with empty flat lists and cursors, and the reverse', () => {
    const sectionsOnly = fromBinary(
      HomeResponseSchema,
      toBinary(
        HomeResponseSchema,
        create(HomeResponseSchema, { forYou: { nextCursor: 'c1', tracks: [{ id: 'a' }] }, niche: { tracks: [{ id: 'b' }] } }),
      ),
    );
    expect([sectionsOnly.forYouTracks, sectionsOnly.nicheTracks, sectionsOnly.legacyReleases]).toEqual([[], [], []]);
    // The fallback to an empty string lets an absent cursor and an empty one pass alike.
    expect([sectionsOnly.forYouNextCursor ?? '', sectionsOnly.nicheNextCursor ?? '']).toEqual(['', '']);
    expect(sectionsOnly.forYou?.nextCursor).toBe('c1');

    const flatOnly = fromBinary(
      HomeResponseSchema,
      toBinary(HomeResponseSchema, create(HomeResponseSchema, { forYouTracks: [{ id: 'a' }], forYouNextCursor: 'c2' })),
    );
    // An absent section is undefined, whereas absent flat lists are empty arrays, so the presence
    // of a section tells the two feed shapes apart.
    expect(flatOnly.forYou).toBeUndefined();
    expect(flatOnly.niche).toBeUndefined();
    expect(flatOnly.forYouTracks.map((t) => t.id)).toEqual(['a']);
  });

  it('skips the unused field 3 of a lyrics answer', () => {
    // Field 3 is placed before field 2 on purpose: the reader has to step over exactly the bytes
    // of "stray", or the flag after it would be misread.
    const w = new BinaryWriter().tag(1, 2).string('la la').tag(3, 2).string('stray').tag(2, 0).bool(true);
    // Field numbers count per message, so the 3 inside this line is unrelated to the skipped one
    // outside. The time is a 64-bit double, which is why 12.3456 returns exactly.
    w.tag(8, 2).bytes(new BinaryWriter().tag(1, 1).double(12.3456).tag(3, 2).string('line').finish());
    const lyrics = fromBinary(LyricsResponseSchema, w.finish());
    expect(lyrics.lyrics).toBe('la la');
    expect(lyrics.synced).toBe(true);
    expect(lyrics.lines[0]!.time).toBe(12.3456);
  });

  it('maps a clip answer, with a stream URL only when the answer has one', () => {
    const without = fromBinary(
      TrackClipResponseSchema,
      toBinary(
        TrackClipResponseSchema,
        create(TrackClipResponseSchema, { url: 'https://v/1', title: 'T', artist: 'A', videoId: 'v1', duration: 200 }),
      ),
    );
    // The answer also has a videoId and a duration, and the mapper leaves both out of the clip.
    expect(trackClipFromProto(without)).toEqual({ url: 'https://v/1', title: 'T', artist: 'A' });
    // Field 7 is sent with no characters in it. It still counts as present, so the clip gets an
    // empty streamUrl, while the unsent url, title and artist fall back to empty strings.
    const withEmpty = fromBinary(TrackClipResponseSchema, new BinaryWriter().tag(7, 2).string('').finish());
    expect(trackClipFromProto(withEmpty)).toEqual({ url: '', title: '', artist: '', streamUrl: '' });
  });
});

describe('import events', () => {
  it('reads progress alone as no payload', () => {
    // Progress is a field of its own outside the payload oneof, so an event may carry it alone; a
    // consumer must expect an undefined payload case.
    const event = fromBinary(
      ImportStreamEventSchema,
      new BinaryWriter().tag(1, 2).bytes(new BinaryWriter().tag(1, 0).uint32(3).tag(5, 2).string('matching').finish()).finish(),
    );
    expect(event.payload.case).toBeUndefined();
    expect(event.progress?.current).toBe(3);
  });

  it('reads progress beside a playlist track', () => {
    const event = fromBinary(
      ImportStreamEventSchema,
      toBinary(
        ImportStreamEventSchema,
        create(ImportStreamEventSchema, {
          progress: { current: 1, total: 9 },
          payload: { case: 'playlistTrack', value: { matched: true, found: { id: 'f' } } },
        }),
      ),
    );
    expect(event.progress?.total).toBe(9);
    expect(event.payload.case).toBe('playlistTrack');
  });

  it('keeps only the last payload member on the wire', () => {
    // Fields 2 and 7 are both payload members. The later one wins and nothing of the earlier
    // remains, so the case is textDone with its total of 10.
    const w = new BinaryWriter();
    w.tag(2, 2).bytes(new BinaryWriter().tag(3, 0).bool(true).finish());
    w.tag(7, 2).bytes(new BinaryWriter().tag(1, 2).string('Mix').tag(3, 0).uint64(10n).finish());
    const event = fromBinary(ImportStreamEventSchema, w.finish());
    expect(event.payload.case).toBe('textDone');
    expect(event.payload.case === 'textDone' && event.payload.value.total).toBe(10n);
  });

  it('reads an error event without message as having none', () => {
    // Only field 1 of the error is sent. The message tracks presence, so it reads as undefined and
    // not as an empty string.
    const event = fromBinary(
      ImportStreamEventSchema,
      new BinaryWriter().tag(11, 2).bytes(new BinaryWriter().tag(1, 2).string('CONVERT_FAILED').finish()).finish(),
    );
    expect(event.payload.case).toBe('error');
    expect(event.payload.case === 'error' && event.payload.value.message).toBeUndefined();
  });
});
