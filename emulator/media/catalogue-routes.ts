// Catalogue requests of the media API: search, tracks (with similar tracks, the same song on another
// service and stream information), artist pages, albums, playlists by id and by link, releases.
import { create } from '@bufbuild/protobuf';
import type { CatalogueSong } from '../catalogue';
import type { EmulatorContext, RouteModule } from '../context';
import {
  AlbumResponseSchema,
  ArtistResponseSchema,
  ChangeTrackResponseSchema,
  PlaylistResponseSchema,
  ReleasesResponseSchema,
  SearchResponseSchema,
  SearchTopSchema,
  StreamInfoSchema,
  StreamType,
  TrackListResponseSchema,
  TrackResponseSchema,
  type SearchTop,
} from '../../src/gen/media/music/catalogue_answers_pb';
import {
  artistPage,
  bestHit,
  findArtist,
  isSearchKind,
  playlistIdsOfLink,
  releasesOf,
  searchCatalogue,
  similarSongs,
  songAlternatives,
  type SearchHit,
} from './catalogue-queries';
import { searchLyrics } from './catalogue-search';
import { MediaError, mediaRoutes, pageParam, sendProto, serviceKey, serviceLinkOf, type MediaRequest } from './media-route';
import { type ProtoRecords, sourceOf } from './proto-records';
import { HLS_PREFIX } from './hls-routes';
import { streamUrlFor } from './stream-urls';

/**
 * The upper bounds handed to pageParam for every paged route here; each route supplies its own
 * default for the limit, while the offset defaults to 0 throughout.
 */
const MAX_LIMIT = 100;
const MAX_OFFSET = 10_000;
const SIMILAR_LIMIT = 20;
export const STREAM_QUALITIES = ['low', 'medium', 'high', 'lossless'] as const;
export const STREAM_DELIVERIES = ['direct', 'proxy', 'storage'] as const;

/**
 * Looks the song up by service and id together and throws a 404 when there is none, so callers can
 * use the result without a check. The change route does not go through here, because it can work
 * from a typed title alone.
 */
function requireSong(request: MediaRequest, source: string, id: string): CatalogueSong {
  const song = request.records.catalogue.songOf(source, id);
  if (!song) throw new MediaError(404, 'TRACK_NOT_FOUND', 'Track not found');
  return song;
}

/**
 * The value is trimmed before the test, so a parameter of nothing but spaces counts as missing and
 * gives a 400. Callers receive the trimmed text.
 */
function requiredQuery(request: MediaRequest, name: string): string {
  const value = request.query.get(name)?.trim();
  if (!value)
    throw new MediaError(400, 'VALIDATION_ERROR', `"${name}" is required`, [{ field: name, message: 'is required', code: 'REQUIRED' }]);
  return value;
}

/**
 * An absent and an empty parameter both give undefined, which leaves the default to the caller's
 * `??`. The comparison is exact, without trimming or case folding: "high" passes for quality,
 * while "High" is refused with a 400.
 */
function oneOf<T extends string>(request: MediaRequest, name: string, allowed: readonly T[]): T | undefined {
  const value = request.query.get(name);
  if (value === null || value === '') return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new MediaError(400, 'VALIDATION_ERROR', `"${name}" must be one of ${allowed.join(', ')}`, [
      { field: name, message: 'unknown value', code: 'INVALID_VALUE' },
    ]);
  }
  return value as T;
}

/**
 * An offset past the end gives an empty list, not an error. With 45 items, offset 40 and limit 20
 * return the last 5. Totals must be taken from the full list, since the result no longer tells how
 * many items there were.
 */
function page<T>(items: readonly T[], offset: number, limit: number): T[] {
  return items.slice(offset, offset + limit);
}

/**
 * Turns a hit into the message's oneof, where `case` must name the same kind of record as `value`
 * holds. Albums and playlists are built with the same `false` flag as in the result lists.
 */
function topResult(records: ProtoRecords, hit: SearchHit): SearchTop['result'] {
  switch (hit.kind) {
    case 'track':
      return { case: 'track', value: records.track(hit.item) };
    case 'artist':
      return { case: 'artist', value: records.artist(hit.item) };
    case 'album':
      return { case: 'album', value: records.album(hit.item, false) };
    case 'playlist':
      return { case: 'playlist', value: records.playlist(hit.item, false) };
  }
}

