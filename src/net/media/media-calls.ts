// The media API calls the features make, one typed function per request, on the media client given
// (the features read it from `mediaHttpProvider`). Outside values that go into
// a path (ids, services, sessions) are percent-encoded as one segment each.
import type { AxiosResponse } from 'axios';
import {
  AlbumResponseSchema,
  ArtistResponseSchema,
  ChangeTrackResponseSchema,
  PlaylistResponseSchema,
  ReleasesResponseSchema,
  SearchResponseSchema,
  StreamInfoSchema,
  TrackListResponseSchema,
  TrackResponseSchema,
  type AlbumResponse,
  type ArtistResponse,
  type ChangeTrackResponse,
  type PlaylistResponse,
  type ReleasesResponse,
  type SearchResponse,
  type StreamInfo,
  type TrackListResponse,
  type TrackResponse,
} from '../../gen/media/music/catalogue_answers_pb';
import {
  CanvasResponseSchema,
  HomeResponseSchema,
  LyricsResponseSchema,
  TrackClipResponseSchema,
  TranslateResponseSchema,
  WaveResponseSchema,
  type CanvasResponse,
  type HomeResponse,
  type LyricsResponse,
  type TrackClipResponse,
  type TranslateResponse,
  type WaveResponse,
} from '../../gen/media/music/personal_answers_pb';
import {
  getProto,
  type JsonBody,
  type MediaHttp,
  mediaGet,
  mediaPost,
  postProto,
  type QueryParameters,
  withOverallLimit,
} from './media-requests';
import { decodeProtoResponse, protoDecoder } from './proto-response';

/**
 * One path segment from an outside value. "." and ".." cannot be sent as a segment at all: URL
 * parsing would resolve them (also when percent-encoded) and the request would reach another path.
 */
export function pathSegment(value: string): string {
  // `encodeURIComponent` leaves dots as they are, so these two values have to be refused here.
  // Dots inside a longer value are harmless: "123_456/../x" becomes the single segment
  // "123_456%2F..%2Fx".
  if (value === '.' || value === '..') throw new Error(`Invalid path segment: ${value}`);
  // Throws a URIError for a string with a lone surrogate, so such an id also fails before a
  // request is made.
  return encodeURIComponent(value);
}

const seg = pathSegment;

/** Limit of the small per-track lookups (canvas, lyrics, clip, translation), decoding included. */
export const TRACK_EXTRAS_LIMIT_MS = 12_000;
/**
 * The receive limits from here on are passed as `receiveTimeoutMs` with a single request, unlike
 * the limit above, which `withOverallLimit` applies around request and decoding together.
 */
export const ARTIST_RECEIVE_LIMIT_MS = 60_000;
export const ALBUM_RECEIVE_LIMIT_MS = 30_000;
export const PLAYLIST_RECEIVE_LIMIT_MS = 30_000;
/**
 * Four times the limit of a playlist read by id (120 s against 30 s).
 */
export const PLAYLIST_BY_URL_RECEIVE_LIMIT_MS = 120_000;

/**
 * Decoders are built once when the module loads and shared between calls that get the same
 * message, such as `decodeTrackList` for lyrics search and similar tracks, or `decodeWave` for the
 * first and later batches.
 */
const decodeSearch = protoDecoder(SearchResponseSchema);
const decodeTrackList = protoDecoder(TrackListResponseSchema);
const decodeTrack = protoDecoder(TrackResponseSchema);
const decodeChange = protoDecoder(ChangeTrackResponseSchema);
const decodeStreamInfo = protoDecoder(StreamInfoSchema);
const decodeArtist = protoDecoder(ArtistResponseSchema);
const decodeAlbum = protoDecoder(AlbumResponseSchema);
const decodePlaylist = protoDecoder(PlaylistResponseSchema);
const decodeReleases = protoDecoder(ReleasesResponseSchema);
const decodeCanvas = protoDecoder(CanvasResponseSchema);
const decodeLyrics = protoDecoder(LyricsResponseSchema);
const decodeClip = protoDecoder(TrackClipResponseSchema);
const decodeHome = protoDecoder(HomeResponseSchema);
const decodeWave = protoDecoder(WaveResponseSchema);
const decodeTranslate = protoDecoder(TranslateResponseSchema);

