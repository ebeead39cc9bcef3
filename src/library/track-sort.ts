// The orders and the search of every song list page: the sort types with their labels and glyphs, the
// memoised filter and sort the pages call on every build, and the two helpers that build play queues
// from what a page shows.
import type { IconGlyph } from '../ui/icons/icon';
import { glyph } from '../ui/icons/icon';
import type { Song } from '../models/song';

/** Stored and passed by position. */
export enum TrackSortType {
  defaultSort = 0,
  title = 1,
  artist = 2,
  duration = 3,
  titleDesc = 4,
  artistDesc = 5,
  durationDesc = 6,
  random = 7,
  newest = 8,
  oldest = 9,
  downloadedAll = 10,
}

export const TRACK_SORT_TYPES: readonly TrackSortType[] = [
  TrackSortType.defaultSort,
  TrackSortType.title,
  TrackSortType.artist,
  TrackSortType.duration,
  TrackSortType.titleDesc,
  TrackSortType.artistDesc,
  TrackSortType.durationDesc,
  TrackSortType.random,
  TrackSortType.newest,
  TrackSortType.oldest,
  TrackSortType.downloadedAll,
];

const DESCENDING = glyph(0xe446);
export const SHUFFLE_GLYPH = glyph(0xe422);
export const DOWNLOAD_GLYPH = glyph(0xe20c);

export const trackSortOptions: Readonly<Record<TrackSortType, { icon: IconGlyph; labelKey: string }>> = {
  [TrackSortType.defaultSort]: { icon: glyph(0xe2f8), labelKey: 'library.sort.default' },
  [TrackSortType.title]: { icon: glyph(0xe48a), labelKey: 'library.sort.title' },
  [TrackSortType.artist]: { icon: glyph(0xe4c2), labelKey: 'library.sort.artist' },
  [TrackSortType.duration]: { icon: glyph(0xe492), labelKey: 'library.sort.duration' },
  [TrackSortType.titleDesc]: { icon: DESCENDING, labelKey: 'library.sort.title_desc' },
  [TrackSortType.artistDesc]: { icon: DESCENDING, labelKey: 'library.sort.artist_desc' },
  [TrackSortType.durationDesc]: { icon: DESCENDING, labelKey: 'library.sort.duration_desc' },
  [TrackSortType.random]: { icon: SHUFFLE_GLYPH, labelKey: 'library.sort.random' },
  [TrackSortType.newest]: { icon: glyph(0xe1a0), labelKey: 'library.sort.newest' },
  [TrackSortType.oldest]: { icon: glyph(0xe19a), labelKey: 'library.sort.oldest' },
  [TrackSortType.downloadedAll]: { icon: DOWNLOAD_GLYPH, labelKey: 'library.sort.downloaded_all' },
};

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

function comparatorFor(sort: TrackSortType): ((a: Song, b: Song) => number) | undefined {
  const lowerTitle = (s: Song) => s.title.toLowerCase();
  const lowerArtist = (s: Song) => s.artist.toLowerCase();
  const duration = (s: Song) => s.duration ?? 0;
  const byId = (a: Song, b: Song) => compareText(a.id, b.id);
  const artistTies = (a: Song, b: Song) => compareText(lowerTitle(a), lowerTitle(b)) || byId(a, b);
  switch (sort) {
    case TrackSortType.title:
      return (a, b) => compareText(lowerTitle(a), lowerTitle(b)) || byId(a, b);
    case TrackSortType.titleDesc:
      return (a, b) => compareText(lowerTitle(b), lowerTitle(a)) || byId(a, b);
    case TrackSortType.artist:
      return (a, b) => compareText(lowerArtist(a), lowerArtist(b)) || artistTies(a, b);
    case TrackSortType.artistDesc:
      return (a, b) => compareText(lowerArtist(b), lowerArtist(a)) || artistTies(a, b);
    case TrackSortType.duration:
      return (a, b) => duration(a) - duration(b) || compareText(a.title, b.title);
    case TrackSortType.durationDesc:
      return (a, b) => duration(b) - duration(a) || compareText(a.title, b.title);
    case TrackSortType.newest:
      return (a, b) => addedAt(b) - addedAt(a) || compareText(b.id, a.id);
    case TrackSortType.oldest:
      return (a, b) => addedAt(a) - addedAt(b) || byId(a, b);
    default:
      return undefined;
  }
}

function isDownloadedOrCached(song: Song, downloadedIds: ReadonlySet<string>, cachedKeys: ReadonlySet<string>): boolean {
  if (downloadedIds.has(song.id)) return true;
  if (song.source && cachedKeys.has(`${song.source}_${song.id}`)) return true;
  if (cachedKeys.has(song.id)) return true;
  const suffix = `_${song.id}`;
  for (const key of cachedKeys) if (key.endsWith(suffix)) return true;
  return false;
}

function shuffled(songs: Song[]): Song[] {
  for (let i = songs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [songs[i], songs[j]] = [songs[j]!, songs[i]!];
  }
  return songs;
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
  if (sort === TrackSortType.downloadedAll) return list.filter((s) => isDownloadedOrCached(s, sets.downloadedIds, sets.cachedKeys));
  if (sort === TrackSortType.random) return shuffled([...list]);
  const compare = comparatorFor(sort);
  if (!compare) return list;
  return [...list].sort(compare);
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
export function isSameSong(a: Pick<Song, 'id' | 'source'>, b: Pick<Song, 'id' | 'source'>): boolean {
  return a.id === b.id && (a.source ?? '') === (b.source ?? '');
}

export function indexOfSong(list: readonly Song[], song: Song): number {
  return list.findIndex((s) => isSameSong(s, song));
}
