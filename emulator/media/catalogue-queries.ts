// What the media API finds in the demo catalogue, apart from how it answers: search with its best
// hit, similar songs, the same song on another service, artist pages, releases, the home feed and
// the order of a wave. Plain functions over the catalogue records; the routes turn their results
// into Protocol Buffers messages.
import type { CatalogueAlbum, CatalogueArtist, CatalogueSong, DemoCatalogue } from '../catalogue';
import {
  bestMatch,
  matchScore,
  personalOrder,
  type Scored,
  searchAlbums,
  searchArtists,
  searchPlaylists,
  searchSongs,
  words,
} from './catalogue-search';
import type { DemoPlaylist } from './demo-playlists';

const ALTERNATIVES_LIMIT = 5;
const POPULAR_LIMIT = 5;
const NEWEST_LIMIT = 2;

export const SEARCH_KINDS = ['tracks', 'artists', 'playlists', 'albums', 'all'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

export const WAVE_MOODS = ['chill', 'sleep', 'happy', 'hype', 'night', 'sad', 'rage', 'focus', 'summer', 'niche', 'iceberg'] as const;
export type WaveMood = (typeof WAVE_MOODS)[number];

export const isSearchKind = (kind: string): kind is SearchKind => (SEARCH_KINDS as readonly string[]).includes(kind);
export const isWaveMood = (mood: string): mood is WaveMood => (WAVE_MOODS as readonly string[]).includes(mood);

/** Songs of the same service sharing genres or tags with `song`, most alike first. */
export function similarSongs(all: readonly CatalogueSong[], song: CatalogueSong): CatalogueSong[] {
  const likeness = (s: CatalogueSong) =>
    s.genres.filter((g) => song.genres.includes(g)).length * 2 + s.tags.filter((t) => song.tags.includes(t)).length;
  return all
    .filter((s) => s.source === song.source && s.key !== song.key && likeness(s) > 0)
    .sort((a, b) => likeness(b) - likeness(a) || b.stats.plays - a.stats.plays || a.key.localeCompare(b.key));
}

export interface SearchResults {
  tracks: Scored<CatalogueSong>[];
  artists: Scored<CatalogueArtist>[];
  albums: Scored<CatalogueAlbum>[];
  playlists: Scored<DemoPlaylist>[];
}

/** The records of one service matching `q`, for the kinds `kind` asks for ("all": every kind). */
export function searchCatalogue(
  catalogue: DemoCatalogue,
  playlists: readonly DemoPlaylist[],
  source: string,
  kind: SearchKind,
  q: string,
): SearchResults {
  const want = (k: SearchKind) => kind === 'all' || kind === k;
  const own = <T extends { source: string }>(items: readonly T[]) => items.filter((item) => item.source === source);
  return {
    tracks: want('tracks') ? searchSongs(own(catalogue.songs), q) : [],
    artists: want('artists') ? searchArtists(own(catalogue.artists), q) : [],
    albums: want('albums') ? searchAlbums(own(catalogue.albums), q) : [],
    playlists: want('playlists') ? searchPlaylists(own(playlists), q) : [],
  };
}

export type SearchHit =
  | { kind: 'track'; item: CatalogueSong; score: number }
  | { kind: 'artist'; item: CatalogueArtist; score: number }
  | { kind: 'album'; item: CatalogueAlbum; score: number }
  | { kind: 'playlist'; item: DemoPlaylist; score: number };

/** The best hit across kinds; on equal scores tracks come first, then artists, albums, playlists. */
export function bestHit(results: SearchResults): SearchHit | undefined {
  const { tracks, artists, albums, playlists } = results;
  const candidates: SearchHit[] = [];
  if (tracks[0]) candidates.push({ kind: 'track', ...tracks[0] });
  if (artists[0]) candidates.push({ kind: 'artist', ...artists[0] });
  if (albums[0]) candidates.push({ kind: 'album', ...albums[0] });
  if (playlists[0]) candidates.push({ kind: 'playlist', ...playlists[0] });
  return candidates.reduce<SearchHit | undefined>((best, c) => (!best || c.score > best.score ? c : best), undefined);
}

export interface AlternativesQuery {
  /** The service of the song asked about, and the service to find it on. */
  source: string;
  target: string;
  /** The song asked about, when the catalogue knows it. */
  song: CatalogueSong | undefined;
  title: string;
  artist: string;
}

/** The same song on `target`: the song itself on its own service, else the best matches of title and artist. */
export function songAlternatives(catalogue: DemoCatalogue, query: AlternativesQuery): CatalogueSong[] {
  const { source, target, song, title, artist } = query;
  if (target === source && song) return [song];
  return catalogue.songs
    .filter((s) => s.source === target && s.key !== song?.key)
    .map((s) => ({ s, score: matchScore(words(title), words(s.title)) * 2 + matchScore(words(artist), words(s.artist)) }))
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || b.s.stats.plays - a.s.stats.plays)
    .slice(0, ALTERNATIVES_LIMIT)
    .map((c) => c.s);
}

