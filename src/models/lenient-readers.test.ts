// Every lenient reader against values that break naive code: a field holding such a value reads as if it
// were absent, and the rest of the row is kept.
import { describe, expect, it } from 'vitest';
import { asInt, looseTextOf, MAX_TEXT_DEPTH, stringListOrNull, textOf, type JsonMap } from './json-helpers';
import { offlineRowToTrack } from './offline-row-to-track';
import { Playlist } from './playlist';
import { playlistFromRow } from './playlist-from-row';
import { AccountDates, NicknameStyle, PinnedItem, ProfileQuest, ProfileStats, RewardItem } from './profile-records';
import { Song } from './song';
import { artistFromLoose, favoriteRowToSong, songFromMap } from './song-from-map';
import { UserRef, userRefFromLoose } from './user-ref';

/**
 * Wraps one empty array `depth` times, so the result holds depth + 1 arrays: deepArray(2) is
 * [[[]]]. The loop keeps the building itself free of recursion.
 */
function deepArray(depth: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

function deepObject(depth: number): unknown {
  let v: unknown = {};
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

const deepValues: [string, unknown][] = [
  ['a 5,000-deep array', deepArray(5000)],
  ['a 5,000-deep object', deepObject(5000)],
];

/**
 * The order counts: the strict reader tests at the end take the first four entries by position.
 * 2^64 is listed twice because a bigint fails a typeof check for a number.
 */
const hugeNumbers: [string, unknown][] = [
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['2^64', 2 ** 64],
  ['2^64 as bigint', 2n ** 64n],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['NaN', Number.NaN],
];

/**
 * One reader under the sweep. Keys in `texts` are tried with the deep values and keys in `numbers`
 * with the huge ones; a key of `base` in neither list is left as it is.
 */
interface Reader {
  name: string;
  read: (json: JsonMap) => unknown;
  base: JsonMap;
  texts: string[];
  numbers: string[];
}

const song = (json: JsonMap) => songFromMap(json).toJson();
const songBase = {
  id: 's1',
  title: 'T',
  artist: 'A',
  album: 'Al',
  cover_art: 'c',
  url: 'https://u',
  source: 'vk',
  format: 'mp3',
  duration: 200,
  position: 3,
  bitrate: 320,
  added_at: 1_700_000_000_000,
  artists: [{ name: 'A', id: 'a1' }],
};

const readers: Reader[] = [
  {
    name: 'songFromMap',
    read: song,
    base: songBase,
    texts: ['id', 'title', 'artist', 'album', 'cover_art', 'url', 'source', 'format', 'artists'],
    numbers: ['duration', 'position', 'bitrate', 'added_at'],
  },
  {
    name: 'favoriteRowToSong',
    read: (json) => favoriteRowToSong(json).toJson(),
    base: songBase,
    texts: ['title', 'artist', 'album'],
    numbers: ['duration', 'added_at'],
  },
  {
    name: 'offlineRowToTrack',
    read: (json) => offlineRowToTrack(json).toJson(),
    base: { track_id: 't1', title: 'T', artist: 'A', source: 'vk', file_path: '/dl/a.mp3', bitrate: 320 },
    texts: ['track_id', 'title', 'artist', 'source', 'file_path'],
    numbers: ['bitrate'],
  },
  {
    name: 'artistFromLoose',
    read: (json) => artistFromLoose(json, 'vk')?.toJson(),
    base: { id: 'a1', name: 'N', description: 'd', avatar: 'av', source: 'yandex', followers_count: 5, tracks_count: 6 },
    texts: ['id', 'name', 'description', 'avatar', 'source'],
    numbers: ['followers_count', 'tracks_count'],
  },
  {
    name: 'userRefFromLoose',
    // Hands the row over as a Map, while UserRef.fromJson below gets the same fields as a plain
    // object.
    read: (json) => userRefFromLoose(new Map(Object.entries(json)))?.toJson(),
    base: { id: 'u1', username: 'u', nickname: 'n', avatar: 'a' },
    texts: ['id', 'username', 'nickname', 'avatar'],
    numbers: [],
  },
  {
    name: 'UserRef.fromJson',
    read: (json) => UserRef.fromJson(json).toJson(),
    base: { id: 'u1', username: 'u', nickname: 'n', avatar: 'a' },
    texts: ['id', 'username', 'nickname', 'avatar'],
    numbers: [],
  },
  {
    name: 'playlistFromRow',
    read: (json) => playlistFromRow(json, 0).toJson(),
    base: { id: 'p', name: 'P', description: 'd', cover_art: 'c', author: 'a', source: 'vk', sources: 'vk', song_count: 4 },
    texts: ['description', 'cover_art', 'author', 'source', 'sources'],
    numbers: ['song_count'],
  },
  {
    name: 'RewardItem',
    read: (json) => RewardItem.fromJson(json).toJson(),
    base: { id: 'r', name: 'N', item_type: 'frame', rarity: 'rare', url: 'u', description: 'd', duration: 7 },
    texts: ['id', 'name', 'item_type', 'rarity', 'url', 'description'],
    numbers: ['duration'],
  },
  {
    name: 'ProfileQuest',
    read: (json) => ProfileQuest.fromJson(json).toJson(),
    base: { id: 'q', kind: 'k', title: 'T', target_key: 't', current: 1, total: 3, reward_xp: 10 },
    texts: ['id', 'kind', 'title', 'target_key'],
    numbers: ['current', 'total', 'reward_xp'],
  },
  {
    name: 'ProfileStats',
    read: (json) => ProfileStats.fromJson(json).toJson(),
    base: { friends: 1, subs: 2, tracks: 3, hours: 4, favorites: 5 },
    texts: [],
    numbers: ['friends', 'subs', 'tracks', 'hours', 'favorites'],
  },
  {
    name: 'PinnedItem',
    read: (json) => PinnedItem.fromJson(json).toJson(),
    base: { source: 'vk', id: 'i', type: 'track', title: 'T', artist: 'A', cover_art: 'https://c', duration: 100 },
    texts: ['source', 'id', 'type', 'title', 'artist', 'cover_art'],
    numbers: ['duration'],
  },
  {
    name: 'AccountDates',
    read: (json) => AccountDates.fromJson(json).toJson(),
    base: { created: '2024-01-01', last: '2024-02-01' },
    texts: ['created', 'last'],
    numbers: [],
  },
  {
    name: 'NicknameStyle',
    read: (json) => NicknameStyle.fromJson(json).toJson(),
    base: { font: 'f', effect: 'e' },
    texts: ['font', 'effect'],
    numbers: [],
  },
];

/**
 * The key is gone from the copy, not set to undefined, and `base` stays untouched for the next
 * case.
 */
function without(json: JsonMap, key: string): JsonMap {
  const { [key]: _dropped, ...rest } = json;
  return rest;
}

/**
 * Crosses each listed key with the values of its kind: songFromMap has 9 text keys with 2 values
 * and 4 number keys with 6, which makes 42 cases. The reader goes last in the tuple because the
 * test title fills its three %s marks from the front.
 */
const cases = readers.flatMap((r) => [
  ...r.texts.flatMap((key) => deepValues.map(([what, value]) => [r.name, key, what, value, r] as const)),
  ...r.numbers.flatMap((key) => hugeNumbers.map(([what, value]) => [r.name, key, what, value, r] as const)),
]);

describe('lenient readers', () => {
  // The expected result is the same reader's output for the row without the key, so no default is
  // written down here. Comparing the whole output also shows that the other fields survive.
  // toEqual ignores keys holding undefined, so a field left out equals one set to undefined.
  it.each(cases)('%s: "%s" holding %s reads as absent', (_name, key, _what, value, reader) => {
    expect(reader.read({ ...reader.base, [key]: value })).toEqual(reader.read(without(reader.base, key)));
  });

  it('a deep value inside a nested entry drops only that entry field', () => {
    // `artists` is JSON text, so its deep value exists only once that text is parsed, while
    // `collaborators` is already a list of objects. Both entries must keep their other fields.
    const row = {
      ...songBase,
      artists: `[{"name":"B","description":${'['.repeat(5000)}${']'.repeat(5000)}}]`,
      collaborators: [{ id: 'u7', username: deepArray(5000), nickname: 'n' }],
    };
    const read = songFromMap(row);
    expect(read.artists?.map((a) => [a.name, a.description])).toEqual([['B', undefined]]);
    expect(read.collaborators?.map((c) => [c.id, c.username, c.nickname])).toEqual([['u7', undefined, 'n']]);
  });

  it('a text bitrate beyond the safe integers is absent', () => {
    // 400 nines become Infinity as a number. 9007199254740993 is 2^53 + 1, which a double rounds
    // to 9007199254740992, so accepting it would store a different bitrate. The last value, 2^53 -
    // 1, is the largest safe integer and must pass.
    expect(songFromMap({ id: '1', bitrate: '9'.repeat(400) }).bitrate).toBeUndefined();
    expect(songFromMap({ id: '1', bitrate: '9007199254740993' }).bitrate).toBeUndefined();
    expect(songFromMap({ id: '1', bitrate: '9007199254740991' }).bitrate).toBe(9007199254740991);
  });

  it.each([null, undefined])('%s for a row reads as an empty one', (row) => {
    expect(songFromMap(row).toJson()).toEqual(songFromMap({}).toJson());
    expect(favoriteRowToSong(row).toJson()).toEqual(favoriteRowToSong({}).toJson());
    expect(offlineRowToTrack(row).toJson()).toEqual(offlineRowToTrack({}).toJson());
  });

  it('a field whose members cannot be read reads as absent', () => {
    // Merely reading `name` throws, so a reader that looks inside without catching would lose the
    // whole row. In a list only that element goes, and ' a ' is kept in trimmed form.
    const unreadable = {
      get name(): never {
        throw new Error('unreadable');
      },
    };
    expect(songFromMap({ ...songBase, title: unreadable }).toJson()).toEqual(songFromMap(without(songBase, 'title')).toJson());
    expect(looseTextOf(unreadable)).toBeUndefined();
    expect(stringListOrNull([unreadable, ' a '])).toEqual(['a']);
  });

  it('one bad row leaves the other rows of a list', () => {
    // Row b has two bad fields and a good id. A throw from songFromMap would end the map call and
    // take rows a and c with it.
    const rows = [{ id: 'a' }, { id: 'b', added_at: 1e308, title: deepArray(5000) }, { id: 'c' }];
    expect(rows.map((r) => songFromMap(r).id)).toEqual(['a', 'b', 'c']);
  });
});

describe('text forms and lenient integers', () => {
  it('a value nested deeper than the limit has no text form; at the limit it has', () => {
    // MAX_TEXT_DEPTH - 1 wraps around the innermost array make exactly MAX_TEXT_DEPTH bracket
    // pairs, the deepest value that still has a text form. One more wrap crosses the limit.
    expect(looseTextOf(deepArray(MAX_TEXT_DEPTH - 1))).toBe(`${'['.repeat(MAX_TEXT_DEPTH)}${']'.repeat(MAX_TEXT_DEPTH)}`);
    expect(looseTextOf(deepArray(MAX_TEXT_DEPTH))).toBeUndefined();
    expect(textOf(deepArray(5000))).toBe('');
    expect(stringListOrNull([deepArray(5000), ' a '])).toEqual(['a']);
  });

  // Values out of range are refused, not clamped or rounded. Hex text is covered too: 20 f digits
  // stand for 2^80 - 1.
  it.each([
    ['400 digits', '9'.repeat(400)],
    ['-400 digits', `-${'9'.repeat(400)}`],
    ['20 hex digits', `0x${'f'.repeat(20)}`],
    ['2^53 + 1 as text', '9007199254740993'],
    ['1e308', 1e308],
    ['2^64', 2 ** 64],
    ['2^64 as bigint', 2n ** 64n],
  ])('asInt of %s is absent', (_name, value) => {
    expect(asInt(value)).toBeUndefined();
  });

  it('asInt keeps the safe range', () => {
    // Both ends of the range are included, and a bigint inside it comes back as a number. toEqual
    // tells 0 from -0, so the text '-0' has to give plain 0.
    expect([asInt('9007199254740991'), asInt(-(2 ** 53) + 1), asInt(2n ** 53n - 1n), asInt('-0')]).toEqual([
      2 ** 53 - 1,
      -(2 ** 53) + 1,
      2 ** 53 - 1,
      0,
    ]);
  });
});

describe('strict readers fail with a TypeError', () => {
  // The slice leaves out Infinity and NaN. toThrow checks the error type when given a class and
  // the message when given a pattern, so the second line proves that the error names the record
  // and the key.
  it.each(hugeNumbers.slice(0, 4))('Playlist created_at and updated_at of %s', (_name, value) => {
    expect(() => Playlist.fromJson({ id: 'p', title: 'P', created_at: value })).toThrow(TypeError);
    expect(() => Playlist.fromJson({ id: 'p', title: 'P', updated_at: value })).toThrow(/Playlist: "updated_at"/);
  });

  // The type check matters: running out of stack on 5,000 levels would raise a RangeError in Node,
  // which does not pass as a TypeError.
  it.each(deepValues)('Playlist and Song texts holding %s', (_name, value) => {
    expect(() => Playlist.fromJson({ id: 'p', title: value })).toThrow(TypeError);
    expect(() => Song.fromJson({ id: 's', title: 'T', artist: value })).toThrow(TypeError);
  });
});
