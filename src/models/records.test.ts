/*
 * Pins how the small records carried by songs and playlists are read, written and compared. The
 * strict readers of `Artist`, `Album` and `TrackStats` throw on wrong types, while `UserRef` turns
 * odd values into text instead. Records go from a constructor or `fromJson` to `equals`, `toJson`
 * or `toString`, and the list encoders then apply their own filtering and defaults on top.
 */
import { describe, expect, it } from 'vitest';
import { Album } from './album';
import { Artist, artistsToJsonList, encodeArtists } from './artist';
import { fullAlbum } from './testing/record-fixtures';
import { TrackStats } from './track-stats';
import { encodeCollaborators, UserRef, userRefFromLoose } from './user-ref';

describe('Artist', () => {
  it('round-trips its JSON object and reads strictly', () => {
    const artist = new Artist({ id: '1', name: 'N', followersCount: 10, source: 'vk', verified: true, genres: ['a'], tags: [] });
    expect(Artist.fromJson(JSON.parse(JSON.stringify(artist))).equals(artist)).toBe(true);
    // Fractions are cut, not rounded: 9.9 gives 9.
    expect(Artist.fromJson({ id: '1', name: 'N', followers_count: 9.9 }).followersCount).toBe(9);
    expect(() => Artist.fromJson({ id: '1' })).toThrow(/Artist: "name" must be a text/);
    expect(() => Artist.fromJson({ id: '1', name: 'N', verified: 'yes' })).toThrow(TypeError);
  });

  it('tells absent genres from empty genres', () => {
    const a = new Artist({ id: '1', name: 'N' });
    // An empty list is a value of its own: `undefined` genres mean that nothing is known, `[]`
    // that there are none. Both equality and hash have to keep the two apart.
    const b = new Artist({ id: '1', name: 'N', genres: [] });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode()).not.toBe(b.hashCode());
    expect(a.equals(new Artist({ id: '1', name: 'N' }))).toBe(true);
    expect(a.toString()).toBe(
      'Artist(id: 1, name: N, description: null, avatar: null, followersCount: null, tracksCount: null, source: null, verified: null, genres: null, tags: null)',
    );
  });

  it('artistsToJsonList and encodeArtists shape the artists column', () => {
    // One artist per rule: a padded name is trimmed and an empty avatar left out, a blank name
    // drops the whole entry, and a missing source is written as `cloud`.
    const list = artistsToJsonList([
      new Artist({ id: 'x', name: ' N ', avatar: '' }),
      new Artist({ id: 'y', name: ' ' }),
      new Artist({ id: 'z', name: 'M', source: 'vk', avatar: 'p' }),
    ]);
    expect(list).toEqual([
      { id: 'x', name: 'N', source: 'cloud' },
      { id: 'z', name: 'M', source: 'vk', avatar: 'p' },
    ]);
    // `toEqual` ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(list[1]!)).toEqual(['id', 'name', 'source', 'avatar']);
    // When filtering leaves nothing, the result is `undefined` and not the text `[]`.
    expect(encodeArtists([new Artist({ id: '', name: '  ' })])).toBeUndefined();
    expect(encodeArtists(undefined)).toBeUndefined();
    // An empty id does not drop an artist, only a blank name does. The lone surrogate becomes
    // U+FFFD; plain `JSON.stringify` would write it as an escape instead.
    expect(encodeArtists([new Artist({ id: '', name: 'A\uD800' })])).toBe('[{"id":"","name":"A\uFFFD","source":"cloud"}]');
  });
});

describe('Album', () => {
  it('round-trips, defaults genres and fails on wrong types', () => {
    const album = fullAlbum();
    expect(Object.keys(album.toJson())).toHaveLength(15);
    expect(Album.fromJson(JSON.parse(JSON.stringify(album))).equals(album)).toBe(true);
    // Null genres become an empty list here, whereas `Artist` keeps absent genres absent. The year
    // is truncated like the other numbers.
    expect(Album.fromJson({ id: '1', title: 'T', artist: 'A', genres: null, year: 2020.7 })).toMatchObject({ genres: [], year: 2020 });
    expect(() => Album.fromJson({ id: '1', title: 'T' })).toThrow(/"artist"/);
    expect(() => Album.fromJson({ id: '1', title: 'T', artist: 'A', artists: ['x'] })).toThrow(TypeError);
    expect(album.equals(album.copyWith({ genres: ['h'] }))).toBe(false);
  });
});

describe('TrackStats', () => {
  it('reads numbers truncated and fails on a non-number', () => {
    // A null counter and a missing one end up the same: both are written as null.
    expect(TrackStats.fromJson({ plays: 3.7, likes: null }).toJson()).toEqual({ plays: 3, likes: null, reposts: null, popularity: null });
    expect(() => TrackStats.fromJson({ plays: '3' })).toThrow(TypeError);
    expect(new TrackStats({ plays: 1 }).equals(new TrackStats({ plays: 1 }))).toBe(true);
    expect(new TrackStats({ plays: 1 }).toString()).toBe('TrackStats(plays: 1, likes: null, reposts: null, popularity: null)');
  });
});

describe('UserRef', () => {
  it('reads text forms, never fails, writes present keys only', () => {
    // Numbers become text, so 42 reads as `'42'`, and a null counts as absent.
    const ref = UserRef.fromJson({ id: 42, username: 'u', nickname: null, avatar: 7 });
    expect([ref.id, ref.username, ref.nickname, ref.avatar]).toEqual(['42', 'u', undefined, '7']);
    expect(UserRef.fromJson({}).id).toBe('');
    expect(ref.toJson()).toEqual({ id: '42', username: 'u', avatar: '7' });
    expect(ref).not.toBe(UserRef.fromJson({ id: 42 }));
  });

  it('userRefFromLoose and encodeCollaborators', () => {
    expect(userRefFromLoose(new Map([['id', 'x']]))?.id).toBe('x');
    expect(userRefFromLoose('x')).toBeUndefined();
    // A non-text key throws even here; `collaboratorsFromValue` relies on catching this to skip
    // such a map.
    expect(() => userRefFromLoose(new Map([[1, 'x']]))).toThrow(TypeError);
    // A reference with an empty id is dropped. Absent fields are written as null, unlike in
    // `UserRef.toJson`, which leaves them out.
    expect(encodeCollaborators([new UserRef({ id: '' }), new UserRef({ id: 'a', nickname: 'n' })])).toEqual([
      { id: 'a', username: null, nickname: 'n', avatar: null },
    ]);
    expect(encodeCollaborators(undefined)).toEqual([]);
  });
});
