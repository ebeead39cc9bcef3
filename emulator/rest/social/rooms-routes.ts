// "/rooms": the room list, creating and joining a room (with its password when private), its members,
// and the host's rename, hand-over and removal of members, leaving and suggesting a song. The rooms
// store checks who may do what; the changes reach the room streams as events.
import type { RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import type { AuthStore, UserRecord } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';
import { sendJson } from '../../http/responses';
import { objectBody, requiredText, restRoutes } from '../rest-route';
import type { RoomRecord, RoomsStore } from './rooms-store';

/** For tests: the rooms of a running emulator. */
export function roomsOf(control: EmulatorControl): RoomsStore {
  // Returns the live store itself, so a change a test makes through it is at once visible to the
  // routes that use the same store.
  return control.stores.rooms;
}

/** A suggested song is small; a larger one is refused. */
const TRACK_LIMIT = 8192;

/**
 * Turns a field that is missing or of another type into an empty text instead of refusing it;
 * callers that need a text use requiredText, or check the type first.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A member as the service shows them. */
function participantJson(users: AuthStore, userId: string, joinedAt: string) {
  // A member whose account the auth store doesn't find is still listed, with null for the name and
  // avatar fields, so the list keeps one entry per member.
  const user: UserRecord | undefined = users.user(userId);
  return {
    user_id: userId,
    joined_at: joinedAt,
    username: user?.username ?? null,
    nickname: user?.nickname ?? null,
    avatar: user?.avatar ?? null,
  };
}

/** A room as the service shows it (the list, the social page), its members with it when asked. */
export function roomToJson(users: AuthStore, room: RoomRecord, withMembers: boolean): Record<string, unknown> {
  // The owner's name uses || so an empty nickname falls through to the username, and an empty
  // username to null. The avatar uses ?? and so keeps an empty text as it is.
  const owner = users.user(room.ownerId);
  // Built even when the full list isn't asked for, because the avatars need it: a room of 7 shows
  // the avatars of the first 5 to join, with null for those who have none.
  const members = [...room.members].map(([id, at]) => participantJson(users, id, at));
  const json: Record<string, unknown> = {
    id: room.id,
    code: room.code,
    name: room.name,
    owner_id: room.ownerId,
    owner_name: owner?.nickname || owner?.username || null,
    owner_avatar: owner?.avatar ?? null,
    max_participants: room.maxParticipants,
    current_participants: room.members.size,
    active_participants: room.members.size,
    is_private: room.isPrivate,
    created_at: room.createdAt,
    is_active: true,
    participant_avatars: members.slice(0, 5).map((m) => m.avatar),
  };
  // The id, code and counts are in both forms; who the members are goes out only on request. The
  // password hash is in neither.
  if (withMembers) json.participants = members;
  return json;
}

export const registerRoomsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const rooms = context.state.rooms;
  const users = context.state.auth.store;

  const roomJson = (room: RoomRecord, withMembers: boolean) => roomToJson(users, room, withMembers);

  rest.get('/rooms', 'required', ({ res, principal }) => {
    // The caller's own room is shown with its members and also stands in the general list without
    // them; my_room is null for someone in no room.
    const mine = rooms.roomOf(principal.user.id);
    sendJson(res, 200, { public_rooms: rooms.rooms().map((r) => roomJson(r, false)), my_room: mine ? roomJson(mine, true) : null });
  });

  rest.post('/rooms', 'required', async (request) => {
    const body = objectBody(request);
    // Only the type is checked here, so "4" is refused; the store checks that it is a whole number
    // within the limits.
    const max = body.max_participants;
    if (typeof max !== 'number') throw new ServiceError(400, 'VALIDATION_ERROR', '"max_participants" must be a number');
    // Leaving the password out is allowed, but an explicit null is refused, since its type is not
    // a string.
    if (body.password !== undefined && typeof body.password !== 'string')
      throw new ServiceError(400, 'VALIDATION_ERROR', '"password" must be a text');
    // Only a literal true makes the room private. An empty password becomes undefined, which the
    // store refuses for a private room with PASSWORD_EMPTY.
    const room = await rooms.create(request.principal.user.id, {
      name: requiredText(body, 'name'),
      maxParticipants: max,
      isPrivate: body.is_private === true,
      password: text(body.password) || undefined,
    });
    // A public room is news to everyone's rooms list: a notice with no text, which the apps show no alert for.
    if (!room.isPrivate) context.state.realtime.notifyConnected({ type: 'room_created', data: room.id }, request.principal.user.id);
    sendJson(request.res, 200, { room: roomJson(room, true) });
  });

  rest.post('/rooms/join', 'required', async (request) => {
    const body = objectBody(request);
    if (body.password !== undefined && typeof body.password !== 'string')
      throw new ServiceError(400, 'VALIDATION_ERROR', '"password" must be a text');
    // Codes are made of capitals and digits and compared exactly, so a typed " ab2c3d " must
    // become "AB2C3D" first. An empty password counts as none, which gives PASSWORD_REQUIRED
    // rather than INVALID_PASSWORD.
    const room = await rooms.join(
      request.principal.user.id,
      requiredText(body, 'code').trim().toUpperCase(),
      text(body.password) || undefined,
    );
    sendJson(request.res, 200, { room: roomJson(room, true) });
  });

  rest.get('/rooms/{roomId}/participants', 'required', ({ res, principal, params }) => {
    // Throws for a caller outside the room, so the list goes only to members.
    const room = rooms.member(principal.user.id, params.roomId);
    sendJson(res, 200, { participants: [...room.members].map(([id, at]) => participantJson(users, id, at)) });
  });

  rest.patch('/rooms/{roomId}/name', 'required', (request) => {
    const body = objectBody(request);
    const room = rooms.rename(request.principal.user.id, request.params.roomId, requiredText(body, 'name'));
    // Answers with the stored name, which may differ from the one sent: " Jazz " comes back as
    // "Jazz".
    sendJson(request.res, 200, { name: room.name });
  });

  rest.post('/rooms/{roomId}/leave', 'required', ({ res, principal, params }) => {
    // Needed because leave takes no room id and leaves whatever room the user is in. Without this
    // check, a request naming room A would take the caller out of room B.
    rooms.member(principal.user.id, params.roomId);
    rooms.leave(principal.user.id);
    sendJson(res, 200, { ok: true });
  });

  rest.post('/rooms/{roomId}/transfer', 'required', (request) => {
    // The caller is taken from the bearer's account and the new host from the body; the store
    // checks that the one is host and the other a member.
    rooms.transfer(request.principal.user.id, request.params.roomId, requiredText(objectBody(request), 'user_id'));
    sendJson(request.res, 200, { ok: true });
  });

  rest.post('/rooms/{roomId}/kick', 'required', (request) => {
    rooms.kick(request.principal.user.id, request.params.roomId, requiredText(objectBody(request), 'user_id'));
    sendJson(request.res, 200, { ok: true });
  });

  rest.post('/rooms/{roomId}/suggest', 'required', (request) => {
    const track = objectBody(request).track;
    // null and arrays also have the type "object", so each is ruled out by itself.
    if (typeof track !== 'object' || track === null || Array.isArray(track))
      throw new ServiceError(400, 'VALIDATION_ERROR', '"track" must be an object');
    // Measures the whole object as sent, in characters of its JSON, so fields that are dropped
    // below count towards the limit too.
    if (JSON.stringify(track).length > TRACK_LIMIT) throw new ServiceError(400, 'VALIDATION_ERROR', '"track" is too large');
    const t = track as Record<string, unknown>;
    const user = request.principal.user;
    // The suggester's name comes from the account, not the body. Only the listed fields are passed
    // on, and a text of the wrong type becomes empty instead of failing the request. A duration
    // must be a whole number that fits 32 bits: 215 is kept, while 1.5, "215" and 2147483648
    // become 0.
    rooms.suggest(user.id, user.nickname || user.username, request.params.roomId, {
      id: text(t.id),
      title: text(t.title),
      artist: text(t.artist),
      coverArt: text(t.cover_art),
      source: text(t.source),
      duration: typeof t.duration === 'number' && Number.isInteger(t.duration) && Math.abs(t.duration) < 2 ** 31 ? t.duration : 0,
    });
    sendJson(request.res, 200, { ok: true });
  });
};
