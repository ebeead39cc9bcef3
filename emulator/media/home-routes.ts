// The home feed of the media API: one answer per service with the user's lists, in the section
// messages, the older top-level lists, or both (the media state chooses; tests serve the older lists
// alone). Chart rows carry their trend the way the service encodes it: in a track's or an artist's
// popularity, a playlist's likes or plays, and an album's duration (1 means up, another value down,
// nothing none).
import { create } from '@bufbuild/protobuf';
import type { CatalogueSong } from '../catalogue';
import type { RouteModule } from '../context';
import type { Album, Artist, Playlist, Track } from '../../src/gen/media/music/catalogue_pb';
import {
  HomeResponseSchema,
  MixSchema,
  type HomeReleaseItem,
  type HomeResponse,
  type Mix,
} from '../../src/gen/media/music/personal_answers_pb';
import { homeFeed, mixTitle } from './catalogue-queries';
import { MediaError, mediaRoutes, objectBody, sendProto, signedInUser } from './media-route';
import { limitOf, sourceField } from './personal-routes';
import { sourceOf } from './proto-records';

export const HOME_SECTIONS = ['for_you', 'releases', 'charts', 'similar', 'niche', 'playlists', 'mixes'] as const;

/** Which generation of the home layout the answer carries. */
export type HomeLayout = 'both' | 'sections' | 'legacy';

function sectionNames(body: Record<string, unknown>): Set<string> {
  const value = body.sections;
  if (value === undefined || value === null) return new Set(HOME_SECTIONS);
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new MediaError(400, 'VALIDATION_ERROR', '"sections" must be a list of texts', [
      { field: 'sections', message: 'not a list of texts', code: 'INVALID_VALUE' },
    ]);
  }
  // Section names may come in snake_case or camelCase.
  const names = value
    .map((v: string) => v.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase())
    .filter((v) => (HOME_SECTIONS as readonly string[]).includes(v));
  const wanted = new Set(names.length > 0 || value.length > 0 ? names : HOME_SECTIONS);
  // The mixes are part of the for-you section.
  if (wanted.has('for_you')) wanted.add('mixes');
  return wanted;
}

/** Rank i of a chart moved up, down or stayed: the three in turn, so every mark shows. */
export function chartTrend(rank: number): 'up' | 'down' | undefined {
  return (['up', 'down', undefined] as const)[rank % 3];
}

const trendValue = (trend: 'up' | 'down' | undefined, down: number): number | undefined =>
  trend === 'up' ? 1 : trend === 'down' ? down : undefined;

function trackWithTrend(track: Track, rank: number): Track {
  const popularity = trendValue(chartTrend(rank), 2);
  return { ...track, stats: { $typeName: 'media.music.TrackStats', ...track.stats, popularity } };
}

function artistWithTrend(artist: Artist, rank: number): Artist {
  const popularity = trendValue(chartTrend(rank), 2);
  return { ...artist, stats: { $typeName: 'media.music.ArtistStats', ...artist.stats, popularity } };
}

function albumWithTrend(album: Album, rank: number): Album {
  // The duration field carries the trend on charts; a real album lasts more than a second.
  return { ...album, duration: trendValue(chartTrend(rank), Math.max(2, album.duration ?? 2)) };
}

function playlistWithTrend(playlist: Playlist, rank: number): Playlist {
  const trend = chartTrend(rank);
  // Without likes the plays decide: none is down, any is up.
  const stats =
    trend === undefined
      ? undefined
      : rank % 2 === 0
        ? { $typeName: 'media.music.PlaylistStats' as const, likes: trend === 'up' ? 1 : 2 }
        : { $typeName: 'media.music.PlaylistStats' as const, plays: trend === 'up' ? 10 : 0 };
  return { ...playlist, stats };
}

