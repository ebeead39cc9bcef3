// Catalogue requests of the media API: search, tracks (with similar tracks, the same song on another
// service and stream information), artist pages, albums, playlists by id and by link, releases.
import { create } from '@bufbuild/protobuf';
import type { CatalogueSong } from '../catalogue';
import type { RouteModule } from '../context';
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
import { matchScore, searchAlbums, searchArtists, searchLyrics, searchPlaylists, searchSongs, words } from './catalogue-search';
import { MediaError, mediaRoutes, pageParam, sendProto, serviceKey, type MediaRequest } from './media-route';
import { sourceOf } from './proto-records';

const MAX_LIMIT = 100;
const MAX_OFFSET = 10_000;
const SIMILAR_LIMIT = 20;
const ALTERNATIVES_LIMIT = 5;
export const STREAM_QUALITIES = ['low', 'medium', 'high', 'lossless'] as const;
export const STREAM_DELIVERIES = ['direct', 'proxy', 'storage'] as const;

function requireSong(request: MediaRequest, source: string, id: string): CatalogueSong {
  const song = request.records.catalogue.songOf(source, id);
  if (!song) throw new MediaError(404, 'TRACK_NOT_FOUND', 'Track not found');
  return song;
}

function requiredQuery(request: MediaRequest, name: string): string {
  const value = request.query.get(name)?.trim();
  if (!value)
    throw new MediaError(400, 'VALIDATION_ERROR', `"${name}" is required`, [{ field: name, message: 'is required', code: 'REQUIRED' }]);
  return value;
}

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

function page<T>(items: readonly T[], offset: number, limit: number): T[] {
  return items.slice(offset, offset + limit);
}

/** Songs of the same service sharing genres or tags with `song`, most alike first. */
export function similarSongs(all: readonly CatalogueSong[], song: CatalogueSong): CatalogueSong[] {
  const likeness = (s: CatalogueSong) =>
    s.genres.filter((g) => song.genres.includes(g)).length * 2 + s.tags.filter((t) => song.tags.includes(t)).length;
  return all
    .filter((s) => s.source === song.source && s.key !== song.key && likeness(s) > 0)
    .sort((a, b) => likeness(b) - likeness(a) || b.stats.plays - a.stats.plays || a.key.localeCompare(b.key));
}

