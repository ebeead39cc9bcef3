/*
 * Pins the `Song` record: its strict JSON form, the compact form for the API, and its behaviour as
 * an immutable value. `fromJson` throws a `TypeError` naming the bad field, in contrast to the
 * lenient row mappers. Equality goes by content except for collaborators, which are compared by
 * identity, so several tests share or remove them before comparing whole songs.
 */
import { describe, expect, it } from 'vitest';
import { Artist } from './artist';
import { Song, songFromJsonOrDefault, songKey } from './song';
import { UserRef } from './user-ref';
import { fullSong } from './testing/song-fixtures';

/**
 * The three texts that `Song.fromJson` requires. Their keys are spelled the same in JSON and in
 * the constructor, so the object serves for both.
 */
const minimal = { id: '1', title: 'T', artist: 'A' };

describe('Song JSON', () => {
  it('round-trips every field through JSON text', () => {
    const song = fullSong();
    const json = song.toJson();
    // Comparing the keys as an array fixes their order as well as their names; a new field has to
    // be added here at its place.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'artist',
      'album',
      'album_id',
      'duration',
      'cover_art',
      'source',
      'url',
      'explicit',
      'genres',
      'tags',
      'release_date',
      'liked',
      'play_count',
      'added_at',
      'position',
      'artists',
      'stats',
      'format',
      'bitrate',
      'collaborators',
    ]);
    const back = Song.fromJson(JSON.parse(JSON.stringify(song)));
    // Collaborators compare by identity, so a song read back equals the original once they are shared.
    expect(back.copyWith({ collaborators: song.collaborators }).equals(song)).toBe(true);
    // Reading creates new `UserRef` objects, so the song read back differs from the original in
    // this field alone.
    expect(back.equals(song)).toBe(false);
    expect(back.addedAt?.getTime()).toBe(song.addedAt?.getTime());
  });

  it('writes absent values as null and reads nulls back as defaults', () => {
    const json = new Song(minimal).toJson();
    // Absent optional values are written as null, but genres and `liked` are never absent and are
    // written as `[]` and `false`.
    expect(json).toMatchObject({ album: null, genres: [], liked: false, artists: null, stats: null, added_at: null });
    const back = Song.fromJson({ ...minimal, liked: null, genres: null, tags: null });
    expect(back.equals(new Song(minimal))).toBe(true);
  });

  it('truncates numbers toward zero and writes integers', () => {
    // Truncation goes toward zero: -2.5 gives -2, where rounding down would give -3. Position 0
    // must stay 0 and not become absent.
    const song = Song.fromJson({ ...minimal, duration: 215.9, play_count: -2.5, position: 0, bitrate: 320.0 });
    expect([song.duration, song.playCount, song.position, song.bitrate]).toEqual([215, -2, 0, 320]);
    expect(JSON.stringify(song.toJson())).toContain('"duration":215,');
  });

  // Several of these values pass in `songFromMap`, which turns a numeric id into text and ignores
  // a text duration. Here each is an error, and the message names the field, or the nested record
  // for an artist or stats.
  it.each([
    ['missing title', { id: '1', artist: 'A' }, /"title" must be a text/],
    ['numeric id', { ...minimal, id: 5 }, /"id" must be a text/],
    ['duration as text', { ...minimal, duration: '215' }, /"duration"/],
    ['non-text genre', { ...minimal, genres: ['a', 1] }, /"genres"/],
    ['genres not a list', { ...minimal, genres: 'rock' }, /"genres"/],
    ['malformed added_at', { ...minimal, added_at: '2024-13-01' }, /"added_at"/],
    ['liked as number', { ...minimal, liked: 1 }, /"liked"/],
    ['artist without a name', { ...minimal, artists: [{ id: 'x' }] }, /Artist: "name"/],
    ['stats counter as text', { ...minimal, stats: { plays: '1' } }, /TrackStats/],
  ])('fails with a TypeError on %s', (_name, json, message) => {
    // `toThrow` takes one expectation at a time, so the call is repeated to check both the class
    // and the message.
    expect(() => Song.fromJson(json)).toThrow(TypeError);
    expect(() => Song.fromJson(json)).toThrow(message);
  });

  it('songFromJsonOrDefault reads maps and defaults anything else', () => {
    expect(songFromJsonOrDefault(new Map(Object.entries(minimal))).title).toBe('T');
    // Only a value that is not a map gives the default song. Its title is `Unknown`, not the
    // `Unknown Title` of the row mapper.
    const d = songFromJsonOrDefault('nope');
    expect([d.id, d.title, d.artist, d.liked, d.genres]).toEqual(['', 'Unknown', 'Unknown', false, []]);
    // Once the value is a map, reading is strict again: a non-text key or a missing title throws
    // and does not fall back to the default.
    expect(() => songFromJsonOrDefault(new Map<unknown, unknown>([[1, 'x']]))).toThrow(TypeError);
    expect(() => songFromJsonOrDefault({ id: '1' })).toThrow(TypeError);
  });
});

