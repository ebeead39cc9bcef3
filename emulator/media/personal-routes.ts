// The user-bound feeds of the media API: the home feed of a service and the wave, the endless
// personal mix that continues batch by batch in a session.
import { create } from '@bufbuild/protobuf';
import { randomUUID } from 'node:crypto';
import type { CatalogueSong } from '../catalogue';
import type { RouteModule } from '../context';
import {
  HomeResponseSchema,
  MixSchema,
  WaveResponseSchema,
  type HomeReleaseItem,
  type Mix,
} from '../../src/gen/media/music/personal_answers_pb';
import { homeFeed, isWaveMood, WAVE_MOODS, type WaveMood, waveOrder } from './catalogue-queries';
import { MediaError, mediaRoutes, objectBody, sendProto, serviceKey, signedInUser, type MediaRequest } from './media-route';
import type { WaveSession } from './media-state';
import { sourceOf } from './proto-records';

const MAX_LIMIT = 50;
export const HOME_SECTIONS = ['for_you', 'releases', 'charts', 'similar', 'niche', 'playlists', 'mixes'] as const;

function limitOf(body: Record<string, unknown>, fallback: number): number {
  const value = body.limit;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_LIMIT) {
    throw new MediaError(400, 'VALIDATION_ERROR', `"limit" must be a whole number from 1 to ${MAX_LIMIT}`, [
      { field: 'limit', message: 'out of range', code: 'OUT_OF_RANGE' },
    ]);
  }
  return value;
}

function sourceField(body: Record<string, unknown>): string {
  if (typeof body.source !== 'string')
    throw new MediaError(400, 'VALIDATION_ERROR', '"source" is required', [{ field: 'source', message: 'is required', code: 'REQUIRED' }]);
  return serviceKey(body.source);
}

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
  return new Set(names.length > 0 || value.length > 0 ? names : HOME_SECTIONS);
}

/** The services of a wave: "sources" when given and not empty, else the one "source". */
function sourcesField(body: Record<string, unknown>, source: string): string[] {
  if (body.sources === undefined || body.sources === null) return [source];
  if (!Array.isArray(body.sources) || body.sources.some((s) => typeof s !== 'string')) {
    throw new MediaError(400, 'VALIDATION_ERROR', '"sources" must be a list of services', [
      { field: 'sources', message: 'not a list of texts', code: 'INVALID_VALUE' },
    ]);
  }
  const sources = (body.sources as string[]).map((s) => serviceKey(s));
  return sources.length === 0 ? [source] : sources;
}

function moodField(body: Record<string, unknown>): WaveMood | undefined {
  const mood = body.mood;
  if (mood === undefined || mood === null) return undefined;
  if (typeof mood !== 'string' || !isWaveMood(mood)) {
    throw new MediaError(400, 'VALIDATION_ERROR', `"mood" must be one of ${WAVE_MOODS.join(', ')}`, [
      { field: 'mood', message: 'unknown mood', code: 'INVALID_VALUE' },
    ]);
  }
  return mood;
}

/** The catalogue's songs among the "seed_tracks" (ids, keys or {id, source}); unknown ones are left out. */
function seedSongs(request: MediaRequest, body: Record<string, unknown>, source: string): CatalogueSong[] {
  const seeds = body.seed_tracks;
  if (seeds === undefined || seeds === null) return [];
  if (!Array.isArray(seeds))
    throw new MediaError(400, 'VALIDATION_ERROR', '"seed_tracks" must be a list', [
      { field: 'seed_tracks', message: 'not a list', code: 'INVALID_VALUE' },
    ]);
  const { catalogue } = request.records;
  const songs: CatalogueSong[] = [];
  for (const seed of seeds) {
    let song: CatalogueSong | undefined;
    if (typeof seed === 'string') song = catalogue.song(seed) ?? catalogue.songOf(source, seed);
    else if (typeof seed === 'object' && seed !== null) {
      const { id, source: s } = seed as Record<string, unknown>;
      if (typeof id === 'string') song = catalogue.songOf(typeof s === 'string' ? s.toLowerCase() : source, id) ?? catalogue.song(id);
    }
    if (song) songs.push(song);
  }
  return songs;
}

