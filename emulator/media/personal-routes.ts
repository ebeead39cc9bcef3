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
import { similarSongs } from './catalogue-routes';
import { personalOrder } from './catalogue-search';
import { MediaError, mediaRoutes, objectBody, sendProto, serviceKey, signedInUser, type MediaRequest } from './media-route';
import { sourceOf } from './proto-records';

const MAX_LIMIT = 50;
export const HOME_SECTIONS = ['for_you', 'releases', 'charts', 'similar', 'niche', 'playlists', 'mixes'] as const;
export const WAVE_MOODS = ['energetic', 'calm', 'happy', 'sad'] as const;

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

function seedKeys(request: MediaRequest, body: Record<string, unknown>, source: string): string[] {
  const seeds = body.seed_tracks;
  if (seeds === undefined || seeds === null) return [];
  if (!Array.isArray(seeds))
    throw new MediaError(400, 'VALIDATION_ERROR', '"seed_tracks" must be a list', [
      { field: 'seed_tracks', message: 'not a list', code: 'INVALID_VALUE' },
    ]);
  const { catalogue } = request.records;
  const keys: string[] = [];
  for (const seed of seeds) {
    let song: CatalogueSong | undefined;
    if (typeof seed === 'string') song = catalogue.song(seed) ?? catalogue.songOf(source, seed);
    else if (typeof seed === 'object' && seed !== null) {
      const { id, source: s } = seed as Record<string, unknown>;
      if (typeof id === 'string') song = catalogue.songOf(typeof s === 'string' ? s.toLowerCase() : source, id) ?? catalogue.song(id);
    }
    if (song) keys.push(song.key);
  }
  return keys;
}

const MOOD_ORDER: Record<(typeof WAVE_MOODS)[number], (a: CatalogueSong, b: CatalogueSong) => number> = {
  energetic: (a, b) => b.features.energy - a.features.energy,
  calm: (a, b) => a.features.energy - b.features.energy,
  happy: (a, b) => b.features.valence - a.features.valence,
  sad: (a, b) => a.features.valence - b.features.valence,
};

