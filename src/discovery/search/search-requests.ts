// The requests behind search: result pages of each type, every kind at once for "all", and the
// type-ahead suggestions. Replies are mapped to the app's records with the searched service as the
// fallback source.
import type { SearchResponse } from '../../gen/media/music/catalogue_answers_pb';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { artistFromProto, songFromProto } from '../../models/song-from-proto';
import { type MediaHttp, mediaSearch, mediaSearchLyrics } from '../../net/media';
import { albumFromProto, playlistFromProto } from '../catalogue/catalogue-mappers';

/**
 * Also the measure by which the search state decides whether another page may follow, so the
 * request limit and that test have to stay the same number.
 */
export const SEARCH_PAGE_SIZE = 20;
/**
 * The limit sent with an "all" search, whose results are not paged further by the search state.
 */
export const ALL_PAGE_SIZE = 6;

export type SearchType = 'all' | 'tracks' | 'playlists' | 'albums' | 'artists' | 'lyrics';
/**
 * "all" is left out because it answers with four lists, while a typed search yields one.
 */
export type TypedSearchType = Exclude<SearchType, 'all'>;

export interface AllSearchResults {
  readonly tracks: readonly Song[];
  readonly artists: readonly Artist[];
  readonly albums: readonly Album[];
  readonly playlists: readonly Playlist[];
}

export interface SearchSuggestions {
  readonly completion: string;
  readonly suggestions: readonly string[];
}

/**
 * One shared object serves every empty answer, so both it and its list are frozen; a caller that
 * changed it would otherwise change later answers too.
 */
export const EMPTY_SUGGESTIONS: SearchSuggestions = Object.freeze({ completion: '', suggestions: Object.freeze([]) });

/**
 * Lyrics are excluded because they go through a call of their own. The argument order differs from
 * that of `mediaSearch`, and source and query are both strings, so the compiler would not notice
 * if they were swapped.
 */
export function requestSearchPage(
  http: MediaHttp,
  type: Exclude<SearchType, 'lyrics'>,
  limit: number,
  offset: number,
  source: string,
  query: string,
): Promise<SearchResponse> {
  return mediaSearch(http, source, type, query, { limit, offset });
}

/** One page of a typed search, as the records of that type. */
export async function fetchTypedResults(
  http: MediaHttp,
  type: TypedSearchType,
  query: string,
  source: string,
  offset: number,
): Promise<readonly (Song | Artist | Album | Playlist)[]> {
  // The lyrics reply carries tracks, so it is mapped to songs. Returning here also narrows the
  // type to those `requestSearchPage` accepts.
  if (type === 'lyrics') {
    const reply = await mediaSearchLyrics(http, source, query, { limit: SEARCH_PAGE_SIZE, offset });
    return reply.tracks.map((t) => songFromProto(t, source));
  }
  const reply = await requestSearchPage(http, type, SEARCH_PAGE_SIZE, offset, source, query);
  // The reply has a separate list for each kind; only the one that matches the requested type is
  // read.
  switch (type) {
    case 'tracks':
      return reply.tracks.map((t) => songFromProto(t, source));
    case 'artists':
      return reply.artists.map((a) => artistFromProto(a, source));
    case 'albums':
      return reply.albums.map((a) => albumFromProto(a, source));
    case 'playlists':
      return reply.playlists.map((p) => playlistFromProto(p, source));
  }
}

/**
 * A single request fills all four lists, so they succeed or fail together.
 */
export async function fetchAllResults(http: MediaHttp, query: string, source: string, offset: number): Promise<AllSearchResults> {
  const reply = await requestSearchPage(http, 'all', ALL_PAGE_SIZE, offset, source, query);
  return {
    tracks: reply.tracks.map((t) => songFromProto(t, source)),
    artists: reply.artists.map((a) => artistFromProto(a, source)),
    albums: reply.albums.map((a) => albumFromProto(a, source)),
    playlists: reply.playlists.map((p) => playlistFromProto(p, source)),
  };
}

/**
 * Text passes unchanged and other values become their JSON form: 7 gives "7". `JSON.stringify`
 * returns undefined for a value such as undefined itself, and then `String` supplies the text.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));

/** The suggestion answer in either of its forms; anything else reads as no suggestions. */
export function readSuggestions(body: unknown): SearchSuggestions {
  // A bare array is a list of suggestions without a completion.
  if (Array.isArray(body)) return { completion: '', suggestions: body.map(asText) };
  if (typeof body !== 'object' || body === null) return EMPTY_SUGGESTIONS;
  const { completion, suggestions } = body as { completion?: unknown; suggestions?: unknown };
  // A list of the wrong kind discards the whole answer, the completion included, whereas a missing
  // or null list only counts as empty. So { completion: "abc" } keeps "abc", but { completion:
  // "abc", suggestions: "x" } gives nothing.
  if (suggestions !== undefined && suggestions !== null && !Array.isArray(suggestions)) return EMPTY_SUGGESTIONS;
  return {
    completion: completion === undefined || completion === null ? '' : asText(completion),
    suggestions: (suggestions ?? []).map(asText),
  };
}

/** Type-ahead suggestions for the trimmed query; never fails. */
export async function fetchSuggestions(http: MediaHttp, query: string, source: string, type: SearchType): Promise<SearchSuggestions> {
  const q = query.trim();
  if (q === '') return EMPTY_SUGGESTIONS;
  // Here `type` marks the request as a suggestion request, so the kind being searched travels as
  // `category`, and for "all" it is left out.
  const params: Record<string, string> = { q, type: 'suggest', platform: source };
  if (type !== 'all') params.category = type;
  try {
    const answer = await http.client.get<unknown>('/search', { params, headers: { Accept: 'application/json' }, responseType: 'json' });
    // Covers a client that resolves with an error status instead of throwing; such a body is not
    // read as suggestions.
    if (answer.status < 200 || answer.status >= 300) return EMPTY_SUGGESTIONS;
    return readSuggestions(answer.data);
  } catch {
    return EMPTY_SUGGESTIONS;
  }
}
