// Playlists over the demo catalogue, derived from it: per service a chart of its most played songs
// and one playlist per genre with enough songs. Ids are digests of the seed, so they are stable.
import { createHash } from 'node:crypto';
import type { CatalogueSong, DemoCatalogue } from '../catalogue';

/**
 * `songKeys` refers to catalogue songs by key and keeps their order by plays, most played first.
 */
export interface DemoPlaylist {
  id: string;
  source: string;
  title: string;
  description: string;
  author: string;
  kind: string;
  createdAt: string;
  songKeys: readonly string[];
  plays: number;
  likes: number;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MIN_GENRE_SONGS = 3;

/**
 * The same seed, source and label give the same id, so changing a label changes the id. Byte 27
 * becomes "b" (27 % 62 = 27). In the numeric form the first digit is 1 to 9, so there is no
 * leading zero: byte 20 gives 3 there and 0 further on. A digest has 32 bytes, which caps the
 * length.
 */
function derivedId(seed: string, source: string, label: string): string {
  const digest = createHash('sha256').update(`${seed}|${source}|${label}`).digest();
  const alnum = (n: number) => Array.from(digest.subarray(0, n), (b) => ALNUM[b % ALNUM.length]).join('');
  const digits = (n: number) => Array.from(digest.subarray(0, n), (b, i) => (i === 0 ? String(1 + (b % 9)) : String(b % 10))).join('');
  switch (source) {
    case 'spotify':
      return alnum(22);
    case 'youtube':
      return `PL${alnum(30)}`;
    default:
      return digits(9);
  }
}

/**
 * Equal plays fall back to the key, so ties do not depend on catalogue order.
 */
const byPlays = (a: CatalogueSong, b: CatalogueSong) => b.stats.plays - a.stats.plays || a.key.localeCompare(b.key);

function capitalised(text: string): string {
  return text.replace(/(^|\s)\S/g, (c) => c.toUpperCase());
}

export function demoPlaylists(catalogue: DemoCatalogue): DemoPlaylist[] {
  const out: DemoPlaylist[] = [];
  const sources = [...new Set(catalogue.songs.map((s) => s.source))].sort();
  for (const source of sources) {
    // filter returns a new array, so sorting it leaves the catalogue's own order alone. The genre
    // lists below inherit this order.
    const songs = catalogue.songs.filter((s) => s.source === source).sort(byPlays);
    // The newest release date serves as creation date, with the dates compared as text.
    const playlist = (label: string, title: string, description: string, kind: string, list: CatalogueSong[]): DemoPlaylist => ({
      id: derivedId(catalogue.seed, source, label),
      source,
      title,
      description,
      author: 'Velmur Demo',
      kind,
      createdAt:
        list
          .map((s) => s.releaseDate)
          .sort()
          .at(-1) ?? '2020-01-01',
      songKeys: list.map((s) => s.key),
      plays: list.reduce((sum, s) => sum + Math.floor(s.stats.plays / 100), 0) % 4_000_000_000,
      likes: list.reduce((sum, s) => sum + Math.floor(s.stats.likes / 100), 0) % 4_000_000_000,
    });
    out.push(playlist('chart', `Top ${capitalised(source)}`, `The most played songs on ${source}`, 'chart', songs.slice(0, 20)));
    const genres = [...new Set(songs.flatMap((s) => s.genres))].sort();
    for (const genre of genres) {
      const list = songs.filter((s) => s.genres.includes(genre));
      // Genres with one or two songs get no playlist. Unlike the chart, cut at 20, a genre list
      // keeps all its songs.
      if (list.length >= MIN_GENRE_SONGS)
        out.push(playlist(`genre:${genre}`, `${capitalised(genre)} Essentials`, `${capitalised(genre)} on ${source}`, 'genre', list));
    }
  }
  return out;
}