export const registerPersonalRoutes: RouteModule = (router, context) => {
  const media = mediaRoutes(router, context);
  const { catalogue } = context.state;

  media.post('/home', (request) => {
    const body = objectBody(request);
    const source = sourceField(body);
    const limit = limitOf(body, 10);
    const wanted = sectionNames(body);
    const { records, state } = request;
    const user = signedInUser(request);
    const songs = catalogue.songs.filter((s) => s.source === source);
    const forYou = personalOrder(songs, user.id).slice(0, limit);
    const byPlays = [...songs].sort((a, b) => b.stats.plays - a.stats.plays);
    const niche = [...byPlays].reverse().slice(0, limit);
    const similar = forYou[0] ? similarSongs(catalogue.songs, forYou[0]).slice(0, limit) : [];
    const albums = catalogue.albums.filter((a) => a.source === source);
    const releases = [...albums].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate)).slice(0, limit);
    const artists = catalogue.artists.filter((a) => a.source === source);
    const playlists = state.playlists.filter((p) => p.source === source);
    const genres = [...new Set(songs.flatMap((s) => s.genres))].sort();
    const mixes: Mix[] = genres.map((genre) => {
      const list = personalOrder(
        songs.filter((s) => s.genres.includes(genre)),
        `${user.id}|${genre}`,
      ).slice(0, limit);
      return create(MixSchema, {
        id: `mix-${source}-${genre.replace(/\W+/g, '-')}`,
        title: `${genre[0]!.toUpperCase()}${genre.slice(1)} Mix`,
        coverArt: list[0] ? records.url(list[0].coverPath) : undefined,
        tracks: list.map((s) => records.track(s)),
        mixType: 'genre',
        source: sourceOf(source),
        tracksCount: list.length,
      });
    });
    const releaseItems = (): HomeReleaseItem[] =>
      releases.map((a) =>
        a.releaseKind === 'single' && catalogue.albumSongs(a.id)[0]
          ? { $typeName: 'media.music.HomeReleaseItem', item: { case: 'track', value: records.track(catalogue.albumSongs(a.id)[0]!) } }
          : { $typeName: 'media.music.HomeReleaseItem', item: { case: 'album', value: records.album(a, false) } },
      );
    const home = create(HomeResponseSchema, { source: sourceOf(source) });
    const tracks = (list: CatalogueSong[]) => list.map((s) => records.track(s));
    if (wanted.has('for_you')) {
      home.forYouTracks = tracks(forYou);
      home.forYou = { $typeName: 'media.music.ForYouSection', tracks: tracks(forYou), mixes: wanted.has('mixes') ? mixes : [] };
    }
    if (wanted.has('mixes')) home.mixes = mixes;
    if (wanted.has('releases')) {
      home.legacyReleases = releaseItems();
      home.releases = { $typeName: 'media.music.ReleasesSection', items: releaseItems() };
    }
    if (wanted.has('charts')) {
      home.popularTracks = tracks(byPlays.slice(0, limit));
      home.popularAlbums = albums.slice(0, limit).map((a) => records.album(a, false));
      home.popularArtists = artists.slice(0, limit).map((a) => records.artist(a));
      home.popularPlaylists = playlists.slice(0, limit).map((p) => records.playlist(p, false));
      home.charts = {
        $typeName: 'media.music.ChartsSection',
        tracks: tracks(byPlays.slice(0, limit)),
        playlists: playlists.slice(0, limit).map((p) => records.playlist(p, false)),
        albums: albums.slice(0, limit).map((a) => records.album(a, false)),
        artists: artists.slice(0, limit).map((a) => records.artist(a)),
      };
    }
    if (wanted.has('similar')) {
      const relatedArtists = artists.filter((a) => similar.some((s) => s.artists.some((r) => r.id === a.id))).map((a) => records.artist(a));
      home.similarTracks = tracks(similar);
      home.similarArtists = relatedArtists;
      home.similar = { $typeName: 'media.music.SimilarSection', tracks: tracks(similar), artists: relatedArtists };
    }
    if (wanted.has('niche')) {
      home.nicheTracks = tracks(niche);
      home.niche = { $typeName: 'media.music.NicheSection', tracks: tracks(niche) };
    }
    if (wanted.has('playlists'))
      home.playlists = {
        $typeName: 'media.music.HomePlaylistsSection',
        playlists: playlists.slice(0, limit).map((p) => records.playlist(p, false)),
      };
    sendProto(request.res, HomeResponseSchema, home);
  });

  const sendBatch = (request: MediaRequest, sessionId: string) => {
    const wave = request.state.wave(sessionId)!;
    const { limit } = wave;
    if (wave.order.length === 0) {
      return sendProto(
        request.res,
        WaveResponseSchema,
        create(WaveResponseSchema, { tracks: [], sessionId, hasMore: false, error: 'No tracks for this wave' }),
      );
    }
    const batch: CatalogueSong[] = [];
    for (let i = 0; i < limit; i++) batch.push(catalogue.song(wave.order[(wave.position + i) % wave.order.length]!)!);
    wave.position = (wave.position + limit) % wave.order.length;
    sendProto(
      request.res,
      WaveResponseSchema,
      create(WaveResponseSchema, { tracks: batch.map((s) => request.records.track(s)), sessionId, hasMore: true }),
    );
  };

  media.post('/wave', (request) => {
    const body = objectBody(request);
    const source = sourceField(body);
    const limit = limitOf(body, 10);
    let sources = [source];
    if (body.sources !== undefined && body.sources !== null) {
      if (!Array.isArray(body.sources) || body.sources.some((s) => typeof s !== 'string')) {
        throw new MediaError(400, 'VALIDATION_ERROR', '"sources" must be a list of services', [
          { field: 'sources', message: 'not a list of texts', code: 'INVALID_VALUE' },
        ]);
      }
      sources = (body.sources as string[]).map((s) => serviceKey(s));
      if (sources.length === 0) sources = [source];
    }
    const mood = body.mood;
    if (mood !== undefined && mood !== null && !(typeof mood === 'string' && (WAVE_MOODS as readonly string[]).includes(mood))) {
      throw new MediaError(400, 'VALIDATION_ERROR', `"mood" must be one of ${WAVE_MOODS.join(', ')}`, [
        { field: 'mood', message: 'unknown mood', code: 'INVALID_VALUE' },
      ]);
    }
    const seeds = seedKeys(request, body, source).map((k) => catalogue.song(k)!);
    const id = randomUUID();
    const pool = catalogue.songs.filter((s) => sources.includes(s.source) && !seeds.some((seed) => seed.key === s.key));
    let order = personalOrder(pool, `${signedInUser(request).id}|${id}`);
    if (typeof mood === 'string') order.sort(MOOD_ORDER[mood as (typeof WAVE_MOODS)[number]]);
    // Songs like the seeds lead the wave.
    const alike = new Set(seeds.flatMap((seed) => similarSongs(catalogue.songs, seed).map((s) => s.key)));
    order = [...order.filter((s) => alike.has(s.key)), ...order.filter((s) => !alike.has(s.key))];
    request.state.addWave({ id, userId: signedInUser(request).id, source, order: order.map((s) => s.key), position: 0, limit });
    sendBatch(request, id);
  });

  media.post('/wave/{session}/next', (request) => {
    const wave = request.state.wave(request.params.session);
    if (!wave || wave.userId !== signedInUser(request).id) throw new MediaError(404, 'WAVE_SESSION_NOT_FOUND', 'No such wave session');
    sendBatch(request, wave.id);
  });
};