/** What the catalogue routes read: the catalogue and the media state. */
function catalogueKit(context: EmulatorContext) {
  const { catalogue, media } = context.state;

  return { context, catalogue, media };
}

type CatalogueKit = ReturnType<typeof catalogueKit>;
type Api = ReturnType<typeof mediaRoutes>;

/** Search of one service, by kind or all kinds at once. */
function searchRoutes(api: Api, { catalogue, media }: CatalogueKit): void {
  api.get('/search/{source}/{kind}', (request) => {
    const source = serviceKey(request.params.source);
    const kind = request.params.kind;
    const q = requiredQuery(request, 'q');
    // The limit applies to each kind separately, so a search of all four kinds defaults to 6
    // apiece, at most 24 records, against 20 for a single kind.
    const limit = pageParam(request.query, 'limit', kind === 'all' ? 6 : 20, MAX_LIMIT);
    const offset = pageParam(request.query, 'offset', 0, MAX_OFFSET);
    const { records } = request;
    // "lyrics" is not one of SEARCH_KINDS, so it has to be answered before the isSearchKind check
    // below, which would turn it into a 404. It also answers with a plain track list instead of a
    // SearchResponse.
    if (kind === 'lyrics') {
      // Only songs whose lyrics contain all the query words come back, the last word also matching
      // as a prefix. A partial match, which the other searches would rank lower, is dropped.
      const found = searchLyrics(
        catalogue.songs.filter((s) => s.source === source),
        q,
      );
      return sendProto(
        request.res,
        TrackListResponseSchema,
        create(TrackListResponseSchema, {
          tracks: page(found, offset, limit).map((s) => records.track(s.item)),
          total: BigInt(found.length),
          limit,
          offset,
          platform: sourceOf(source),
        }),
      );
    }
    if (!isSearchKind(kind)) throw new MediaError(404, 'NOT_FOUND', `Unknown search kind "${kind}"`);
    // Kinds that were not asked for come back as empty lists, so the code below can treat one kind
    // and "all" alike.
    const { tracks, artists, albums, playlists } = searchCatalogue(catalogue, media.playlists, source, kind, q);
    // Offset and limit cut each list on its own, but the total adds up the uncut lists. With 30
    // tracks and 4 artists found, limit 6 and offset 0 give 6 tracks, 4 artists and a total of 34.
    const answer = create(SearchResponseSchema, {
      tracks: page(tracks, offset, limit).map((s) => records.track(s.item)),
      artists: page(artists, offset, limit).map((s) => records.artist(s.item)),
      albums: page(albums, offset, limit).map((s) => records.album(s.item, false)),
      playlists: page(playlists, offset, limit).map((s) => records.playlist(s.item, false)),
      total: BigInt(tracks.length + artists.length + albums.length + playlists.length),
      limit,
      offset,
      platform: sourceOf(source),
    });
    // The best hit is taken from the full lists rather than the page, so it stays the same
    // whatever the offset. With no match at all, `top` is left unset.
    const best = kind === 'all' ? bestHit({ tracks, artists, albums, playlists }) : undefined;
    if (best) answer.top = create(SearchTopSchema, { result: topResult(records, best), score: best.score });
    sendProto(request.res, SearchResponseSchema, answer);
  });
}

