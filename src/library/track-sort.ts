// The orders and the search of every song list page: the sort types, the
// memoised filter and sort the pages call on every build, and the two helpers that build play queues
// from what a page shows.
import type { Song } from '../models/song';
import { isSameSong } from '../models/song';
import { TrackSortType } from '../models/enums';

export { TrackSortType };

/** Every sort; a sort picker passes a sort by its position here. */
export const TRACK_SORT_TYPES: readonly TrackSortType[] = TrackSortType.values;

const EMPTY: ReadonlySet<string> = new Set();

/** One per page: the last inputs of `visibleSongs` and their result. */
export class VisibleSongsMemo {
  songs: readonly Song[] | undefined;
  query = '';
  sort: TrackSortType = TrackSortType.defaultSort;
  downloadedIds: ReadonlySet<string> | undefined;
  cachedKeys: ReadonlySet<string> | undefined;
  hiddenIds: ReadonlySet<string> | undefined;
  result: readonly Song[] | undefined;
}

export interface VisibleSongsSets {
  downloadedIds?: ReadonlySet<string>;
  cachedKeys?: ReadonlySet<string>;
  hiddenIds?: ReadonlySet<string>;
}

/** Code unit order: no locale collation, a prefix first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A missing date is the epoch (local midnight of 1 January 1970). */
const NO_DATE = new Date(1970, 0, 1).getTime();

function addedAt(song: Song): number {
  return song.addedAt?.getTime() ?? NO_DATE;
}

/** A song with the keys its order compares, worked out once rather than per comparison. */
interface Keyed {
  song: Song;
  title: string;
  artist: string;
  duration: number;
  addedAt: number;
}

function keyed(song: Song): Keyed {
  return { song, title: song.title.toLowerCase(), artist: song.artist.toLowerCase(), duration: song.duration ?? 0, addedAt: addedAt(song) };
}

function comparatorFor(sort: TrackSortType): ((a: Keyed, b: Keyed) => number) | undefined {
  const byId = (a: Keyed, b: Keyed) => compareText(a.song.id, b.song.id);
  const artistTies = (a: Keyed, b: Keyed) => compareText(a.title, b.title) || byId(a, b);
  switch (sort) {
    case TrackSortType.title:
      return (a, b) => compareText(a.title, b.title) || byId(a, b);
    case TrackSortType.titleDesc:
      return (a, b) => compareText(b.title, a.title) || byId(a, b);
    case TrackSortType.artist:
      return (a, b) => compareText(a.artist, b.artist) || artistTies(a, b);
    case TrackSortType.artistDesc:
      return (a, b) => compareText(b.artist, a.artist) || artistTies(a, b);
    case TrackSortType.duration:
      return (a, b) => a.duration - b.duration || compareText(a.song.title, b.song.title);
    case TrackSortType.durationDesc:
      return (a, b) => b.duration - a.duration || compareText(a.song.title, b.song.title);
    case TrackSortType.newest:
      return (a, b) => b.addedAt - a.addedAt || compareText(b.song.id, a.song.id);
    case TrackSortType.oldest:
      return (a, b) => a.addedAt - b.addedAt || byId(a, b);
    default:
      return undefined;
  }
}

/** Whether a song counts as downloaded or cached; the key suffixes are gathered once per list. */
function downloadedOrCached(downloadedIds: ReadonlySet<string>, cachedKeys: ReadonlySet<string>): (song: Song) => boolean {
  // Every text after an "_" of a cached key: an id some key ends with "_" + id for.
  const suffixes = new Set<string>();
  for (const key of cachedKeys) for (let i = key.indexOf('_'); i >= 0; i = key.indexOf('_', i + 1)) suffixes.add(key.slice(i + 1));
  return (song) =>
    downloadedIds.has(song.id) ||
    (!!song.source && cachedKeys.has(`${song.source}_${song.id}`)) ||
    cachedKeys.has(song.id) ||
    suffixes.has(song.id);
}

/** The songs in a random order (a new list; every order equally likely). */
export function shuffledCopy(songs: readonly Song[]): Song[] {
  const copy = [...songs];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

function compute(songs: readonly Song[], query: string, sort: TrackSortType, sets: Required<VisibleSongsSets>): readonly Song[] {
  let list: readonly Song[] = songs;
  if (sets.hiddenIds.size) list = list.filter((s) => !sets.hiddenIds.has(s.id));
  if (query !== '') {
    const q = query.toLowerCase();
    list = list.filter(
      (s) => s.title.toLowerCase().includes(q) || s.artist.toLowerCase().includes(q) || s.album?.toLowerCase().includes(q) === true,
    );
  }
  if (sort === TrackSortType.downloadedAll) return list.filter(downloadedOrCached(sets.downloadedIds, sets.cachedKeys));
  if (sort === TrackSortType.random) return shuffledCopy(list);
  const compare = comparatorFor(sort);
  if (!compare) return list;
  return list
    .map(keyed)
    .sort(compare)
    .map((k) => k.song);
}

/**
 * The songs a page shows: filtered by the query and ordered by the sort. The same list, query, sort and
 * set objects as last time give the stored result unchanged, so a random order holds until one changes.
 */
export function visibleSongs(
  memo: VisibleSongsMemo,
  songs: readonly Song[],
  query: string,
  sort: TrackSortType,
  sets: VisibleSongsSets = {},
): readonly Song[] {
  const downloadedIds = sets.downloadedIds ?? EMPTY;
  const cachedKeys = sets.cachedKeys ?? EMPTY;
  const hiddenIds = sets.hiddenIds ?? EMPTY;
  if (
    memo.result !== undefined &&
    memo.songs === songs &&
    memo.query === query &&
    memo.sort === sort &&
    memo.downloadedIds === downloadedIds &&
    memo.cachedKeys === cachedKeys &&
    memo.hiddenIds === hiddenIds
  )
    return memo.result;
  memo.songs = songs;
  memo.query = query;
  memo.sort = sort;
  memo.downloadedIds = downloadedIds;
  memo.cachedKeys = cachedKeys;
  memo.hiddenIds = hiddenIds;
  memo.result = compute(songs, query, sort, { downloadedIds, cachedKeys, hiddenIds });
  return memo.result;
}

/** Source (empty when none), ":" and id. */
export function songQueueKey(song: Pick<Song, 'id' | 'source'>): string {
  return `${song.source ?? ''}:${song.id}`;
}

/** The shown songs first, then the rest of the collection in its order. */
export function filterSongsBySet(all: readonly Song[], visible: readonly Song[]): Song[] {
  if (all.length === 0) return [];
  if (visible.length === 0) return [...all];
  const shown = new Set(visible.map(songQueueKey));
  return [...visible, ...all.filter((s) => !shown.has(songQueueKey(s)))];
}

/** Same id and source, a missing source counting as the empty text. */
export function indexOfSong(list: readonly Song[], song: Song): number {
  return list.findIndex((s) => isSameSong(s, song));
}