/**
 * The value is used as the path segment itself, so a new kind has to match the server's path;
 * "all" also changes the default page size.
 */
export type SearchKind = 'tracks' | 'artists' | 'playlists' | 'albums' | 'all';

/**
 * What a missing field means depends on the call: searches and releases fill in their own
 * defaults, while `mediaArtist` leaves the parameter out.
 */
export interface PageRequest {
  limit?: number;
  offset?: number;
}

/** One kind of result, or all kinds with the best hit, from one service. */
export async function mediaSearch(
  http: MediaHttp,
  source: string,
  kind: SearchKind,
  q: string,
  page: PageRequest = {},
): Promise<SearchResponse> {
  // `??` replaces only a missing limit, so an explicit 0 is sent as 0. Without a limit, "tracks"
  // asks for 20 and "all" for 6. The source is used twice: in the path and to choose the
  // credential headers.
  return getProto(http, `/search/${seg(source)}/${seg(kind)}`, decodeSearch, {
    query: { q, limit: page.limit ?? (kind === 'all' ? 6 : 20), offset: page.offset ?? 0 },
    platform: source,
  });
}

/** Tracks whose lyrics match the text. */
export async function mediaSearchLyrics(http: MediaHttp, source: string, q: string, page: PageRequest = {}): Promise<TrackListResponse> {
  // Shares the "/search/{source}/" path with `mediaSearch` but answers with a plain track list,
  // hence the other decoder and no special page size.
  return getProto(http, `/search/${seg(source)}/lyrics`, decodeTrackList, {
    query: { q, limit: page.limit ?? 20, offset: page.offset ?? 0 },
    platform: source,
  });
}

export async function mediaTrack(http: MediaHttp, source: string, id: string): Promise<TrackResponse> {
  return getProto(http, `/track/${seg(source)}/${seg(id)}`, decodeTrack, { platform: source });
}

export async function mediaSimilarTracks(http: MediaHttp, source: string, id: string): Promise<TrackListResponse> {
  return getProto(http, `/track/${seg(source)}/${seg(id)}/similar`, decodeTrackList, { platform: source });
}

/** The same song on the target service. */
export async function mediaChangeTrack(
  http: MediaHttp,
  source: string,
  id: string,
  request: { target: string; title: string; artist: string },
): Promise<ChangeTrackResponse> {
  // Credentials are those of the source service; the target is only named in the query. Title and
  // artist go along with the id.
  return getProto(http, `/track/${seg(source)}/${seg(id)}/change`, decodeChange, {
    query: { target: request.target, title: request.title, artist: request.artist },
    platform: source,
  });
}

/** The stream information of a track, or word that the server is still preparing the stream. */
export type StreamInfoAnswer =
  { kind: 'ready'; info: StreamInfo } | { kind: 'preparing'; status: 202 | 204; answer: AxiosResponse<ArrayBuffer> };

/**
 * Uses `mediaGet` instead of `getProto` because the status has to be looked at before anything is
 * decoded. Callers must check `kind` before reading `info`.
 */
export async function mediaStreamInfo(
  http: MediaHttp,
  source: string,
  id: string,
  request: { quality?: string; delivery?: string; cancelToken?: AbortSignal } = {},
): Promise<StreamInfoAnswer> {
  const query: QueryParameters = {};
  // Only undefined leaves a parameter out; an empty string would still be sent.
  if (request.quality !== undefined) query.quality = request.quality;
  if (request.delivery !== undefined) query.delivery = request.delivery;
  const answer = await mediaGet(http, `/track/${seg(source)}/${seg(id)}/stream`, {
    cancelToken: request.cancelToken,
    query,
    platform: source,
  });
  // Must come before decoding, since these answers carry no stream information to decode. The raw
  // answer is handed on for callers that need more than the status.
  if (answer.status === 202 || answer.status === 204) return { kind: 'preparing', status: answer.status, answer };
  return { kind: 'ready', info: decodeProtoResponse(answer, decodeStreamInfo) };
}

