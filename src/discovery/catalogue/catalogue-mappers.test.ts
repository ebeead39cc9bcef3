/*
 * Checks how playlist and album messages become the app's records: which source wins, how a
 * playlist's kind is decided, and how absent fields differ from carried empty ones. The playlist
 * and album helpers encode and decode each message before it is mapped, so a field set to 0, false
 * or '' can be told from one never set. The last block pins down which texts count as UUIDs, the
 * test that decides the kind when a message does not name a usable one.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { AlbumSchema, PlaylistSchema, Source, TrackSchema } from '../../gen/media/music/catalogue_pb';
import { albumFromProto, isUuid, playlistFromProto } from './catalogue-mappers';

// Through the wire, so that presence is what a decoded answer carries.
const playlist = (init: MessageInitShape<typeof PlaylistSchema>) =>
  fromBinary(PlaylistSchema, toBinary(PlaylistSchema, create(PlaylistSchema, init)));
/**
 * Takes the same encode and decode path as the playlist helper.
 */
const album = (init: MessageInitShape<typeof AlbumSchema>) => fromBinary(AlbumSchema, toBinary(AlbumSchema, create(AlbumSchema, init)));
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('playlistFromProto', () => {
  // The message's own source wins when it is known. Otherwise the fallback is used, unless it is
  // missing, empty or itself 'unknown', and then 'spotify' is the last resort.
  it.each([
    [Source.UNKNOWN, undefined, 'spotify'],
    [Source.UNKNOWN, 'vk', 'vk'],
    [Source.UNKNOWN, 'unknown', 'spotify'],
    [Source.UNKNOWN, '', 'spotify'],
    [Source.DEEZER, 'vk', 'deezer'],
  ])('source %s with fallback %s gives %s', (source, fallback, expected) => {
    expect(playlistFromProto(playlist({ id: 'p', source }), fallback).source).toBe(expected);
  });

  // Only 'library' and 'media' are accepted as a carried kind, and they win over the form of the
  // id. 'shared' is neither, so that row is decided by its UUID.
  it.each([
    [{ id: UUID }, 'library'],
    [{ id: UUID, kind: 'shared' }, 'library'],
    [{ id: 'sp123' }, 'media'],
    [{ id: UUID, kind: 'media' }, 'media'],
    [{ id: 'sp123', kind: 'library' }, 'library'],
  ])('kind of %o is %s', (init, kind) => {
    expect(playlistFromProto(playlist(init)).kind).toBe(kind);
  });

  it('counts tracks when no count is carried and gives the tracks the playlist source as fallback', () => {
    // Only the middle track has a source of its own, which shows that the fallback fills gaps
    // without overwriting.
    const tracks = [
      create(TrackSchema, { id: 'a' }),
      create(TrackSchema, { id: 'b', source: Source.YANDEX }),
      create(TrackSchema, { id: 'c' }),
    ];
    // The playlist's own source beats the 'soundcloud' fallback, and it is this resolved source
    // that the tracks inherit.
    const counted = playlistFromProto(playlist({ id: 'p', source: Source.VK, tracks }), 'soundcloud');
    expect(counted.tracksCount).toBe(3);
    expect(counted.tracks.map((t) => t.source)).toEqual(['vk', 'yandex', 'vk']);
    expect(playlistFromProto(playlist({ id: 'p', tracksCount: 50, tracks })).tracksCount).toBe(50);
    // A carried count of 0 is kept although three tracks are present; counting the tracks is only
    // for a count that was not carried.
    expect(playlistFromProto(playlist({ id: 'p', tracksCount: 0, tracks })).tracksCount).toBe(0);
  });

  it('leaves what is not carried absent and keeps carried empty values', () => {
    const bare = playlistFromProto(playlist({ id: 'p' }));
    expect(bare).toMatchObject({ id: 'p', title: '', sources: [], collaborators: [], isPinned: false, cloud: false });
    for (const field of [
      'description',
      'coverArt',
      'author',
      'url',
      'isPublic',
      'collaborative',
      'releaseDate',
      'createdAt',
      'updatedAt',
    ] as const)
      expect(bare[field], field).toBeUndefined();
    expect(bare.originals).toBeUndefined();
    // The release here is present but has no date, so releaseDate must stay absent instead of
    // taking another of its fields.
    const carried = playlistFromProto(
      playlist({ id: 'p', description: '', author: '', public: false, collaborative: false, release: { createdAt: 'x' } }),
    );
    expect(carried).toMatchObject({ description: '', author: '', isPublic: false, collaborative: false });
    expect(carried.releaseDate).toBeUndefined();
    expect(playlistFromProto(playlist({ id: 'p', release: { date: '2024-01-02' } })).releaseDate).toBe('2024-01-02');
  });
});

describe('albumFromProto', () => {
  // A missing source and an explicit UNKNOWN are treated alike, so both rows with the 'vk'
  // fallback give 'vk'.
  it.each([
    [undefined, 'vk', 'vk'],
    [Source.UNKNOWN, 'vk', 'vk'],
    [undefined, 'unknown', 'spotify'],
    [undefined, '', 'spotify'],
    [Source.APPLEMUSIC, 'vk', 'applemusic'],
  ])('source %s with fallback %s gives %s', (source, fallback, expected) => {
    expect(albumFromProto(album({ id: 'a', source }), fallback).source).toBe(expected);
  });

  it('leaves absent fields absent, a missing artist empty, and maps nested artists with the album source', () => {
    const bare = albumFromProto(album({ id: 'a' }), 'vk');
    // The message form of "nothing carried" must reach the record as undefined, while the artist,
    // the lists and the track count get empty values.
    for (const field of ['year', 'duration', 'label', 'releaseKind', 'releaseDate', 'coverArt', 'url', 'artistId'] as const)
      expect(bare[field], field).toBeUndefined();
    expect(bare).toMatchObject({ artist: '', genres: [], tracksCount: 0, artists: [] });
    // A carried year of 0 survives the mapping; it is the tile that later treats it as unknown.
    const full = albumFromProto(
      album({
        id: 'a',
        source: Source.DEEZER,
        year: 0,
        duration: 1,
        genres: ['rock'],
        tracks: [create(TrackSchema, { id: 't' })],
        artists: [{ id: 'r', name: 'R' }],
      }),
      'vk',
    );
    expect(full).toMatchObject({ year: 0, duration: 1, genres: ['rock'], tracksCount: 1 });
    // The nested artist has no source, so it takes the album's resolved 'deezer' and not the 'vk'
    // fallback.
    expect(full.artists?.map((a) => a.source)).toEqual(['deezer']);
  });
});

describe('isUuid', () => {
  // Case does not matter, but the whole text must have the dashed form: braces, missing dashes, a
  // letter outside a to f and a trailing newline are each refused.
  it.each([
    [UUID, true],
    [UUID.toUpperCase(), true],
    [`{${UUID}}`, false],
    [UUID.replaceAll('-', ''), false],
    ['zf8fad5b-d9cb-469f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e\n', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});