export const registerHomeRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue, media } = context.state;

  api.post('/home', (request) => {
    const body = objectBody(request);
    const source = sourceField(body);
    const limit = limitOf(body, 10);
    const wanted = sectionNames(body);
    const { records } = request;
    // The service names its mixes in the language the app asks in.
    const accepted = request.req.headers['accept-language'];
    const language = (typeof accepted === 'string' ? accepted : '').trim().slice(0, 2).toLowerCase();
    const feed = homeFeed(catalogue, media.playlists, source, signedInUser(request).id, limit);
    const tracks = (list: readonly CatalogueSong[]) => list.map((s) => records.track(s));
    const mixes: Mix[] = feed.mixes.map((mix) =>
      create(MixSchema, {
        id: mix.id,
        title: mixTitle(mix.genre, language),
        coverArt: mix.songs[0] ? records.url(mix.songs[0].coverPath) : undefined,
        tracks: tracks(mix.songs),
        mixType: 'genre',
        source: sourceOf(source),
        tracksCount: mix.songs.length,
      }),
    );
    const releaseItems = (): HomeReleaseItem[] =>
      feed.releases.map((r) =>
        r.kind === 'track'
          ? { $typeName: 'media.music.HomeReleaseItem', item: { case: 'track', value: records.track(r.song) } }
          : { $typeName: 'media.music.HomeReleaseItem', item: { case: 'album', value: records.album(r.album, false) } },
      );
    const chartTracks = tracks(feed.byPlays.slice(0, limit)).map(trackWithTrend);
    const chartAlbums = feed.albums.slice(0, limit).map((a, i) => albumWithTrend(records.album(a, false), i));
    const chartArtists = feed.artists.slice(0, limit).map((a, i) => artistWithTrend(records.artist(a), i));
    const chartPlaylists = feed.playlists.slice(0, limit).map((p, i) => playlistWithTrend(records.playlist(p, false), i));
    const homePlaylists = feed.playlists.slice(0, limit).map((p) => records.playlist(p, false));
    const similarArtists = feed.similarArtists.map((a) => records.artist(a));

    const home: HomeResponse = create(HomeResponseSchema, { source: sourceOf(source) });
    const legacy = media.homeLayout !== 'sections';
    const sections = media.homeLayout !== 'legacy';
    if (legacy) {
      if (wanted.has('for_you')) home.forYouTracks = tracks(feed.forYou);
      if (wanted.has('mixes')) home.mixes = mixes;
      if (wanted.has('releases')) home.legacyReleases = releaseItems();
      if (wanted.has('charts')) {
        home.popularTracks = chartTracks;
        home.popularAlbums = chartAlbums;
        home.popularArtists = chartArtists;
        home.popularPlaylists = chartPlaylists;
      }
      if (wanted.has('similar')) {
        home.similarTracks = tracks(feed.similar);
        home.similarArtists = similarArtists;
      }
      if (wanted.has('niche')) home.nicheTracks = tracks(feed.niche);
    }
    if (sections) {
      if (wanted.has('for_you')) home.forYou = { $typeName: 'media.music.ForYouSection', tracks: tracks(feed.forYou), mixes };
      if (wanted.has('releases')) home.releases = { $typeName: 'media.music.ReleasesSection', items: releaseItems() };
      if (wanted.has('charts'))
        home.charts = {
          $typeName: 'media.music.ChartsSection',
          tracks: chartTracks,
          playlists: chartPlaylists,
          albums: chartAlbums,
          artists: chartArtists,
        };
      if (wanted.has('similar'))
        home.similar = { $typeName: 'media.music.SimilarSection', tracks: tracks(feed.similar), artists: similarArtists };
      if (wanted.has('niche')) home.niche = { $typeName: 'media.music.NicheSection', tracks: tracks(feed.niche) };
      if (wanted.has('playlists')) home.playlists = { $typeName: 'media.music.HomePlaylistsSection', playlists: homePlaylists };
    }
    sendProto(request.res, HomeResponseSchema, home);
  });
};
