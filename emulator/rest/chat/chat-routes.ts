// The chat routes: the inbox ("/chats"), a channel's history and new messages (global, room, direct),
// read marks, opening a direct chat, and deleting one's own message. The sender is always the token's
// user; a direct chat is open to its two users and a room chat to the room's members. Every stored
// message goes out on the chat stream of its channel, to the sender's streams too, and so does the
// notice that its author deleted it.
import type { AuthStore, UserRecord } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';
import type { RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { sendJson } from '../../http/responses';
import { objectBody, requiredText, restRoutes } from '../rest-route';
import {
  type ChatStore,
  GLOBAL_CHANNEL,
  MAX_HISTORY_PAGE,
  MAX_MESSAGE_LENGTH,
  MAX_METADATA_BYTES,
  ROOM_PREFIX,
  type StoredMessage,
} from './chat-store';

/** For tests: the chats of a running emulator. */
export function chatsOf(control: EmulatorControl): ChatStore {
  return control.stores.chats;
}

/**
 * Reads a paging number from the query. A missing one takes the fallback, and one above the
 * maximum is lowered instead of refused: `limit=500` gives 100. Signs, fractions and more than six
 * digits are answered with 400.
 */
function pageNumber(text: string | null, fallback: number, max: number): number {
  if (text === null) return fallback;
  if (!/^\d{1,6}$/.test(text)) throw new ServiceError(400, 'BAD_REQUEST', 'Expected a whole number');
  return Math.min(Number(text), max);
}

/**
 * Missing and null metadata both become null, so later code has one case to handle. Arrays need
 * their own check because `typeof` calls them objects too.
 */
function metadataOf(body: Record<string, unknown>): unknown {
  const metadata = body.metadata;
  if (metadata === undefined || metadata === null) return null;
  if (typeof metadata !== 'object' || Array.isArray(metadata)) throw new ServiceError(400, 'BAD_REQUEST', '"metadata" must be an object');
  // The limit is on the UTF-8 bytes of the JSON text, not on characters. A `blob` of 9,000 letters
  // makes 9,011 bytes with its key and punctuation, over the 8,192 allowed.
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES)
    throw new ServiceError(413, 'TOO_LARGE', 'The metadata is too large');
  return metadata;
}

/**
 * Counts UTF-16 units, as `length` does: 2,000 pass and 2,001 are refused, and most emoji count as
 * two or more.
 */
function contentOf(body: Record<string, unknown>): string {
  const content = requiredText(body, 'content');
  if (content.length > MAX_MESSAGE_LENGTH)
    throw new ServiceError(400, 'TOO_LONG', `A message has at most ${MAX_MESSAGE_LENGTH} characters`);
  return content;
}

/**
 * Uses `||` so that a blank nickname also falls through to the username; `??` would let it stand.
 * An unknown user is shown as `User`.
 */
export const displayNameOf = (user: UserRecord | undefined) => user?.nickname || user?.username || 'User';

/** A user's inbox: the global chat, then their direct chats, the newest conversation first. */
export function chatInbox(chats: ChatStore, users: AuthStore, userId: string) {
  // The store lists messages oldest first, so the last element is the newest. A channel without
  // messages gives null. The author is looked up now, so the name shown is the current one.
  const lastOf = (channel: string) => {
    const list = chats.messages(channel);
    const m = list[list.length - 1];
    if (!m) return null;
    const author = users.user(m.userId);
    return {
      id: m.id,
      content: m.content,
      created_at: m.createdAt,
      user_id: m.userId,
      sender: { name: displayNameOf(author), avatar: author?.avatar ?? null },
    };
  };
  const global = {
    id: GLOBAL_CHANNEL,
    type: 'system',
    name: 'Global',
    unread_count: chats.unread(userId, GLOBAL_CHANNEL),
    last: lastOf(GLOBAL_CHANNEL),
  };
  // The creation times are ISO strings, so comparing them as text orders them by time; `b` before
  // `a` puts the newest first. Room chats are not part of the inbox.
  const directs = chats
    .directChatsOf(userId)
    .map((d) => {
      const partner = users.user(d.users[0] === userId ? d.users[1] : d.users[0]);
      return {
        id: d.id,
        type: 'direct',
        name: displayNameOf(partner),
        username: partner?.username ?? null,
        avatar: partner?.avatar ?? null,
        recipient_id: partner?.id ?? null,
        unread_count: chats.unread(userId, d.id),
        last: lastOf(d.id),
      };
    })
    .sort((a, b) => (b.last?.created_at ?? '').localeCompare(a.last?.created_at ?? ''));
  return [global, ...directs];
}

