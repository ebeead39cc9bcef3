/*
 * Pins the lenient path from database rows to songs, where an odd value costs at most its own
 * field and never the row. `songFromMap` reads the fields, classifies the source, and passes that
 * source on to artists that have none. The favourites mappers only adjust a copy of the row before
 * handing it to `songFromMap`, so the rules tested for it hold for them as well.
 */
import { describe, expect, it } from 'vitest';
import { artistsFromValue, collaboratorsFromValue, favoriteRowsToSongs, favoriteRowToSong, songFromMap } from './song-from-map';

describe('songFromMap', () => {
  it('defaults title and artist and takes track_id as the id', () => {
    // With no `id`, the numeric `track_id` is turned into text, and since the row names no source,
    // the classifier has to choose one.
    const song = songFromMap({ track_id: 42 });
    expect([song.id, song.title, song.artist, song.liked, song.source]).toEqual([
      '42',
      'Unknown Title',
      'Unknown Artist',
      false,
      'soundcloud',
    ]);
    // The placeholder artist name must not turn into an artist record.
    expect(song.artists).toBeUndefined();
  });

  // The number 1 and the text `true` count as liked, but the text `1` does not.
  it.each([
    [1, true],
    ['1', false],
    ['true', true],
    [true, true],
    [0, false],
    [null, false],
  ])('liked %j gives %j', (liked, expected) => {
    expect(songFromMap({ id: '1', liked }).liked).toBe(expected);
  });

  it('reads epoch added_at: up to 10^13 milliseconds, above microseconds', () => {
    expect(songFromMap({ id: '1', added_at: 1e13 }).addedAt?.getTime()).toBe(1e13);
    // One above the limit switches the unit: 10^13 + 1 microseconds is 10^10 milliseconds once the
    // fraction is cut.
    expect(songFromMap({ id: '1', added_at: 1e13 + 1 }).addedAt?.getTime()).toBe(1e10);
    expect(songFromMap({ id: '1', added_at: 1_700_000_000_000n }).addedAt?.getTime()).toBe(1_700_000_000_000);
    expect(songFromMap({ id: '1', added_at: '2024-01-02T03:04:05Z' }).addedAt?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(songFromMap({ id: '1', added_at: 'yesterday' }).addedAt).toBeUndefined();
    // A fractional epoch is rejected, not truncated as a duration would be.
    expect(songFromMap({ id: '1', added_at: 1.5 }).addedAt).toBeUndefined();
    // A negative number is not above the limit, so it is read as milliseconds. -10^17 lies outside
    // the ±8.64 × 10^15 that a `Date` can hold, so the field stays absent.
    expect(songFromMap({ id: '1', added_at: -1e17 }).addedAt).toBeUndefined();
  });

  it('lenient numbers: text duration ignored, text bitrate parsed, position truncated', () => {
    // Only bitrate has a second attempt for text: it is trimmed and must then be all digits with
    // an optional sign. That is why ` 320 ` is read while the duration `200` is not.
    const song = songFromMap({ id: '1', duration: '200', bitrate: ' 320 ', position: 2.7 });
    expect([song.duration, song.bitrate, song.position]).toEqual([undefined, 320, 2]);
    expect(songFromMap({ id: '1', bitrate: '320kbps' }).bitrate).toBeUndefined();
    expect(songFromMap({ id: '1', duration: 199.9 }).duration).toBe(199);
  });

  it('takes the url from url, file_path or path, and a file path makes the song local', () => {
    // The file path outranks the source stored in the row, so `vk` gives way to `local`.
    expect(songFromMap({ id: '1', file_path: '/a.mp3', source: 'vk' })).toMatchObject({ url: '/a.mp3', source: 'local' });
    expect(songFromMap({ id: '-1_2', source: null, url: 'https://s' })).toMatchObject({ url: 'https://s', source: 'vk' });
    expect(songFromMap({ id: '1', source: 'Yandex' }).source).toBe('yandex');
  });

  it('reads the artists column text, dropping nameless entries', () => {
    const artists = JSON.stringify([
      'A',
      { name: ' ' },
      { name: 'B', source: 'vk', followers_count: '7', verified: 'yes', genres: [' x ', ''] },
    ]);
    // The row has no source and is classified as `yandex`, which the bare name `A` inherits, while
    // `B` keeps its own `vk`. The artist line `A, B` is not used because the list yields artists.
    const song = songFromMap({ id: '12:34', artist: 'A, B', artists });
    expect(song.artists?.map((a) => [a.id, a.name, a.source])).toEqual([
      ['', 'A', 'yandex'],
      ['', 'B', 'vk'],
    ]);
    // Inside an artist map, a digit text is accepted as a counter but only a real boolean as
    // `verified`. Genres are trimmed and blank ones dropped.
    expect(song.artists?.[1]).toMatchObject({ followersCount: 7, verified: undefined, genres: ['x'] });
  });

  // Whatever yields no named artist (bad JSON, an empty list, blank names, a number) falls back to
  // the trimmed artist line, and a placeholder line gives `undefined`.
  it.each([
    ['no artists, Unknown Artist', undefined, 'Unknown Artist', undefined],
    ['no artists, named artist', undefined, ' X ', ['X']],
    ['bad JSON text', '[oops', 'X', ['X']],
    ['empty list', '[]', 'X', ['X']],
    ['only blank names', [' ', { name: '' }], 'Unknown Artist', undefined],
    ['a number', 5, 'Y', ['Y']],
  ])('artistsFromValue: %s', (_name, value, artist, expected) => {
    expect(artistsFromValue(value, artist, 'vk')?.map((a) => a.name)).toEqual(expected);
  });

  it('collaboratorsFromValue keeps map entries and tolerates junk', () => {
    expect(collaboratorsFromValue('[{"id":7,"username":"u"}, 3, "x"]')?.map((c) => [c.id, c.username])).toEqual([['7', 'u']]);
    // A list without a single map gives an empty list, but an empty list gives `undefined`, as
    // unreadable text does.
    expect(collaboratorsFromValue([1, 2])).toEqual([]);
    expect(collaboratorsFromValue('[]')).toBeUndefined();
    expect(collaboratorsFromValue('{bad')).toBeUndefined();
    expect(collaboratorsFromValue('  ')).toBeUndefined();
  });
});

describe('favourites rows', () => {
  it('rows without a source are legacy and every row is liked', () => {
    // The row's own `liked: 0` is overridden, since being in the favourites is what makes a song
    // liked.
    const song = favoriteRowToSong({ id: '1234567890', title: 'T', artist: 'A', liked: 0 });
    expect([song.source, song.liked]).toEqual(['legacy', true]);
    expect(favoriteRowToSong({ id: '1234567890', source: 'vk' }).source).toBe('vk');
  });

  it('keeps the order of the rows and does not touch them', () => {
    const rows = [
      { id: 'a', source: null },
      { id: 'b', source: 'deezer' },
    ];
    expect(favoriteRowsToSongs(rows).map((s) => `${s.source}_${s.id}`)).toEqual(['legacy_a', 'deezer_b']);
    // The `legacy` mark is set on a copy of the row, so the caller's null source must still be
    // there.
    expect(rows[0]!.source).toBeNull();
  });
});