export async function mediaArtist(http: MediaHttp, source: string, id: string, page: PageRequest = {}): Promise<ArtistResponse> {
  // No defaults here: with an empty page the query stays empty and the page size is left to the
  // server.
  const query: QueryParameters = {};
  if (page.limit !== undefined) query.limit = page.limit;
  if (page.offset !== undefined) query.offset = page.offset;
  return getProto(http, `/artist/${seg(source)}/${seg(id)}`, decodeArtist, {
    query,
    platform: source,
    receiveTimeoutMs: ARTIST_RECEIVE_LIMIT_MS,
  });
}

export async function mediaAlbum(http: MediaHttp, source: string, id: string): Promise<AlbumResponse> {
  return getProto(http, `/albums/${seg(source)}/${seg(id)}`, decodeAlbum, { platform: source, receiveTimeoutMs: ALBUM_RECEIVE_LIMIT_MS });
}

export async function mediaPlaylist(http: MediaHttp, source: string, id: string): Promise<PlaylistResponse> {
  // `full` is fixed to true here and in `mediaPlaylistByUrl`, so both ask for the same form of
  // playlist.
  return getProto(http, `/playlists/${seg(source)}/${seg(id)}`, decodePlaylist, {
    query: { full: true },
    platform: source,
    receiveTimeoutMs: PLAYLIST_RECEIVE_LIMIT_MS,
  });
}

/** A playlist read from its link on the service. */
export async function mediaPlaylistByUrl(http: MediaHttp, source: string, url: string): Promise<PlaylistResponse> {
  // The link is a query value, not a path segment, so it does not go through `seg`; building the
  // query escapes it. The service must still be named by the caller, as it is not derived from the
  // link.
  return getProto(http, `/playlists/${seg(source)}`, decodePlaylist, {
    query: { url, full: true },
    platform: source,
    receiveTimeoutMs: PLAYLIST_BY_URL_RECEIVE_LIMIT_MS,
  });
}

export async function mediaReleases(http: MediaHttp, source: string, page: PageRequest = {}): Promise<ReleasesResponse> {
  // `types` is fixed to "all"; callers can choose only the page.
  return getProto(http, `/releases/${seg(source)}`, decodeReleases, {
    query: { types: 'all', limit: page.limit ?? 20, offset: page.offset ?? 0 },
    platform: source,
  });
}

export interface CanvasRequest {
  title: string;
  artist: string;
  /**
   * Undefined, null and an empty string are treated alike: the album is left out of the query.
   */
  album?: string | null;
  /** The track's id on Spotify, for Spotify tracks. */
  spotifyId?: string | null;
  /**
   * Chooses the credential headers only; the canvas query does not contain it.
   */
  source?: string | null;
}

export async function mediaCanvas(http: MediaHttp, request: CanvasRequest): Promise<CanvasResponse> {
  // The callback covers both request and decoding, so the 12 seconds span the two. On expiry the
  // signal aborts the request and the call fails with a time-out error. `http.clock` lets the
  // limit run on the same clock as the rest of the client.
  return withOverallLimit(
    TRACK_EXTRAS_LIMIT_MS,
    async (signal) => {
      const query: QueryParameters = { title: request.title, artist: request.artist };
      if (request.album) query.album = request.album;
      if (request.spotifyId) query.spotify_id = request.spotifyId;
      // The limit's signal has to be passed on as the cancel token; without it the request would
      // keep running after the time-out.
      const answer = await mediaGet(http, '/canvas', { cancelToken: signal, query, platform: request.source });
      return decodeProtoResponse(answer, decodeCanvas);
    },
    http.clock,
  );
}

export interface LyricsRequest {
  title: string;
  artist: string;
  /** Seconds, when known. */
  duration?: number | null;
  /**
   * Unlike in `CanvasRequest`, this goes into the query as well as choosing the headers; null or
   * empty does neither in the query.
   */
  source?: string | null;
  trackId: string;
}