export const registerCatalogueRoutes: RouteModule = (router, context) => {
  const media = mediaRoutes(router, context);
  const { catalogue } = context.state;

  media.get('/search/{source}/{kind}', (request) => {
    const source = serviceKey(request.params.source);
    const kind = request.params.kind;
    const q = requiredQuery(request, 'q');
    const limit = pageParam(request.query, 'limit', kind === 'all' ? 6 : 20, MAX_LIMIT);
    const offset = pageParam(request.query, 'offset', 0, MAX_OFFSET);
    const songs = catalogue.songs.filter((s) => s.source === source);
    const { records } = request;
    if (kind === 'lyrics') {
      const found = searchLyrics(songs, q);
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
    if (!['tracks', 'artists', 'playlists', 'albums', 'all'].includes(kind))
      throw new MediaError(404, 'NOT_FOUND', `Unknown search kind "${kind}"`);
    const want = (k: string) => kind === 'all' || kind === k;
    const tracks = want('tracks') ? searchSongs(songs, q) : [];
    const artists = want('artists')
      ? searchArtists(
          catalogue.artists.filter((a) => a.source === source),
          q,
        )
      : [];
    const albums = want('albums')
      ? searchAlbums(
          catalogue.albums.filter((a) => a.source === source),
          q,
        )
      : [];
    const playlists = want('playlists')
      ? searchPlaylists(
          request.state.playlists.filter((p) => p.source === source),
          q,
        )
      : [];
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
    if (kind === 'all') {
      // The best hit across kinds; on equal scores tracks come first, then artists, albums, playlists.
      const candidates: { score: number; result: SearchTop['result'] }[] = [];
      if (tracks[0]) candidates.push({ score: tracks[0].score, result: { case: 'track', value: records.track(tracks[0].item) } });
      if (artists[0]) candidates.push({ score: artists[0].score, result: { case: 'artist', value: records.artist(artists[0].item) } });
      if (albums[0]) candidates.push({ score: albums[0].score, result: { case: 'album', value: records.album(albums[0].item, false) } });
      if (playlists[0])
        candidates.push({ score: playlists[0].score, result: { case: 'playlist', value: records.playlist(playlists[0].item, false) } });
      const best = candidates.reduce<(typeof candidates)[number] | undefined>((b, c) => (!b || c.score > b.score ? c : b), undefined);
      if (best) answer.top = create(SearchTopSchema, { result: best.result, score: best.score });
    }
    sendProto(request.res, SearchResponseSchema, answer);
  });

  media.get('/track/{source}/{id}', (request) => {
    const song = requireSong(request, serviceKey(request.params.source), request.params.id);
    sendProto(request.res, TrackResponseSchema, create(TrackResponseSchema, { track: request.records.track(song) }));
  });

  media.get('/track/{source}/{id}/similar', (request) => {
    const source = serviceKey(request.params.source);
    const song = requireSong(request, source, request.params.id);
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

  media.get('/track/{source}/{id}/change', (request) => {
    const source = serviceKey(request.params.source);
    const target = serviceKey(requiredQuery(request, 'target'));
    const song = catalogue.songOf(source, request.params.id);
    const title = request.query.get('title')?.trim() || song?.title;
    const artist = request.query.get('artist')?.trim() || song?.artist || '';
    if (!title) throw new MediaError(404, 'TRACK_NOT_FOUND', 'Track not found');
    const candidates = catalogue.songs
      .filter((s) => s.source === target && s.key !== song?.key)
      .map((s) => ({ s, score: matchScore(words(title), words(s.title)) * 2 + matchScore(words(artist), words(s.artist)) }))
      .filter((c) => c.score > 0)
      .sort((a, b) => b.score - a.score || b.s.stats.plays - a.s.stats.plays)
      .slice(0, ALTERNATIVES_LIMIT);
    const alternatives =
      target === source && song
        ? [{ source: target, track: request.records.track(song) }]
        : candidates.map((c) => ({ source: target, track: request.records.track(c.s) }));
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

  media.get('/track/{source}/{id}/stream', (request) => {
    const song = requireSong(request, serviceKey(request.params.source), request.params.id);
    const quality = oneOf(request, 'quality', STREAM_QUALITIES);
    const delivery = oneOf(request, 'delivery', STREAM_DELIVERIES);
    const prep = request.state.streamPreparation;
    if (request.state.stillPreparing(song.key)) {
      const headers: Record<string, string | number> = { 'Content-Length': 0 };
      if (prep.retryAfterSeconds !== undefined) headers['Retry-After'] = prep.retryAfterSeconds;
      request.res.writeHead(prep.status, headers);
      return void request.res.end();
    }
    sendProto(
      request.res,
      StreamInfoSchema,
      create(StreamInfoSchema, {
        url: request.records.audioUrl(song),
        type: StreamType.PROGRESSIVE,
        quality: quality ?? 'medium',
        format: song.format,
        bitrate: song.bitrate,
        delivery: delivery ?? 'direct',
      }),
    );
  });

  media.get('/artist/{source}/{id}', (request) => {
    const source = serviceKey(request.params.source);
    const artist = catalogue.artist(request.params.id);
    if (!artist || artist.source !== source) throw new MediaError(404, 'ARTIST_NOT_FOUND', 'Artist not found');
    const limit = pageParam(request.query, 'limit', 50, MAX_LIMIT);
    const offset = pageParam(request.query, 'offset', 0, MAX_OFFSET);
    const { records } = request;
    const own = artist.songKeys.map((k) => catalogue.song(k)!);
    const popular = [...own].sort((a, b) => b.stats.plays - a.stats.plays).slice(0, 5);
    const feats = catalogue.songs.filter((s) => s.artists[0]?.id !== artist.id && s.artists.some((a) => a.id === artist.id));
    const albums = artist.albumIds.map((id) => catalogue.album(id)!);
    const related = catalogue.artists.filter(
      (a) => a.id !== artist.id && a.source === source && a.genres.some((g) => artist.genres.includes(g)),
    );
    const newest = [...albums].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate)).slice(0, 2);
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

  media.get('/albums/{source}/{id}', (request) => {
    const source = serviceKey(request.params.source);
    const album = catalogue.album(request.params.id);
    if (!album || album.source !== source) throw new MediaError(404, 'ALBUM_NOT_FOUND', 'Album not found');
    sendProto(request.res, AlbumResponseSchema, create(AlbumResponseSchema, { album: request.records.album(album, true) }));
  });

  const sendPlaylist = (request: MediaRequest, source: string, id: string | undefined) => {
    const playlist = id === undefined ? undefined : request.state.playlist(source, id);
    if (!playlist) throw new MediaError(404, 'PLAYLIST_NOT_FOUND', 'Playlist not found');
    const full = request.query.get('full') !== 'false';
    sendProto(
      request.res,
      PlaylistResponseSchema,
      create(PlaylistResponseSchema, { playlist: request.records.playlist(playlist, full), platform: source }),
    );
  };

  media.get('/playlists/{source}/{id}', (request) => sendPlaylist(request, serviceKey(request.params.source), request.params.id));

  media.get('/playlists/{source}', (request) => {
    const source = serviceKey(request.params.source);
    const link = requiredQuery(request, 'url');
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw new MediaError(400, 'INVALID_URL', 'The link is not a URL', [{ field: 'url', message: 'not a URL', code: 'INVALID_URL' }]);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new MediaError(400, 'INVALID_URL', 'The link is not a web link');
    // A playlist link names its id as the last path segment or as the "list" parameter.
    const segments = url.pathname.split('/').filter((s) => s.length > 0);
    const candidates = [url.searchParams.get('list'), segments.at(-1)]
      .filter((c): c is string => !!c)
      .map((c) => {
        try {
          return decodeURIComponent(c);
        } catch {
          return c;
        }
      });
    sendPlaylist(
      request,
      source,
      candidates.find((c) => request.state.playlist(source, c)),
    );
  });

  media.get('/releases/{source}', (request) => {
    const source = serviceKey(request.params.source);
    const types = oneOf(request, 'types', ['all', 'albums', 'singles'] as const) ?? 'all';
    const limit = pageParam(request.query, 'limit', 20, MAX_LIMIT);
    const offset = pageParam(request.query, 'offset', 0, MAX_OFFSET);
    const releases = catalogue.albums
      .filter((a) => a.source === source)
      .filter((a) => types === 'all' || (types === 'singles') === (a.releaseKind === 'single'))
      .sort((a, b) => b.releaseDate.localeCompare(a.releaseDate) || a.id.localeCompare(b.id));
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
};