export interface ArtistPage {
  songs: CatalogueSong[];
  popular: CatalogueSong[];
  /** Songs of others the artist appears on. */
  feats: CatalogueSong[];
  albums: CatalogueAlbum[];
  /** Artists of the same service sharing a genre. */
  related: CatalogueArtist[];
  newest: CatalogueAlbum[];
}

/**
 * The artist a page is asked for: by its id on that service, else by its name (ignoring case and
 * surrounding spaces), which is all a song's artist text gives.
 */
export function findArtist(catalogue: DemoCatalogue, source: string, idOrName: string): CatalogueArtist | undefined {
  const byId = catalogue.artist(idOrName);
  if (byId?.source === source) return byId;
  const name = idOrName.trim().toLowerCase();
  if (name === '') return undefined;
  return catalogue.artists.find((a) => a.source === source && a.name.toLowerCase() === name);
}

export function artistPage(catalogue: DemoCatalogue, artist: CatalogueArtist): ArtistPage {
  const songs = artist.songKeys.flatMap((k) => catalogue.song(k) ?? []);
  const albums = artist.albumIds.flatMap((id) => catalogue.album(id) ?? []);
  return {
    songs,
    popular: [...songs].sort((a, b) => b.stats.plays - a.stats.plays).slice(0, POPULAR_LIMIT),
    // A song is listed from the artist's own service only: its copy on a further service is the same song.
    feats: catalogue.songs.filter(
      (s) => s.source === artist.source && s.artists[0]?.id !== artist.id && s.artists.some((a) => a.id === artist.id),
    ),
    albums,
    related: catalogue.artists.filter(
      (a) => a.id !== artist.id && a.source === artist.source && a.genres.some((g) => artist.genres.includes(g)),
    ),
    newest: [...albums].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate)).slice(0, NEWEST_LIMIT),
  };
}

export type ReleaseTypes = 'all' | 'albums' | 'singles';

/** The releases of a service, newest first. */
export function releasesOf(catalogue: DemoCatalogue, source: string, types: ReleaseTypes): CatalogueAlbum[] {
  return catalogue.albums
    .filter((a) => a.source === source)
    .filter((a) => types === 'all' || (types === 'singles') === (a.releaseKind === 'single'))
    .sort((a, b) => b.releaseDate.localeCompare(a.releaseDate) || a.id.localeCompare(b.id));
}

/** The ids a playlist link may name: its "list" parameter, then its last path segment. */
export function playlistIdsOfLink(url: URL): string[] {
  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  return [url.searchParams.get('list'), segments.at(-1)]
    .filter((c): c is string => !!c)
    .map((c) => {
      try {
        return decodeURIComponent(c);
      } catch {
        return c;
      }
    });
}

export interface SongLookup {
  id?: string | null;
  source?: string | null;
  title?: string | null;
  artist?: string | null;
}

/** The song a lookup names: by id and service when given, else the best match of title and artist. */
export function findSong(catalogue: DemoCatalogue, lookup: SongLookup): CatalogueSong | undefined {
  const source = lookup.source?.toLowerCase();
  if (lookup.id && source) {
    const byId = catalogue.songOf(source, lookup.id);
    if (byId) return byId;
  }
  if (!lookup.title?.trim()) return undefined;
  const preferred = source ? catalogue.songs.filter((s) => s.source === source) : [];
  for (const pool of [preferred, catalogue.songs]) {
    const match = bestMatch(pool, lookup.title, lookup.artist ?? '');
    if (match?.matched) return match.song;
  }
  return undefined;
}

export interface HomeMix {
  id: string;
  /** The genre it mixes, as the catalogue writes it. */
  genre: string;
  songs: CatalogueSong[];
}

/** A genre mix's title in the language of the request ("en" unless it is "ru" or "uk"). */
export function mixTitle(genre: string, language: string): string {
  const name = `${genre.slice(0, 1).toUpperCase()}${genre.slice(1)}`;
  if (language === 'ru') return `Микс: ${name}`;
  if (language === 'uk') return `Мікс: ${name}`;
  return `${name} Mix`;
}