export async function mediaLyrics(http: MediaHttp, request: LyricsRequest): Promise<LyricsResponse> {
  return withOverallLimit(
    TRACK_EXTRAS_LIMIT_MS,
    async (signal) => {
      const query: QueryParameters = { title: request.title, artist: request.artist };
      // Compared with undefined and null rather than tested for truth, so a duration of 0 is still
      // sent.
      if (request.duration !== undefined && request.duration !== null) query.duration = request.duration;
      if (request.source) query.source = request.source;
      // Set without a check because the id is required; it is sent even when no source is given to
      // say which service it belongs to.
      query.track_id = request.trackId;
      const answer = await mediaGet(http, '/lyrics', { cancelToken: signal, query, platform: request.source });
      return decodeProtoResponse(answer, decodeLyrics);
    },
    http.clock,
  );
}

/** The video clip of a track; no service credentials are sent. */
export async function mediaClip(http: MediaHttp, artist: string, title: string): Promise<TrackClipResponse> {
  return withOverallLimit(
    TRACK_EXTRAS_LIMIT_MS,
    async (signal) => {
      // No `platform` is passed, which is what keeps the credential headers off this request.
      const answer = await mediaGet(http, '/clip', { cancelToken: signal, query: { artist, title } });
      return decodeProtoResponse(answer, decodeClip);
    },
    http.clock,
  );
}

export async function mediaHome(
  http: MediaHttp,
  source: string,
  request: { limit: number; sections?: readonly string[] },
): Promise<HomeResponse> {
  const body: JsonBody = { source, limit: request.limit };
  // An empty list counts as no choice and is left out, so [] and undefined produce the same body.
  // The copy turns the readonly list into a plain array for the JSON body.
  if (request.sections && request.sections.length > 0) body.sections = [...request.sections];
  return postProto(http, '/home', body, decodeHome, { platform: source });
}

export interface WaveRequest {
  source: string;
  /**
   * The seeds are passed to the server as they are, unchecked, so they must be values that JSON
   * can hold.
   */
  seedTracks?: readonly unknown[];
  sources?: readonly string[];
  mood?: string;
  limit?: number;
  context?: unknown;
  /**
   * "default" means the same as leaving this out; the name itself is not sent.
   */
  algorithm?: string;
}

/** The first batch of a wave session. */
export async function mediaWave(http: MediaHttp, request: WaveRequest): Promise<WaveResponse> {
  // `seed_tracks` is present even without seeds, as an empty list, while the optional fields below
  // appear only when given. A request with just a source becomes {"source": "spotify",
  // "seed_tracks": []}.
  const body: JsonBody = { source: request.source, seed_tracks: request.seedTracks ? [...request.seedTracks] : [] };
  // An empty list is sent as [] here, in contrast to `sections` in `mediaHome`.
  if (request.sources !== undefined) body.sources = [...request.sources];
  if (request.mood !== undefined) body.mood = request.mood;
  if (request.limit !== undefined) body.limit = request.limit;
  if (request.context !== undefined) body.context = request.context;
  if (request.algorithm !== undefined && request.algorithm !== 'default') body.algorithm = request.algorithm;
  return postProto(http, '/wave', body, decodeWave, { platform: request.source });
}

/** The next batch of a wave session, with the credentials of the wave's service. */
export async function mediaWaveNext(http: MediaHttp, session: string, source: string): Promise<WaveResponse> {
  // The session is encoded as one segment, so "s/1" gives "/wave/s%2F1/next". The body is an empty
  // object, so the source reaches the server only through the headers; pass the one the wave was
  // started with.
  return postProto(http, `/wave/${seg(session)}/next`, {}, decodeWave, { platform: source });
}

export async function mediaTranslate(http: MediaHttp, text: string, synced: boolean): Promise<TranslateResponse> {
  return withOverallLimit(
    TRACK_EXTRAS_LIMIT_MS,
    async (signal) => {
      // The target language is fixed to "auto", and no platform is passed, so no service
      // credentials go with the text. `synced` is sent even when false.
      const answer = await mediaPost(http, '/translate', { text, target: 'auto', synced }, { cancelToken: signal });
      return decodeProtoResponse(answer, decodeTranslate);
    },
    http.clock,
  );
}
