// PUT "/me": the signed-in user's changes to their own profile. Only the pinned item is taken so far;
// a body naming any other field is refused, so that a client sending what is not stored hears of it.
// GET and PATCH "/privacy": the caller's own privacy, one or more policies at a time.
// GET "/profiles/<id or username>": a user's public profile as the viewer sees it: the relation between
// the two, what the user plays now (for their friends and themselves), the social counts, and the
// listening compatibility where the viewed user's statistics are visible to the viewer.
import type { RouteModule } from '../../context';
import { profileJson } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';
import { sendJson } from '../../http/responses';
import { objectBody, restRoutes } from '../rest-route';
import { compatibilityFor } from '../stats/stats-routes';
import { publicProfileJson } from './friends-routes';
import { PRIVACY_KEYS, PRIVACY_POLICIES, type PrivacyKey, type PrivacyPolicy } from './privacy-store';
import type { StatusUpdate } from '../../../src/gen/realtime/realtime_pb';

const PIN_TYPES = new Set(['track', 'playlist', 'album']);
const ID_MAX = 512;
const TEXT_MAX = 512;
const URL_MAX = 2048;

const invalid = (message: string, field: string) => new ServiceError(400, 'VALIDATION_ERROR', message, undefined, { field });

function requiredPinText(pin: Record<string, unknown>, key: string, max: number): string {
  const value = pin[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"pinned.${key}" is required`, `pinned.${key}`);
  if (value.length > max) throw invalid(`"pinned.${key}" is too long`, `pinned.${key}`);
  return value;
}

function optionalPinText(pin: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = pin[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max)
    throw invalid(`"pinned.${key}" must be a text of at most ${max} characters`, `pinned.${key}`);
  return value;
}

/** The pinned item as stored: the known keys only, each checked. */
export function readPinned(value: unknown): Record<string, unknown> | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('"pinned" must be an object or null', 'pinned');
  const pin = value as Record<string, unknown>;
  const type = requiredPinText(pin, 'type', 16);
  if (!PIN_TYPES.has(type)) throw invalid('"pinned.type" must be track, playlist or album', 'pinned.type');
  const stored: Record<string, unknown> = { source: requiredPinText(pin, 'source', 64), id: requiredPinText(pin, 'id', ID_MAX), type };
  for (const [key, max] of [
    ['title', TEXT_MAX],
    ['artist', TEXT_MAX],
    ['cover_art', URL_MAX],
  ] as const) {
    const text = optionalPinText(pin, key, max);
    if (text !== undefined) stored[key] = text;
  }
  const duration = pin.duration;
  if (duration !== undefined && duration !== null) {
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0)
      throw invalid('"pinned.duration" must be whole seconds', 'pinned.duration');
    stored.duration = duration;
  }
  const explicit = pin.explicit;
  if (explicit !== undefined && explicit !== null) {
    if (typeof explicit !== 'boolean') throw invalid('"pinned.explicit" must be a boolean', 'pinned.explicit');
    stored.explicit = explicit;
  }
  return stored;
}

/** The viewer's relation to the user: friends, a pending request either way, or none. */
export function relationBetween(
  viewerId: string,
  userId: string,
  viewerFriends: readonly string[],
  request: { fromId: string } | undefined,
): string {
  if (viewerId === userId) return 'none';
  if (viewerFriends.includes(userId)) return 'friend';
  if (request) return request.fromId === viewerId ? 'pending_outgoing' : 'pending_incoming';
  return 'none';
}

/** The "now" map of a profile from the user's last presence: none while offline or not playing. */
export function nowJson(status: StatusUpdate): Record<string, unknown> | undefined {
  if (status.status === 'offline') return undefined;
  const track = status.now?.track ?? status.nowPlaying;
  if (!track?.title) return undefined;
  const context = status.now?.context;
  return {
    state: status.now?.state || 'playing',
    track: {
      id: track.trackId,
      title: track.title,
      artist: track.artist,
      cover_art: track.coverArt,
      source: track.source,
      duration: track.duration,
    },
    ...(context?.kind
      ? { context: { kind: context.kind, title: context.title, cover_art: context.coverArt, subject: context.subject } }
      : {}),
  };
}

export const registerProfileRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);

  rest.put('/me', 'required', (request) => {
    const body = objectBody(request);
    const unknown = Object.keys(body).filter((key) => key !== 'pinned');
    if (unknown.length > 0)
      throw new ServiceError(400, 'UNSUPPORTED_FIELD', `Not a field that can be changed here: ${unknown[0]}`, undefined, {
        field: unknown[0]!,
      });
    if (!('pinned' in body)) throw new ServiceError(400, 'MISSING_FIELD', 'Nothing to change', undefined, { field: 'pinned' });
    // Checked whole before anything is stored: a refused body changes nothing.
    const pinned = readPinned(body.pinned);
    request.principal.user.pinned = pinned;
    sendJson(request.res, 200, profileJson(request.principal.user));
  });

  rest.get('/privacy', 'required', ({ res, principal }) => {
    sendJson(res, 200, { user_id: principal.user.id, ...context.state.privacy.of(principal.user.id) });
  });

  // Each named policy checked before any is stored: a refused body changes nothing.
  rest.patch('/privacy', 'required', (request) => {
    const body = objectBody(request);
    const keys = Object.keys(body);
    if (keys.length === 0) throw new ServiceError(400, 'MISSING_FIELD', 'Nothing to change');
    const changes: Partial<Record<PrivacyKey, PrivacyPolicy>> = {};
    for (const key of keys) {
      if (!(PRIVACY_KEYS as readonly string[]).includes(key))
        throw new ServiceError(400, 'UNSUPPORTED_FIELD', `Not a privacy setting: ${key}`, undefined, { field: key });
      const value = body[key];
      if (!PRIVACY_POLICIES.includes(value as PrivacyPolicy)) throw invalid(`"${key}" must be everyone, friends or nobody`, key);
      changes[key as PrivacyKey] = value as PrivacyPolicy;
    }
    const me = request.principal.user.id;
    const before = context.state.privacy.of(me);
    const record = context.state.privacy.set(me, changes);
    // Friends hear the user's presence again as the new policy shows it.
    if (before.online_visibility !== record.online_visibility || before.activity_visibility !== record.activity_visibility)
      context.state.realtime.resendStatus(me);
    sendJson(request.res, 200, { user_id: me, ...record });
  });

  rest.get('/profiles/{id}', 'required', ({ res, params, principal }) => {
    const users = context.state.auth.store;
    const user = users.user(params.id) ?? users.userByUsername(params.id.replace(/^@/, ''));
    if (!user) throw new ServiceError(404, 'NOT_FOUND', 'No such user');
    const viewer = principal.user.id;
    const { realtime, friendRequests, privacy } = context.state;
    const friends = realtime.friendIds(viewer).includes(user.id);
    const friendsShown = privacy.allows(user.id, viewer, 'friends_visibility', friends);
    const profile: Record<string, unknown> = {
      ...publicProfileJson(user),
      pinned: user.pinned ?? null,
      relation: relationBetween(viewer, user.id, realtime.friendIds(viewer), friendRequests.between(viewer, user.id)),
      stats: { friends: friendsShown ? realtime.friendIds(user.id).length : null, subs: 0 },
    };
    const seen = realtime.statusSeenBy(user.id, viewer);
    const now = seen ? nowJson(seen) : undefined;
    if (now) profile.now = now;
    const compatibility = compatibilityFor(context, viewer, user.id);
    if (compatibility) profile.compatibility = compatibility;
    sendJson(res, 200, profile);
  });
};
