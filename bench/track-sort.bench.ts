// Filtering and ordering 20,000 liked songs with each sort, and the memo hit a page's rebuild takes.
import type { Benchmark } from './harness';
import { TRACK_SORT_TYPES, TrackSortType, VisibleSongsMemo, visibleSongs } from '../src/library/track-sort';
import { Song } from '../src/models/song';

/**
 * 7919 shares no factor with 20,000, so the ids are each of id0 to id19999 once, in scrambled
 * order: i = 3 gives id3757. The titles repeat after 5,000 songs, so each one occurs four times
 * and a sort by title meets ties. Albums, durations and dates are missing at intervals, which
 * makes the sorts handle undefined values too.
 */
const COUNT = 20_000;

function likedSongs(): Song[] {
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new Song({
        id: `id${(i * 7919) % COUNT}`,
        title: `Title ${(i * 104_729) % 5000}`,
        artist: `Artist ${i % 300}`,
        album: i % 3 ? `Album ${i % 700}` : undefined,
        duration: i % 11 ? 120 + (i % 240) : undefined,
        source: 'youtube',
        addedAt: i % 13 ? new Date(1_700_000_000_000 - i * 1000) : undefined,
      }),
  );
}

/**
 * The two sets hold ids ending in 0 and in 5, so no song is in both.
 */
const downloaded = new Set(Array.from({ length: 2000 }, (_, i) => `id${i * 10}`));
const cached = new Set(Array.from({ length: 2000 }, (_, i) => `youtube_id${i * 10 + 5}`));

export const benchmarks: Benchmark[] = [
  ...TRACK_SORT_TYPES.filter((s) => s !== TrackSortType.defaultSort).map(
    (sort): Benchmark => ({
      name: `visibleSongs: 20,000 songs, ${sort.name}`,
      setup: likedSongs,
      // A fresh memo each round: the sort is computed, never reused.
      run: (songs: Song[]) => visibleSongs(new VisibleSongsMemo(), songs, '', sort, { downloadedIds: downloaded, cachedKeys: cached }),
    }),
  ),
  {
    name: 'visibleSongs: 20,000 songs, search "title 12" by title',
    setup: likedSongs,
    run: (songs: Song[]) => visibleSongs(new VisibleSongsMemo(), songs, 'title 12', TrackSortType.title),
  },
  {
    name: 'visibleSongs: memo hit on 20,000 sorted songs',
    setup: () => {
      // The timed call passes this very array, with the same query and sort, so the memo filled
      // here can answer it.
      const songs = likedSongs();
      const memo = new VisibleSongsMemo();
      visibleSongs(memo, songs, '', TrackSortType.artist);
      return { songs, memo };
    },
    rounds: 1000,
    run: ({ songs, memo }: { songs: Song[]; memo: VisibleSongsMemo }) => visibleSongs(memo, songs, '', TrackSortType.artist),
  },
];
