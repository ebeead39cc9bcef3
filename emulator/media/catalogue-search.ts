// Text matching over the demo catalogue: a query matches a record when its words occur among the
// record's words (the last query word also as a prefix, as people type); the score is the share of
// query words found.
import { createHash } from 'node:crypto';
import type { CatalogueAlbum, CatalogueArtist, CatalogueSong } from '../catalogue';
import type { DemoPlaylist } from './demo-playlists';

export function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

export function matchScore(query: readonly string[], haystack: readonly string[]): number {
  if (query.length === 0) return 0;
  const set = new Set(haystack);
  let found = 0;
  query.forEach((word, i) => {
    if (set.has(word) || (i === query.length - 1 && haystack.some((h) => h.startsWith(word)))) found++;
  });
  return found / query.length;
}

export interface Scored<T> {
  item: T;
  score: number;
}

function ranked<T>(items: readonly T[], query: string, text: (item: T) => string, popularity: (item: T) => number): Scored<T>[] {
  const q = words(query);
  return items
    .map((item) => ({ item, score: matchScore(q, words(text(item))) }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || popularity(b.item) - popularity(a.item));
}

export const searchSongs = (songs: readonly CatalogueSong[], q: string) =>
  ranked(
    songs,
    q,
    (s) => `${s.title} ${s.artist} ${s.album}`,
    (s) => s.stats.plays,
  );
export const searchArtists = (artists: readonly CatalogueArtist[], q: string) =>
  ranked(
    artists,
    q,
    (a) => a.name,
    (a) => a.stats.followers,
  );
export const searchAlbums = (albums: readonly CatalogueAlbum[], q: string) =>
  ranked(
    albums,
    q,
    (a) => `${a.title} ${a.artist}`,
    (a) => a.year,
  );
export const searchPlaylists = (playlists: readonly DemoPlaylist[], q: string) =>
  ranked(
    playlists,
    q,
    (p) => `${p.title} ${p.description}`,
    (p) => p.plays,
  );
export const searchLyrics = (songs: readonly CatalogueSong[], q: string) =>
  ranked(
    songs,
    q,
    (s) => s.lyrics.plain,
    (s) => s.stats.plays,
  ).filter((s) => s.score === 1);

/** The best match of a typed title and artist, with whether it counts as the same song. */
export function bestMatch(
  songs: readonly CatalogueSong[],
  title: string,
  artist: string,
): { song: CatalogueSong; matched: boolean } | undefined {
  const t = words(title);
  const a = words(artist);
  let best: { song: CatalogueSong; score: number; titleScore: number; artistScore: number } | undefined;
  for (const song of songs) {
    const titleScore = matchScore(t, words(song.title));
    if (titleScore === 0) continue;
    const artistScore = a.length > 0 ? matchScore(a, words(song.artist)) : 1;
    const score = titleScore * 2 + artistScore;
    if (!best || score > best.score) best = { song, score, titleScore, artistScore };
  }
  if (!best) return undefined;
  return { song: best.song, matched: best.titleScore === 1 && best.artistScore >= 0.5 };
}

/** A stable order of songs per salt (a user, a session): the same salt gives the same order. */
export function personalOrder(songs: readonly CatalogueSong[], salt: string): CatalogueSong[] {
  const rank = (s: CatalogueSong) => createHash('sha1').update(`${salt}|${s.key}`).digest().readUInt32BE(0);
  return [...songs].sort((a, b) => rank(a) - rank(b) || a.key.localeCompare(b.key));
}
