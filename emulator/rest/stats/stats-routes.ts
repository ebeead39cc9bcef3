// REST routes of the listening statistics: GET "/library/stats" and GET "/library/stats/wrap/<month>",
// each worked out from the caller's own history of counted plays, never anyone else's. The
// compatibility of two users, which the public profile carries, is given only where the viewed user's
// statistics are visible to the viewer.
import type { CatalogueSong } from '../../catalogue';
import type { EmulatorContext, RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { HttpError, readJson, sendJson } from '../../http/responses';
import { ServiceError } from '../../auth/service-error';
import type { LibraryStore } from '../library/library-store';
import { restRoutes } from '../rest-route';
import { compatibilityOf, playsOf, statsDocument, wrapList, wrapOf } from './listening-figures';
import { STATS_VISIBILITIES, type StatsStore, type StatsVisibility } from './stats-store';

type Json = Record<string, unknown>;

const LIMIT_MAX = 100;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** For tests: the statistics store of a running emulator. */
export function statsOf(control: EmulatorControl): StatsStore {
  return control.stores.stats;
}

function intParam(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text))
    throw new ServiceError(400, 'VALIDATION_ERROR', `"${name}" must be a whole number`, undefined, { field: name });
  return Math.min(Number(text), max);
}

/** The document in the shape the switches ask for; the seconds go out as numeric text, as the service sends them. */
function statsAnswer(store: StatsStore, stats: Json, wraps: Json[]): Json {
  const { shape, wrapKey } = store.switches;
  const overview = stats.overview as Json;
  const seconds = String(overview.total_time_seconds);
  const answer: Json = { [wrapKey]: wraps };
  if (shape === 'overview') answer.stats = { ...stats, overview: { ...overview, total_time_seconds: seconds } };
  if (shape === 'legacy') {
    const { overview: _overview, ...rest } = stats;
    answer.stats = {
      ...rest,
      total_tracks_played: overview.total_tracks,
      total_listening_time: seconds,
      total: overview.total_unique_tracks,
    };
  }
  return answer;
}

/** Whether the viewer may see the viewed user's statistics. */
export function statsVisibleTo(context: EmulatorContext, viewerId: string, viewedId: string): boolean {
  if (viewerId === viewedId) return true;
  const visibility = context.state.stats.visibility(viewedId);
  if (visibility === 'everyone') return true;
  return visibility === 'friends' && context.state.realtime.friendIds(viewedId).includes(viewerId);
}

/** The viewer's listening compatibility with another user, or none where it may not be shown. */
export function compatibilityFor(context: EmulatorContext, viewerId: string, viewedId: string): Json | undefined {
  if (viewerId === viewedId || !statsVisibleTo(context, viewerId, viewedId)) return undefined;
  const library = context.state.library;
  return compatibilityOf(playsOf(library.user(viewerId).history), playsOf(library.user(viewedId).history));
}

export interface HistorySeed {
  /** How many months back the plays start; they run up to today. */
  months: number;
  playsPerDay: number;
  /** Where in the catalogue's song list this user's songs start, so that two users overlap in part. */
  songOffset: number;
  /** How many different songs the user plays. */
  songCount: number;
  /** The address covers are given under. */
  baseUrl: string;
}

/** Fills a user's history with plays spread over the months up to now, newest first, within its bound. */
export function seedHistory(
  library: LibraryStore,
  userId: string,
  songs: readonly CatalogueSong[],
  seed: HistorySeed,
  bound: number,
): number {
  if (songs.length === 0) return 0;
  const now = library.now();
  const start = new Date(now);
  start.setUTCMonth(start.getUTCMonth() - seed.months);
  const items = [];
  let n = 0;
  for (let day = start.getTime(); day <= now; day += 86_400_000) {
    for (let k = 0; k < seed.playsPerDay; k++, n++) {
      const song = songs[(seed.songOffset + ((n * 7) % seed.songCount)) % songs.length]!;
      const at = Math.min(now, day + ((k * 5 + (n % 3)) % 24) * 3_600_000);
      items.push({
        itemType: 'track',
        itemId: song.id,
        metadata: {
          id: song.id,
          title: song.title,
          artist: song.artist,
          duration: song.duration,
          source: song.source,
          cover_art: `${seed.baseUrl}${song.coverPath}`,
        },
        playedAt: at * 1000 + (n % 1000),
      });
    }
  }
  const history = library.user(userId).history;
  history.push(...items);
  history.sort((a, b) => b.playedAt - a.playedAt);
  if (history.length > bound) history.length = bound;
  return history.length;
}

function integerField(body: Json, key: string, fallback: number, min: number, max: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

export const registerStatsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const { library, stats: store } = context.state;

  rest.get('/library/stats', 'required', ({ res, query, principal }) => {
    const limit = intParam(query, 'limit', 20, LIMIT_MAX);
    const offset = intParam(query, 'offset', 0, 1_000_000);
    const plays = playsOf(library.user(principal.user.id).history);
    sendJson(res, 200, statsAnswer(store, statsDocument(plays, limit, offset), wrapList(plays)));
  });

  rest.get('/library/stats/wrap/{month}', 'required', ({ res, params, principal }) => {
    if (!MONTH.test(params.month)) throw new ServiceError(400, 'VALIDATION_ERROR', 'The period must be a month, "YYYY-MM"');
    const wrap = wrapOf(playsOf(library.user(principal.user.id).history), params.month);
    if (!wrap) throw new ServiceError(404, 'NOT_FOUND', 'No wrap for this month');
    sendJson(res, 200, store.switches.wrapEnvelope ? { wrap } : wrap);
  });

  if (context.config.controlRoute) {
    // Development steering for browser tests: a user's plays over months, and who sees their statistics.
    router.post('/__control/stats/seed', async ({ req, res }) => {
      const body = await readJson(req);
      if (typeof body !== 'object' || body === null || typeof (body as Json).userId !== 'string')
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"userId": text, "months"?, "playsPerDay"?, "songOffset"?, "songCount"?}');
      const b = body as Json;
      const songs = context.state.catalogue.releasedSongs;
      const total = seedHistory(
        library,
        b.userId as string,
        songs,
        {
          months: integerField(b, 'months', 3, 1, 24),
          playsPerDay: integerField(b, 'playsPerDay', 2, 1, 20),
          songOffset: integerField(b, 'songOffset', 0, 0, 100_000),
          songCount: integerField(b, 'songCount', 12, 1, 1000),
          baseUrl: `http://${req.headers.host ?? 'localhost'}`,
        },
        context.config.bounds.historyEntries,
      );
      sendJson(res, 200, { ok: true, total });
    });
    router.post('/__control/stats/visibility', async ({ req, res }) => {
      const body = (await readJson(req)) as Json | null;
      const visibility = body?.visibility as StatsVisibility;
      if (typeof body?.userId !== 'string' || !STATS_VISIBILITIES.includes(visibility))
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"userId": text, "visibility": "everyone" | "friends" | "nobody"}');
      store.setVisibility(body.userId, visibility);
      sendJson(res, 200, { ok: true });
    });
  }
};
