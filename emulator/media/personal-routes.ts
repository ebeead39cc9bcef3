// The wave of the media API: the endless personal mix that continues batch by batch in a session.
import { create } from '@bufbuild/protobuf';
import { randomUUID } from 'node:crypto';
import type { CatalogueSong } from '../catalogue';
import type { RouteModule } from '../context';
import { WaveResponseSchema } from '../../src/gen/media/music/personal_answers_pb';
import { isWaveMood, WAVE_MOODS, type WaveMood, waveOrder } from './catalogue-queries';
import { MediaError, mediaRoutes, objectBody, sendProto, serviceKey, signedInUser, type MediaRequest } from './media-route';
import type { WaveSession } from './media-state';

const MAX_LIMIT = 50;

/**
 * A missing or null limit takes the fallback, which is returned without a check of its own.
 * Anything else must already be a whole number in range, for nothing is converted or clamped: "10"
 * as text, 2.5, 0 and 51 are all refused, while 1 and 50 pass.
 */
export function limitOf(body: Record<string, unknown>, fallback: number): number {
  const value = body.limit;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_LIMIT) {
    throw new MediaError(400, 'VALIDATION_ERROR', `"limit" must be a whole number from 1 to ${MAX_LIMIT}`, [
      { field: 'limit', message: 'out of range', code: 'OUT_OF_RANGE' },
    ]);
  }
  return value;
}

/**
 * Only the type is checked here. An empty string passes this test, so serviceKey decides what
 * becomes of it.
 */
export function sourceField(body: Record<string, unknown>): string {
  if (typeof body.source !== 'string')
    throw new MediaError(400, 'VALIDATION_ERROR', '"source" is required', [{ field: 'source', message: 'is required', code: 'REQUIRED' }]);
  return serviceKey(body.source);
}

/** The services of a wave: "sources" when given and not empty, else the one "source". */
function sourcesField(body: Record<string, unknown>, source: string): string[] {
  if (body.sources === undefined || body.sources === null) return [source];
  if (!Array.isArray(body.sources) || body.sources.some((s) => typeof s !== 'string')) {
    throw new MediaError(400, 'VALIDATION_ERROR', '"sources" must be a list of services', [
      { field: 'sources', message: 'not a list of texts', code: 'INVALID_VALUE' },
    ]);
  }
  // Order and duplicates stay as sent, and one name that serviceKey refuses by throwing refuses
  // the whole list.
  const sources = (body.sources as string[]).map((s) => serviceKey(s));
  return sources.length === 0 ? [source] : sources;
}

/**
 * No mood is a valid choice and travels on as undefined; a wrong one throws instead of being
 * dropped, so a client never gets an unfiltered wave by a typing mistake.
 */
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
    // A text is tried as a catalogue key first and only then as an id on the wave's own service,
    // so a text that is both resolves to the key.
    if (typeof seed === 'string') song = catalogue.song(seed) ?? catalogue.songOf(source, seed);
    else if (typeof seed === 'object' && seed !== null) {
      // Objects go the other way round: the id on its service first, then the id as a key. The
      // seed's own service is only lower-cased, and a missing one means the wave's.
      const { id, source: s } = seed as Record<string, unknown>;
      if (typeof id === 'string') song = catalogue.songOf(typeof s === 'string' ? s.toLowerCase() : source, id) ?? catalogue.song(id);
    }
    // Numbers, nulls and objects without a text id leave the song undefined and are dropped here
    // without an error. A song named twice is kept twice.
    if (song) songs.push(song);
  }
  return songs;
}

export const registerPersonalRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue, media } = context.state;

  // Both routes answer through this function, so the first batch and the later ones have the same
  // shape and move the same stored session on.
  const sendBatch = (request: MediaRequest, wave: WaveSession) => {
    const sessionId = wave.id;
    // A wave without songs is a normal response with an error text, not a thrown MediaError, and
    // it still carries the session id.
    if (wave.order.length === 0) {
      return sendProto(
        request.res,
        WaveResponseSchema,
        create(WaveResponseSchema, { tracks: [], sessionId, hasMore: false, error: 'No tracks for this wave' }),
      );
    }
    // The batch is taken before waveHasMore is asked, so the flag describes the wave after this
    // batch. A key that finds no song is left out, which can make the answer shorter than the
    // batch.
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
    // All checks come before addWave, so a refused start leaves no session behind, although its
    // body has been recorded by then.
    const source = sourceField(body);
    const limit = limitOf(body, 10);
    const sources = sourcesField(body, source);
    const mood = moodField(body);
    const seeds = seedSongs(request, body, source);
    const id = randomUUID();
    const userId = signedInUser(request).id;
    // The salt holds the new session id, so two starts by one user with the same body still pass
    // different salts.
    const order = waveOrder(catalogue, { sources, seeds, mood, salt: `${userId}|${id}` });
    // The whole order is fixed at the start and kept as keys; later requests carry no settings and
    // only continue it.
    const wave: WaveSession = { id, userId, source, order: order.map((s) => s.key), position: 0, limit };
    media.addWave(wave);
    sendBatch(request, wave);
  });

  api.post('/wave/{session}/next', (request) => {
    const wave = media.wave(request.params.session);
    // An unknown session and another user's get the same 404, so the answer does not reveal that
    // the id exists.
    if (!wave || wave.userId !== signedInUser(request).id) throw new MediaError(404, 'WAVE_SESSION_NOT_FOUND', 'No such wave session');
    sendBatch(request, wave);
  });
};