/** One song: its record, similar songs, its versions and its stream. */
function trackRoutes(api: Api, { context, catalogue, media }: CatalogueKit): void {
  api.get('/track/{source}/{id}', (request) => {
    const song = requireSong(request, serviceKey(request.params.source), request.params.id);
    sendProto(request.res, TrackResponseSchema, create(TrackResponseSchema, { track: request.records.track(song) }));
  });

  api.get('/track/{source}/{id}/similar', (request) => {
    const source = serviceKey(request.params.source);
    const song = requireSong(request, source, request.params.id);
    // This list has no paging: the first 20 are sent, and the total still counts all similar
    // songs.
    const similar = similarSongs(catalogue.songs, song);
    sendProto(
      request.res,
      TrackListResponseSchema,
      create(TrackListResponseSchema, {
        tracks: similar.slice(0, SIMILAR_LIMIT).map((s) => request.records.track(s)),
        total: BigInt(similar.length),
        limit: SIMILAR_LIMIT,
        offset: 0,
        platform: sourceOf(source),
      }),
    );
  });

  api.get('/track/{source}/{id}/change', (request) => {
    const source = serviceKey(request.params.source);
    const target = serviceKey(requiredQuery(request, 'target'));
    // The song may be undefined here without an error, because a title in the query is enough to
    // search the target service.
    const song = catalogue.songOf(source, request.params.id);
    // `||` rather than `??` matters: a title of only spaces trims to an empty string and must
    // still fall back to the catalogue's title. A given title wins over the stored one.
    const title = request.query.get('title')?.trim() || song?.title;
    // An empty artist is allowed. It scores 0 against every song, so the ranking then rests on the
    // title alone.
    const artist = request.query.get('artist')?.trim() || song?.artist || '';
    if (!title) throw new MediaError(404, 'TRACK_NOT_FOUND', 'Track not found');
    // When source and target are equal and the song is known, the result is that song alone,
    // whatever title was typed. Otherwise it holds at most five matches. An empty result is
    // reported through the message's `error` field, not by throwing.
    const alternatives = songAlternatives(catalogue, { source, target, song, title, artist }).map((s) => ({
      source: target,
      track: request.records.track(s),
    }));
    sendProto(
      request.res,
      ChangeTrackResponseSchema,
      create(ChangeTrackResponseSchema, {
        originalTitle: title,
        originalArtist: artist,
        alternatives,
        error: alternatives.length === 0 ? `No match for this track on ${target}` : undefined,
      }),
    );
  });

  api.get('/track/{source}/{id}/stream', (request) => {
    const song = requireSong(request, serviceKey(request.params.source), request.params.id);
    // Both options are checked before the preparation test, so an unknown value gives a 400 even
    // while the stream is still being prepared.
    const quality = oneOf(request, 'quality', STREAM_QUALITIES);
    const delivery = oneOf(request, 'delivery', STREAM_DELIVERIES);
    const prep = media.streamPreparation;
    // While the song is being prepared, the answer is a bare status without a Protocol Buffers
    // body, written straight to the response. Retry-After is sent only if a delay is configured,
    // and a delay of 0 counts as configured.
    if (media.stillPreparing(song.key)) {
      const headers: Record<string, string | number> = { 'Content-Length': 0 };
      if (prep.retryAfterSeconds !== undefined) headers['Retry-After'] = prep.retryAfterSeconds;
      request.res.writeHead(prep.status, headers);
      // The handler must stop here; otherwise sendProto would try to answer a response that has
      // already ended.
      return void request.res.end();
    }
    sendProto(
      request.res,
      StreamInfoSchema,
      create(StreamInfoSchema, {
        // HLS is handed out as it is: its segments are fetched beside the playlist, without its signature.
        url: song.audioPath.startsWith(HLS_PREFIX)
          ? request.records.audioUrl(song)
          : streamUrlFor(media.streamUrls, request.records.audioUrl(song), song.key, { delivery, hosts: context.config }),
        type: StreamType.PROGRESSIVE,
        quality: quality ?? 'medium',
        format: song.format,
        bitrate: song.bitrate,
        delivery: delivery ?? 'direct',
      }),
    );
  });
}