describe('Song.toApiJson', () => {
  it('writes the compact object for a bare song', () => {
    const json = new Song(minimal).toApiJson();
    // Duration and source are always written, as 0 and `unknown` when absent, while other absent
    // fields are left out.
    expect(json).toEqual({ id: '1', title: 'T', artist: 'A', duration: 0, source: 'unknown' });
    expect(Object.keys(json)).toEqual(['id', 'title', 'artist', 'duration', 'source']);
  });

  it('adds cover, artists and album in order; includeAlbum false leaves the album out', () => {
    const song = new Song({ ...minimal, album: 'Al', coverArt: 'c', source: 'vk', artists: [new Artist({ id: 'x', name: '  ' })] });
    expect(Object.keys(song.toApiJson())).toEqual(['id', 'title', 'artist', 'duration', 'cover_art', 'source', 'artists', 'album']);
    // The blank-named artist is filtered out, but the key stays with an empty list because the
    // song did have an artist list.
    expect(song.toApiJson().artists).toEqual([]);
    expect(song.toApiJson(false)).not.toHaveProperty('album');
    // An empty cover text counts as no cover.
    expect(new Song({ ...minimal, coverArt: '', album: '' }).toApiJson()).not.toHaveProperty('cover_art');
  });
});

describe('Song value semantics', () => {
  it('equal songs hash equally; any field difference breaks equality', () => {
    // Collaborators are removed so that their identity cannot decide the comparison between two
    // separately built songs.
    const a = fullSong().copyWith({ collaborators: undefined });
    const b = fullSong().copyWith({ collaborators: undefined });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ genres: ['indie', 'rock'] }))).toBe(false);
    expect(a.equals(a.copyWith({ addedAt: new Date(0) }))).toBe(false);
    expect(a.equals(a.copyWith({ artists: [new Artist({ id: 'a1', name: 'A', source: 'spotify', genres: ['rock'] })] }))).toBe(false);
    // The spread has the same fields but is a plain object, and `equals` accepts only a real
    // `Song`.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('compares collaborators by identity', () => {
    const ref = new UserRef({ id: 'u' });
    // The two arrays differ but hold the same object, so the lists are compared element by
    // element; an equal-looking second `UserRef` is not enough.
    expect(new Song({ ...minimal, collaborators: [ref] }).equals(new Song({ ...minimal, collaborators: [ref] }))).toBe(true);
    expect(new Song({ ...minimal, collaborators: [ref] }).equals(new Song({ ...minimal, collaborators: [new UserRef({ id: 'u' })] }))).toBe(
      false,
    );
  });

  it('is immutable and hands out read-only lists', () => {
    const song = fullSong();
    // The casts get past the compile-time `readonly`, so these lines test the protection at run
    // time. Modules run in strict mode, where writing to a frozen object throws.
    expect(() => (song.genres as string[]).push('x')).toThrow(TypeError);
    expect(() => ((song as { title: string }).title = 'x')).toThrow(TypeError);
    const genres = ['a'];
    const copy = new Song({ ...minimal, genres });
    // The list is changed after construction: the song must have taken its own copy, or the caller
    // could still alter it.
    genres.push('b');
    expect(copy.genres).toEqual(['a']);
  });

  it('has a diagnostic text in field order', () => {
    const text = new Song({ ...minimal, genres: ['a', 'b'], stats: undefined }).toString();
    // Absent values print as null although they are held as `undefined`, and lists print in
    // brackets without quotes.
    expect(text).toBe(
      'Song(id: 1, title: T, artist: A, album: null, albumId: null, duration: null, coverArt: null, source: null, url: null, ' +
        'explicit: null, genres: [a, b], tags: [], releaseDate: null, liked: false, playCount: null, addedAt: null, position: null, ' +
        'artists: null, stats: null, format: null, bitrate: null, collaborators: null)',
    );
    expect(fullSong().toString()).toContain('artists: [Artist(id: a1, name: A, ');
  });

  it('builds keys with the caller word for a missing source', () => {
    // The given word stands in only when the song has no source: id `1` becomes `legacy_1`, while
    // a song from `vk` keeps its own prefix.
    expect(songKey(new Song(minimal), 'legacy')).toBe('legacy_1');
    expect(songKey(new Song({ ...minimal, source: 'vk' }))).toBe('vk_1');
  });
});
