/*
 * Checks that converting rows in a worker gives the same songs as mapping them directly. Rows go
 * through `songRowsToPlain`, a structured copy and `songFromPlain`, and the result is compared
 * with what the mapper makes of the same row. `structuredClone` stands in for the worker messages,
 * as it strips class prototypes in the same way.
 */
import { describe, expect, it } from 'vitest';
import { Artist } from './artist';
import type { JsonMap } from './json-helpers';
import type { Song } from './song';
import { favoriteRowToSong, songFromMap } from './song-from-map';
import { songFromPlain, songRowsToPlain, songToPlain } from './song-plain';
import { fullSong } from './testing/song-fixtures';

// Rows as the tables give them, with the fields whose reading is easy to get wrong.
const rows: JsonMap[] = [
  {
    id: '4uLU6hMCjMI75M1A2tKUQC',
    title: 'Full',
    artist: 'A, B',
    album: 'Al',
    duration: 215.9,
    cover_art: 'c.jpg',
    source: 'spotify',
    url: 'u',
    position: 3,
  },
  { track_id: 1234567890, title: null, artist: null, source: null },
  {
    id: 'x',
    artists: '["A", {"name": " "}, {"name": "B", "source": "vk", "genres": ["rock"], "verified": true, "followers_count": 7}]',
    source: 'yandex',
  },
  { id: 'y', artist: 'Solo', artists: 'not json', source: 'deezer' },
  { id: 'z', artist: 'Unknown Artist', artists: '[]' },
  { id: 'ms', added_at: 1e13 },
  { id: 'us', added_at: 1e13 + 1 },
  { id: 'big', added_at: 1_700_000_000_000_000n, bitrate: ' 320 ', liked: 1 },
  { id: 'iso', added_at: '2024-01-02T03:04:05Z', liked: 'true', format: 'flac' },
  { id: 'bad-date', added_at: 'yesterday', liked: '1', duration: '200' },
  { id: 'f', file_path: '/music/a.mp3', source: 'vk' },
  { id: 'p', path: 'relative/b.ogg' },
  { id: 'c', collaborators: '[{"id": "u1", "username": "ann"}, 5, {"id": 2, "nickname": "Bo", "avatar": "av"}]' },
  { id: 'c0', collaborators: '[3]' },
];

/** Equal as records; collaborators are references compared by identity, so by their fields here. */
function expectSame(actual: Song, expected: Song): void {
  // Rebuilt references are new objects and would never be equal by identity, so both sides drop
  // them here and the next check compares their contents.
  expect(actual.copyWith({ collaborators: undefined }).equals(expected.copyWith({ collaborators: undefined }))).toBe(true);
  expect(actual.collaborators?.map((u) => u.toJson())).toEqual(expected.collaborators?.map((u) => u.toJson()));
  expect(actual.toString()).toBe(expected.toString());
}

describe('plain songs across a worker boundary', () => {
  // `as const` keeps the kinds as literals, so that they fit `SongRowKind` and each stays paired
  // with its own mapper.
  it.each([
    ['song', songFromMap],
    ['favorite', favoriteRowToSong],
  ] as const)('%s rows give, after a structured copy, the songs the mapper gives, in order', (kind, mapper) => {
    // The inner copy is the trip to the worker, the outer one the trip back. Rows may hold a
    // bigint, which a structured copy carries but JSON text could not.
    const plain = structuredClone(songRowsToPlain(kind, structuredClone(rows)));
    const songs = plain.map(songFromPlain);
    expect(songs).toHaveLength(rows.length);
    for (const [i, song] of songs.entries()) expectSame(song, mapper(rows[i]!));
    // After the copy the artists are bare objects; only the constructor call in `songFromPlain`
    // makes them instances again.
    expect(songs[2]!.artists?.every((a) => a instanceof Artist)).toBe(true);
    // The blank name is gone, and `A` took the row's source before the flattening.
    expect(songs[2]!.artists?.map((a) => [a.name, a.source])).toEqual([
      ['A', 'yandex'],
      ['B', 'vk'],
    ]);
  });

  it('keeps every field of a full song, nested records included', () => {
    const song = fullSong();
    // The row mappers never set genres or stats, so the nested stats record needs a complete song
    // to be covered.
    expectSame(songFromPlain(structuredClone(songToPlain(song))), song);
  });

  it('reads a row with an unreadable field like the mapper: that field absent, the batch kept', () => {
    // -10^17 is beyond what a `Date` can hold. The field has to be absent, not an invalid date,
    // and the row before it must be unaffected.
    const plain = songRowsToPlain('song', [{ id: 'a' }, { id: 'b', title: 'T', added_at: -1e17 }]);
    expect(plain.map((p) => [p.id, p.addedAt])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
    // The expected song comes from the same row without `added_at`, which shows that nothing else
    // was lost.
    expectSame(songFromPlain(structuredClone(plain[1]!)), songFromMap({ id: 'b', title: 'T' }));
  });
});
