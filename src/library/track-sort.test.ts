/*
 * Checks how a song collection is turned into the list on screen (sorted, searched, narrowed to
 * downloads, hidden ids removed) and into a play queue. Nearly all cases share one fixture of six
 * songs with one-letter ids, so an expected order reads as a short string such as "cabedf", the
 * fixture's own order. The memo cases instead compare object identity, and there the order of
 * calls on one memo is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../models/song';
import { filterSongsBySet, indexOfSong, TRACK_SORT_TYPES, TrackSortType, VisibleSongsMemo, visibleSongs } from './track-sort';

const at = (iso: string) => new Date(iso);
// Ties on every first key, a missing duration, missing dates, a missing album and a missing source.
const fixture: readonly Song[] = [
  new Song({
    id: 'c',
    title: 'beta',
    artist: 'Zed',
    duration: 200,
    album: 'Night',
    addedAt: at('2024-03-01T00:00:00Z'),
    source: 'youtube',
  }),
  new Song({ id: 'a', title: 'Beta', artist: 'zed', duration: 200, addedAt: at('2024-03-01T00:00:00Z'), source: 'youtube' }),
  new Song({ id: 'b', title: 'alpha', artist: 'Mia', addedAt: at('2025-01-01T00:00:00Z') }),
  new Song({ id: 'e', title: 'Al', artist: 'mia', duration: 90, source: 'vk' }),
  new Song({ id: 'd', title: 'gamma night', artist: 'Ann', duration: 300, source: 'youtube' }),
  new Song({ id: 'f', title: 'Delta', artist: 'Ann', duration: 200, addedAt: at('2023-01-01T00:00:00Z'), source: 'spotify' }),
];

const ids = (songs: readonly Song[]) => songs.map((s) => s.id).join('');
/**
 * A new memo for every run keeps one case from being answered with another's result.
 */
const run = (sort: TrackSortType, query = '', sets = {}) => ids(visibleSongs(new VisibleSongsMemo(), fixture, query, sort, sets));