/**
 * The global, room and general routes differ only in how they name the channel. Reading goes
 * through `history` and writing through `send`, and both check access before they do anything
 * else, so a new route should use them too.
 */
export const registerChatRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const chats = context.state.chats;
  const users = context.state.auth.store;
  const realtime = context.state.realtime;

  // Name and avatar are looked up at each answer, not stored with the message, so a changed
  // profile also shows on old messages.
  const messageJson = (m: StoredMessage) => {
    const author = users.user(m.userId);
    return {
      id: m.id,
      channel_id: m.channel,
      user_id: m.userId,
      username: author?.username ?? null,
      nickname: author?.nickname || null,
      avatar: author?.avatar ?? null,
      content: m.content,
      metadata: m.metadata,
      is_system: false,
      created_at: m.createdAt,
    };
  };

  // Throws unless the user may use the channel, and so has to come before anything is read or
  // stored. 404 is for a direct chat that does not exist; a room answers 403 to whoever is not a
  // member, whether or not there is such a room.
  const openChannel = (userId: string, channel: string) => {
    const access = chats.access(userId, channel);
    if (access === 'unknown') throw new ServiceError(404, 'CHAT_NOT_FOUND', 'No such chat');
    if (access === 'forbidden') throw new ServiceError(403, 'FORBIDDEN', 'This chat is not open to you');
  };

  const history = (userId: string, channel: string, query: URLSearchParams) => {
    openChannel(userId, channel);
    const skip = pageNumber(query.get('skip'), 0, Number.MAX_SAFE_INTEGER);
    const limit = pageNumber(query.get('limit'), 50, MAX_HISTORY_PAGE);
    // Copied before reversing, because `reverse` works in place and would turn the store's own
    // list around. With messages m1 to m5, `skip=1` and `limit=2` give m4 and m3.
    const newestFirst = [...chats.messages(channel)].reverse();
    return { messages: newestFirst.slice(skip, skip + limit).map(messageJson) };
  };

  // The order matters: access first, then content and metadata, which are checked as arguments
  // before `add` runs. A refused message is therefore neither stored nor published.
  const send = (user: UserRecord, channel: string, body: Record<string, unknown>) => {
    openChannel(user.id, channel);
    const stored = chats.add(channel, user.id, contentOf(body), metadataOf(body));
    // The stream carries time as whole seconds, cutting off the fraction that the REST answer
    // keeps, and metadata as JSON text instead of an object.
    realtime.publishChatMessage(channel, {
      id: stored.id,
      content: stored.content,
      userId: user.id,
      timestamp: BigInt(Math.trunc(Date.parse(stored.createdAt) / 1000)),
      userName: displayNameOf(user),
      userAvatar: user.avatar ?? '',
      metadata: stored.metadata === null ? '' : JSON.stringify(stored.metadata),
    });
    // The other member of a direct chat hears of the message wherever they are in the app.
    const direct = chats.directChatsOf(user.id).find((d) => d.id === channel);
    // `direct` is undefined for the global chat and for rooms, so those send no notification.
    const other = direct?.users.find((id) => id !== user.id);
    if (other)
      realtime.notify(other, { type: 'chat_message', title: displayNameOf(user), body: stored.content, senderId: user.id, data: channel });
    return messageJson(stored);
  };

  rest.get('/chats', 'required', ({ res, principal }) => {
    const entries = chatInbox(chats, users, principal.user.id);
    sendJson(res, 200, { pinned: [], chats: entries, unread_total: entries.reduce((n, e) => n + e.unread_count, 0) });
  });

  rest.get('/chat/global', 'required', ({ res, principal, query }) => {
    sendJson(res, 200, history(principal.user.id, GLOBAL_CHANNEL, query));
  });
  rest.post('/chat/global', 'required', (request) => {
    sendJson(request.res, 201, send(request.principal.user, GLOBAL_CHANNEL, objectBody(request)));
  });

  rest.get('/chat/room/{roomId}', 'required', ({ res, principal, query, params }) => {
    sendJson(res, 200, history(principal.user.id, ROOM_PREFIX + params.roomId, query));
  });
  rest.post('/chat/room/{roomId}', 'required', (request) => {
    sendJson(request.res, 201, send(request.principal.user, ROOM_PREFIX + request.params.roomId, objectBody(request)));
  });

  rest.post('/chat/direct', 'required', (request) => {
    const me = request.principal.user;
    const other = requiredText(objectBody(request), 'user_id');
    // Needed for the store too: it looks for a chat containing both ids, and the same id given
    // twice would match the first direct chat this user has with anyone.
    if (other === me.id) throw new ServiceError(400, 'BAD_REQUEST', 'A direct chat needs another user');
    if (!users.user(other)) throw new ServiceError(404, 'USER_NOT_FOUND', 'No such user');
    sendJson(request.res, 200, { channel_id: chats.directChat(me.id, other).id });
  });

  // Takes the channel id as it stands, so `global`, a `room_` id and a direct chat's id all work
  // here, under the same access check as on their own routes.
  rest.get('/chat/{id}/messages', 'required', ({ res, principal, query, params }) => {
    sendJson(res, 200, history(principal.user.id, params.id, query));
  });
  rest.post('/chat/{id}/messages', 'required', (request) => {
    sendJson(request.res, 201, send(request.principal.user, request.params.id, objectBody(request)));
  });

  rest.post('/chat/{channel}/read', 'required', (request) => {
    const userId = request.principal.user.id;
    openChannel(userId, request.params.channel);
    // The mark only moves forward. An older message, or an id not found in the channel, changes
    // nothing and is still answered with ok.
    chats.markRead(userId, request.params.channel, requiredText(objectBody(request), 'last_message_id'));
    sendJson(request.res, 200, { ok: true });
  });

  rest.delete('/chat/message/{id}', 'required', ({ res, params, principal }) => {
    const message = chats.message(params.id);
    if (!message) throw new ServiceError(404, 'NOT_FOUND', 'No such message');
    if (message.userId !== principal.user.id) throw new ServiceError(403, 'FORBIDDEN', 'Only its author may delete a message');
    // Deleted before the notice goes out, so whoever reloads the history on hearing of it no
    // longer finds the message. The record read above still supplies the channel and author.
    chats.delete(message.id);
    // Whoever has the chat open hears of it: the message's own id and author, and no text of it.
    const author = users.user(message.userId);
    // The notice travels as a chat message whose content is a JSON envelope marked `is_deleted`.
    // It is published but not stored, so it does not turn up in the history, and its time is that
    // of the deletion.
    realtime.publishChatMessage(message.channel, {
      id: message.id,
      content: JSON.stringify({ message: { id: message.id, channel_id: message.channel, is_deleted: true } }),
      userId: message.userId,
      timestamp: BigInt(Math.trunc(Date.now() / 1000)),
      userName: displayNameOf(author),
      userAvatar: author?.avatar ?? '',
      metadata: '',
    });
    sendJson(res, 200, { ok: true });
  });
};