/** Artists, albums, playlists and the new releases. */
function collectionRoutes(api: Api, { catalogue, media }: CatalogueKit): void {
  api.get('/artist/{source}/{id}', (request) => {
    const source = serviceKey(request.params.source);
    // The path segment may be an id or an artist's name; the id is tried first.
    const artist = findArtist(catalogue, source, request.params.id);
    if (!artist) throw new MediaError(404, 'ARTIST_NOT_FOUND', 'Artist not found');
    const limit = pageParam(request.query, 'limit', 50, MAX_LIMIT);
    const offset = pageParam(request.query, 'offset', 0, MAX_OFFSET);
    const { records } = request;
    // Only the artist's own songs are paged. The other lists go out as artistPage built them, and
    // `counts` gives the full numbers, not those of the page.
    const { songs: own, popular, feats, albums, related, newest } = artistPage(catalogue, artist);
    const shown = records.artist(artist);
    sendProto(
      request.res,
      ArtistResponseSchema,
      create(ArtistResponseSchema, {
        artist: shown,
        tracks: page(own, offset, limit).map((s) => records.track(s)),
        popular: popular.map((s) => records.track(s)),
        feats: feats.map((s) => records.track(s)),
        reposts: [],
        albums: albums.map((a) => records.album(a, false)),
        related: related.map((a) => records.artist(a)),
        stats: shown.stats,
        counts: { tracks: own.length, albums: albums.length },
        details: { genres: [...artist.genres], tags: [...artist.tags] },
        new: newest.map((a) => records.album(a, false)),
      }),
    );
  });

  api.get('/albums/{source}/{id}', (request) => {
    const source = serviceKey(request.params.source);
    const album = catalogue.album(request.params.id);
    // Albums are looked up by id alone, so the service is compared afterwards. An album of another
    // service gets the same 404 as an unknown id.
    if (!album || album.source !== source) throw new MediaError(404, 'ALBUM_NOT_FOUND', 'Album not found');
    sendProto(request.res, AlbumResponseSchema, create(AlbumResponseSchema, { album: request.records.album(album, true) }));
  });

  // Shared by both playlist routes. An undefined id means that a link named no known playlist, and
  // it ends in the same 404 as an unknown id. `full` is on unless it is exactly "false", so "0"
  // still asks for the full playlist.
  const sendPlaylist = (request: MediaRequest, source: string, id: string | undefined) => {
    const playlist = id === undefined ? undefined : media.playlist(source, id);
    if (!playlist) throw new MediaError(404, 'PLAYLIST_NOT_FOUND', 'Playlist not found');
    const full = request.query.get('full') !== 'false';
    sendProto(
      request.res,
      PlaylistResponseSchema,
      create(PlaylistResponseSchema, { playlist: request.records.playlist(playlist, full), platform: source }),
    );
  };

  /** The playlist a link on the service names: the first of its candidate ids the service holds. */
  const playlistIdOfLink = (source: string, url: URL) => playlistIdsOfLink(url).find((c) => media.playlist(source, c));

  // As on the services themselves, the id may also be the playlist's web link (a shared playlist's id).
  api.get('/playlists/{source}/{id}', (request) => {
    const source = serviceKey(request.params.source);
    const id = request.params.id;
    const asLink = id !== undefined && /^https?:\/\//.test(id) ? serviceLinkOf(source, id, 'id') : undefined;
    // For a link, the "list" parameter is tried before the last path segment. If neither is a
    // playlist of this service, undefined is passed on and gives the 404.
    sendPlaylist(request, source, asLink ? playlistIdOfLink(source, asLink) : id);
  });

  api.get('/playlists/{source}', (request) => {
    const source = serviceKey(request.params.source);
    sendPlaylist(request, source, playlistIdOfLink(source, serviceLinkOf(source, requiredQuery(request, 'url'), 'url')));
  });

  api.get('/releases/{source}', (request) => {
    const source = serviceKey(request.params.source);
    const types = oneOf(request, 'types', ['all', 'albums', 'singles'] as const) ?? 'all';
    const limit = pageParam(request.query, 'limit', 20, MAX_LIMIT);
    const offset = pageParam(request.query, 'offset', 0, MAX_OFFSET);
    const releases = releasesOf(catalogue, source, types);
    // Paging happens before singles and albums are separated, so limit and total count releases,
    // not songs. A page of 20 with 12 singles and 8 albums sends 8 albums plus all songs of the 12
    // singles, which can be more than 12 tracks.
    const shown = page(releases, offset, limit);
    const { records } = request;
    sendProto(
      request.res,
      ReleasesResponseSchema,
      create(ReleasesResponseSchema, {
        tracks: shown.filter((a) => a.releaseKind === 'single').flatMap((a) => catalogue.albumSongs(a.id).map((s) => records.track(s))),
        albums: shown.filter((a) => a.releaseKind !== 'single').map((a) => records.album(a, false)),
        total: BigInt(releases.length),
      }),
    );
  });
}

export const registerCatalogueRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const kit = catalogueKit(context);
  searchRoutes(api, kit);
  trackRoutes(api, kit);
  collectionRoutes(api, kit);
};