export const registerPersonalRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue, media } = context.state;

  api.post('/home', (request) => {
    const body = objectBody(request);
    const source = sourceField(body);
    const limit = limitOf(body, 10);
    const wanted = sectionNames(body);
    const { records } = request;
    const feed = homeFeed(catalogue, media.playlists, source, signedInUser(request).id, limit);
    const tracks = (list: readonly CatalogueSong[]) => list.map((s) => records.track(s));
    const mixes: Mix[] = feed.mixes.map((mix) =>
      create(MixSchema, {
        id: mix.id,
        title: mix.title,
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
    const popularTracks = () => tracks(feed.byPlays.slice(0, limit));
    const popularAlbums = () => feed.albums.slice(0, limit).map((a) => records.album(a, false));
    const popularArtists = () => feed.artists.slice(0, limit).map((a) => records.artist(a));
    const popularPlaylists = () => feed.playlists.slice(0, limit).map((p) => records.playlist(p, false));
    const home = create(HomeResponseSchema, { source: sourceOf(source) });
    if (wanted.has('for_you')) {
      home.forYouTracks = tracks(feed.forYou);
      home.forYou = { $typeName: 'media.music.ForYouSection', tracks: tracks(feed.forYou), mixes: wanted.has('mixes') ? mixes : [] };
    }
    if (wanted.has('mixes')) home.mixes = mixes;
    if (wanted.has('releases')) {
      home.legacyReleases = releaseItems();
      home.releases = { $typeName: 'media.music.ReleasesSection', items: releaseItems() };
    }
    if (wanted.has('charts')) {
      home.popularTracks = popularTracks();
      home.popularAlbums = popularAlbums();
      home.popularArtists = popularArtists();
      home.popularPlaylists = popularPlaylists();
      home.charts = {
        $typeName: 'media.music.ChartsSection',
        tracks: popularTracks(),
        playlists: popularPlaylists(),
        albums: popularAlbums(),
        artists: popularArtists(),
      };
    }
    if (wanted.has('similar')) {
      const relatedArtists = feed.similarArtists.map((a) => records.artist(a));
      home.similarTracks = tracks(feed.similar);
      home.similarArtists = relatedArtists;
      home.similar = { $typeName: 'media.music.SimilarSection', tracks: tracks(feed.similar), artists: relatedArtists };
    }
    if (wanted.has('niche')) {
      home.nicheTracks = tracks(feed.niche);
      home.niche = { $typeName: 'media.music.NicheSection', tracks: tracks(feed.niche) };
    }
    if (wanted.has('playlists')) home.playlists = { $typeName: 'media.music.HomePlaylistsSection', playlists: popularPlaylists() };
    sendProto(request.res, HomeResponseSchema, home);
  });

  const sendBatch = (request: MediaRequest, wave: WaveSession) => {
    const sessionId = wave.id;
    if (wave.order.length === 0) {
      return sendProto(
        request.res,
        WaveResponseSchema,
        create(WaveResponseSchema, { tracks: [], sessionId, hasMore: false, error: 'No tracks for this wave' }),
      );
    }
    const batch = media.nextBatch(wave).flatMap((key) => catalogue.song(key) ?? []);
    sendProto(
      request.res,
      WaveResponseSchema,
      create(WaveResponseSchema, { tracks: batch.map((s) => request.records.track(s)), sessionId, hasMore: media.waveHasMore(wave) }),
    );
  };

  api.post('/wave', (request) => {
    const body = objectBody(request);
    // Kept as sent, so tests can read the starts back.
    context.state.received.record('wave', body);
    const source = sourceField(body);
    const limit = limitOf(body, 10);
    const sources = sourcesField(body, source);
    const mood = moodField(body);
    const seeds = seedSongs(request, body, source);
    const id = randomUUID();
    const userId = signedInUser(request).id;
    const order = waveOrder(catalogue, { sources, seeds, mood, salt: `${userId}|${id}` });
    const wave: WaveSession = { id, userId, source, order: order.map((s) => s.key), position: 0, limit };
    media.addWave(wave);
    sendBatch(request, wave);
  });

  api.post('/wave/{session}/next', (request) => {
    const wave = media.wave(request.params.session);
    if (!wave || wave.userId !== signedInUser(request).id) throw new MediaError(404, 'WAVE_SESSION_NOT_FOUND', 'No such wave session');
    sendBatch(request, wave);
  });
};