export type HomeRelease = { kind: 'track'; song: CatalogueSong } | { kind: 'album'; album: CatalogueAlbum };

export interface HomeFeed {
  forYou: CatalogueSong[];
  /** The service's songs, most played first (all of them). */
  byPlays: CatalogueSong[];
  niche: CatalogueSong[];
  similar: CatalogueSong[];
  /** Artists of the similar songs. */
  similarArtists: CatalogueArtist[];
  releases: HomeRelease[];
  albums: CatalogueAlbum[];
  artists: CatalogueArtist[];
  playlists: DemoPlaylist[];
  /** One mix per genre of the service. */
  mixes: HomeMix[];
}

/** The home feed of one user on one service, each list at most `limit` long (the full lists are cut by the caller). */
export function homeFeed(
  catalogue: DemoCatalogue,
  allPlaylists: readonly DemoPlaylist[],
  source: string,
  userId: string,
  limit: number,
): HomeFeed {
  const songs = catalogue.songs.filter((s) => s.source === source);
  const forYou = personalOrder(songs, userId).slice(0, limit);
  const byPlays = [...songs].sort((a, b) => b.stats.plays - a.stats.plays);
  const similar = forYou[0] ? similarSongs(catalogue.songs, forYou[0]).slice(0, limit) : [];
  const albums = catalogue.albums.filter((a) => a.source === source);
  const artists = catalogue.artists.filter((a) => a.source === source);
  const genres = [...new Set(songs.flatMap((s) => s.genres))].sort();
  return {
    forYou,
    byPlays,
    niche: [...byPlays].reverse().slice(0, limit),
    similar,
    similarArtists: artists.filter((a) => similar.some((s) => s.artists.some((r) => r.id === a.id))),
    releases: [...albums]
      .sort((a, b) => b.releaseDate.localeCompare(a.releaseDate))
      .slice(0, limit)
      .map((album): HomeRelease => {
        const single = album.releaseKind === 'single' ? catalogue.albumSongs(album.id)[0] : undefined;
        return single ? { kind: 'track', song: single } : { kind: 'album', album };
      }),
    albums,
    artists,
    playlists: allPlaylists.filter((p) => p.source === source),
    mixes: genres.map((genre) => ({
      id: `mix-${source}-${genre.replace(/\W+/g, '-')}`,
      genre,
      songs: personalOrder(
        songs.filter((s) => s.genres.includes(genre)),
        `${userId}|${genre}`,
      ).slice(0, limit),
    })),
  };
}

type SongOrder = (a: CatalogueSong, b: CatalogueSong) => number;
const most =
  (feature: (s: CatalogueSong) => number): SongOrder =>
  (a, b) =>
    feature(b) - feature(a);
const least =
  (feature: (s: CatalogueSong) => number): SongOrder =>
  (a, b) =>
    feature(a) - feature(b);

// Each mood leans on one feature of the songs, or on how little they are played.
const MOOD_ORDER: Record<WaveMood, SongOrder> = {
  chill: most((s) => s.features.acousticness),
  sleep: least((s) => s.features.energy),
  happy: most((s) => s.features.valence),
  hype: most((s) => s.features.danceability),
  night: least((s) => s.features.bpm),
  sad: least((s) => s.features.valence),
  rage: most((s) => s.features.energy),
  focus: most((s) => s.features.instrumentalness),
  summer: most((s) => s.features.valence * s.features.danceability),
  niche: least((s) => s.stats.plays),
  iceberg: least((s) => s.stats.popularity),
};

export interface WaveQuery {
  sources: readonly string[];
  seeds: readonly CatalogueSong[];
  mood: WaveMood | undefined;
  /** Makes the order personal: the user and the session. */
  salt: string;
}

/**
 * The songs of a wave: the services' songs but the seeds, in a personal order (or by mood), with the
 * songs like the seeds first.
 */
export function waveOrder(catalogue: DemoCatalogue, query: WaveQuery): CatalogueSong[] {
  const { sources, seeds, mood, salt } = query;
  const pool = catalogue.songs.filter((s) => sources.includes(s.source) && !seeds.some((seed) => seed.key === s.key));
  const order = personalOrder(pool, salt);
  if (mood) order.sort(MOOD_ORDER[mood]);
  const alike = new Set(seeds.flatMap((seed) => similarSongs(catalogue.songs, seed).map((s) => s.key)));
  return [...order.filter((s) => alike.has(s.key)), ...order.filter((s) => !alike.has(s.key))];
}
