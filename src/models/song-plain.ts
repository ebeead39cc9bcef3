// Songs as plain data, so that a batch converted in a background worker survives the structured copy
// back to the page (class instances arrive as bare objects). The worker runs the very same mapper as
// the page and flattens its result; the page only calls the constructors again.
import { Artist, type ArtistInit } from './artist';
import type { JsonMap } from './json-helpers';
import { Song, type SongInit } from './song';
import { favoriteRowToSong, songFromMap } from './song-from-map';
import { TrackStats, type TrackStatsInit } from './track-stats';
import { UserRef, type UserRefInit } from './user-ref';

export interface PlainSong extends Omit<SongInit, 'artists' | 'stats' | 'collaborators'> {
  artists?: ArtistInit[];
  stats?: TrackStatsInit;
  collaborators?: UserRefInit[];
}

/** The kinds of row a batch can hold, each with its own mapper. */
export type SongRowKind = 'song' | 'favorite';

const mappers: Record<SongRowKind, (row: JsonMap) => Song> = { song: songFromMap, favorite: favoriteRowToSong };

export function songToPlain(song: Song): PlainSong {
  return {
    ...song,
    artists: song.artists?.map((a) => ({ ...a })),
    stats: song.stats && { ...song.stats },
    collaborators: song.collaborators?.map((u) => ({ ...u })),
  };
}

export function songFromPlain(plain: PlainSong): Song {
  return new Song({
    ...plain,
    artists: plain.artists?.map((a) => new Artist(a)),
    stats: plain.stats && new TrackStats(plain.stats),
    collaborators: plain.collaborators?.map((u) => new UserRef(u)),
  });
}

/** The heavy half of a batch conversion: rows to plain songs, in order. Runs in the worker. */
export function songRowsToPlain(kind: SongRowKind, rows: readonly JsonMap[]): PlainSong[] {
  const map = mappers[kind];
  return rows.map((row) => songToPlain(map(row)));
}

/** The same batch on the calling loop: exactly what the mappers give, row by row. */
export function songRowsToSongs(kind: SongRowKind, rows: readonly JsonMap[]): Song[] {
  return rows.map(mappers[kind]);
}