describe('visibleSongs', () => {
  // Descending is not simply ascending reversed: title gives "ebacfd", whose mirror is "dfcabe",
  // yet titleDesc expects "dfacbe" because the two "beta" stay in ascending id order. Likewise
  // durationDesc keeps the three songs of 200 as a, f, c. Newest and oldest, however, are exact
  // mirrors.
  it.each([
    [TrackSortType.defaultSort, 'cabedf'],
    [TrackSortType.title, 'ebacfd'], // "al" < "alpha"; the two "beta" by id
    [TrackSortType.artist, 'fdebac'], // ann: delta < gamma; mia: al < alpha; zed: the two "beta" by id
    [TrackSortType.duration, 'beafcd'], // no duration counts as 0; ties by the title as written: "Beta" < "Delta" < "beta"
    [TrackSortType.titleDesc, 'dfacbe'],
    [TrackSortType.artistDesc, 'acebfd'], // one artist's songs keep ascending titles
    [TrackSortType.durationDesc, 'dafceb'],
    [TrackSortType.newest, 'bcafed'], // missing dates last, by descending id
    [TrackSortType.oldest, 'defacb'], // missing dates first, by ascending id
  ])('orders by sort %i', (sort, expected) => {
    expect(run(sort)).toBe(expected);
  });

  // Here d is a downloaded id, "youtube_c" joins the source and id of c, "b" is a bare id, and
  // "legacy_e" matches e although its source is vk. Songs a and f match nothing, and the rest keep
  // collection order.
  it('downloadedAll keeps downloaded ids, cached keys under the source, bare ids and keys of another source', () => {
    const sets = { downloadedIds: new Set(['d']), cachedKeys: new Set(['youtube_c', 'b', 'legacy_e']) };
    expect(run(TrackSortType.downloadedAll, '', sets)).toBe('cbed');
  });

  it('random keeps every song', () => {
    // The letters are sorted before comparing, so this proves that no song is lost or doubled and
    // says nothing about the order.
    expect(run(TrackSortType.random).split('').sort().join('')).toBe('abcdef');
  });

  // Matching ignores case, and a lone space is searched for as typed, not trimmed away to an empty
  // query.
  it.each([
    [' ', 'd'], // only "gamma night" holds a space
    ['NIGHT', 'cd'], // the album of "c", the title of "d"
    ['mia', 'be'],
    ['zz', ''],
  ])('the query %j keeps %j', (query, expected) => {
    expect(run(TrackSortType.defaultSort, query)).toBe(expected);
  });

  it('hides hidden ids and never reorders the given list; default without filtering is the list itself', () => {
    const memo = new VisibleSongsMemo();
    // toBe asks for the very same array, so a copy with equal content would fail.
    expect(visibleSongs(memo, fixture, '', TrackSortType.defaultSort)).toBe(fixture);
    // Title order "ebacfd" without e and a leaves "bcfd".
    expect(ids(visibleSongs(new VisibleSongsMemo(), fixture, '', TrackSortType.title, { hiddenIds: new Set(['e', 'a']) }))).toBe('bcfd');
    // Runs after the title sort above, which would have changed the shared fixture had it sorted
    // in place.
    expect(ids(fixture)).toBe('cabedf');
  });

  it('the memo gives the same object for the same inputs and a new one when any changes', () => {
    const memo = new VisibleSongsMemo();
    const cached = new Set<string>();
    const first = visibleSongs(memo, fixture, 'a', TrackSortType.title, { cachedKeys: cached });
    expect(visibleSongs(memo, fixture, 'a', TrackSortType.title, { cachedKeys: cached })).toBe(first);
    // Sets are compared by identity: this one is as empty as the first, but being another object
    // it makes a new result.
    expect(visibleSongs(memo, fixture, 'a', TrackSortType.title, { cachedKeys: new Set() })).not.toBe(first);
    expect(visibleSongs(memo, [...fixture], 'a', TrackSortType.title)).not.toBe(first);
  });

  it('random holds until an input changes, and shuffles again after another sort', () => {
    // Six songs would be too few: a fair shuffle repeats one of their 720 orders often enough to
    // fail now and then.
    const many = Array.from({ length: 60 }, (_, i) => new Song({ id: `s${i}`, title: `t${i}`, artist: 'a' }));
    const memo = new VisibleSongsMemo();
    const first = visibleSongs(memo, many, '', TrackSortType.random);
    expect(visibleSongs(memo, many, '', TrackSortType.random)).toBe(first);
    // The title sort displaces the remembered shuffle, so the next random call has to draw a new
    // one.
    visibleSongs(memo, many, '', TrackSortType.title);
    const again = visibleSongs(memo, many, '', TrackSortType.random);
    expect(again).not.toBe(first);
    expect(ids(again)).not.toBe(ids(first)); // 60! orders: equal by chance practically never
  });

  it('offers the eleven sorts in position order', () => {
    // Each sort's index must equal its place in the list.
    expect(TRACK_SORT_TYPES.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('play queues', () => {
  it('puts the shown songs first, then the rest in collection order', () => {
    const shown = [fixture[4]!, fixture[2]!];
    // The shown d and b lead in their shown order, then c, a, e, f follow without repeating them.
    expect(ids(filterSongsBySet(fixture, shown))).toBe('dbcaef');
    expect(ids(filterSongsBySet(fixture, []))).toBe('cabedf');
    // The shown list only reorders the collection; it adds no songs to an empty one.
    expect(filterSongsBySet([], shown)).toEqual([]);
  });

  it('finds a song by id and source, a missing source counting as empty', () => {
    // Blank title and artist show that they play no part in the match; b stands third, hence 2.
    expect(indexOfSong(fixture, new Song({ id: 'b', title: '', artist: '' }))).toBe(2);
    // The id matches, but "vk" differs from the empty source of b.
    expect(indexOfSong(fixture, new Song({ id: 'b', title: '', artist: '', source: 'vk' }))).toBe(-1);
  });
});
