// PUT "/me": the signed-in user's changes to their own profile, only ever the caller's (see
// profile-update.ts for what a body may hold); images sent as data URIs are kept and served here.
// Tests may make the saves refused, slow or failing for uploads (profile-switches.ts).
// GET and PATCH "/privacy": the caller's own privacy, one or more policies at a time.
// GET "/profiles/<id or username>": a user's public profile as the viewer sees it: the relation between
// the two, what the user plays now (for their friends and themselves), the social counts, and the
// listening compatibility where the viewed user's statistics are visible to the viewer.
import type { RouteModule } from '../../context';
import { profileJson } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';
import { sendBytes, sendError, sendJson } from '../../http/responses';
import { objectBody, restRoutes } from '../rest-route';
import { compatibilityFor } from '../stats/stats-routes';
import { profileFameFields } from './fame-routes';
import { publicProfileJson } from './friends-routes';
import { checkBudget } from '../storage-bounds';
import { MAX_IMAGE_BYTES, readProfileChange } from './profile-update';
import type { UserRecord } from '../../auth/auth-store';

const invalid = (message: string, field: string) => new ServiceError(400, 'VALIDATION_ERROR', message, undefined, { field });

const PICTURE_PATH = '/media/profile/';

/** The ids of the uploaded pictures the user's profile shows. */
function shownPictures(user: UserRecord): Set<string> {
  const ids = new Set<string>();
  for (const link of [user.avatar, user.banner, user.background]) {
    const at = link ? link.lastIndexOf(PICTURE_PATH) : -1;
    if (link && at >= 0) ids.add(link.slice(at + PICTURE_PATH.length));
  }
  return ids;
}

/** A body with three of the largest images as data URIs, and room for the rest. */
const MAX_BODY_BYTES = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) * 3 + 64 * 1024;
import { PRIVACY_KEYS, PRIVACY_POLICIES, type PrivacyKey, type PrivacyPolicy } from './privacy-store';
import type { StatusUpdate } from '../../../src/gen/realtime/realtime_pb';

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

  // Pictures of data URIs, served to anyone who has the link.
  const pictures = context.state.pictures;
  router.get(`${PICTURE_PATH}{id}`, ({ res, params }) => {
    const image = pictures.get(params.id);
    if (!image) return sendError(res, 404, 'NOT_FOUND', 'No such image');
    sendBytes(res, 200, image.bytes, image.type, {
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  rest.put(
    '/me',
    'required',
    async (request) => {
      const switches = context.state.profileSwitches;
      if (switches.saveDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.saveDelayMs));
      if (switches.refuseSaves) {
        const { status, code, message } = switches.refuseSaves;
        throw new ServiceError(status, code, message);
      }
      const me = request.principal.user;
      const users = context.state.auth.store;
      const host = request.req.headers.host ?? 'localhost';
      // Read and checked whole before anything is stored: a refused body changes nothing.
      const change = readProfileChange(
        objectBody(request),
        (name) => {
          const holder = users.userByUsername(name);
          return holder !== undefined && holder.id !== me.id;
        },
        (id) => `http://${host}${PICTURE_PATH}${id}`,
        me,
      );
      if (change.images.size > 0 && switches.failUploads !== undefined)
        throw new ServiceError(switches.failUploads, 'UPLOAD_FAILED', 'The picture could not be stored');
      checkBudget(
        context,
        me.id,
        [...change.images.values()].reduce((sum, image) => sum + image.bytes.length, 0),
      );
      for (const [id, image] of change.images) pictures.put(me.id, id, image);
      Object.assign(me, change.user);
      // What the profile no longer shows is freed.
      pictures.keepOnly(me.id, shownPictures(me));
      if (change.custom !== undefined) me.custom = change.custom;
      if (change.pinned !== undefined) me.pinned = change.pinned;
      if (change.integrations) {
        const next = { ...me.integrations };
        for (const [type, value] of Object.entries(change.integrations)) {
          if (value === null) delete next[type];
          else next[type] = value;
        }
        me.integrations = next;
      }
      sendJson(request.res, 200, profileJson(me));
    },
    { maxBodyBytes: MAX_BODY_BYTES },
  );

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
      ...profileFameFields(context, user.id, user.id === viewer),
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
