// The friends routes: GET "/friends" (the friendships the realtime service holds, and the pending
// requests either way), the user search, and sending (where the asked user's privacy lets the asker),
// cancelling and answering a request, and removing a friend. Only the asker cancels a request and only
// the asked answers it; a request and its acceptance go into the other user's feed.
import type { RouteModule } from '../../context';
import { profileFacesJson, type UserRecord } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';
import { sendJson } from '../../http/responses';
import { objectBody, requiredText, restRoutes } from '../rest-route';
import { type FriendRequest, MAX_OUTGOING_REQUESTS } from './friend-requests-store';
import { templatedNotification } from '../news/news-store';

/** Longest search text and largest page of the user search. */
const MAX_QUERY_LENGTH = 64;
/**
 * A larger limit is lowered to this, not refused.
 */
const MAX_SEARCH_LIMIT = 50;

/** What others may see of a user: no e-mail, no account details. */
export function publicProfileJson(user: UserRecord): Record<string, unknown> {
  // `active` falls back to null because JSON drops undefined values, and the key would then be
  // missing from the answer.
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    bio: user.bio,
    uid: user.uid,
    ...profileFacesJson(user),
    active: user.active ?? null,
  };
}

/**
 * A pair of users is tracked in two places: `requests` holds them while a request is pending,
 * `realtime` once they are friends. Accepting moves the pair from the first to the second;
 * declining or cancelling only drops the request.
 */
export const registerFriendsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const users = context.state.auth.store;
  const { realtime, friendRequests: requests, news } = context.state;

  // `id` is the other user's id, while cancelling and answering need `request_id`. If that user no
  // longer resolves, the entry stays with null names, so the request can still be cancelled or
  // answered.
  const requestJson = (r: FriendRequest, otherId: string) => {
    const other = users.user(otherId);
    return {
      id: otherId,
      username: other?.username ?? null,
      nickname: other?.nickname ?? null,
      avatar: other?.avatar ?? null,
      request_id: r.id,
      created_at: r.createdAt,
    };
  };
  // `||` and not `??`, so an empty nickname also falls back to the username.
  const nameOf = (user: UserRecord) => user.nickname || user.username;
  // "friends" lets friends of the user's friends ask; "nobody" no one.
  const requestAllowed = (toId: string, fromId: string) => {
    const policy = context.state.privacy.policy(toId, 'friend_request_policy');
    if (policy === 'everyone') return true;
    if (policy === 'nobody') return false;
    // One shared friend is enough: if Cy is a friend of both Ann and Bob, Bob may ask Ann. A user
    // without friends who keeps the "friends" policy can be asked by no one.
    const theirs = new Set(realtime.friendIds(toId));
    return realtime.friendIds(fromId).some((id) => theirs.has(id));
  };

  rest.get('/friends', 'required', ({ res, principal }) => {
    const me = principal.user.id;
    // An id without a user record maps to an empty array, so `flatMap` leaves it out.
    const friends = realtime
      .friendIds(me)
      .flatMap((id) => users.user(id) ?? [])
      .map(publicProfileJson);
    sendJson(res, 200, {
      friends,
      incoming_requests: requests.incoming(me).map((r) => requestJson(r, r.fromId)),
      outgoing_requests: requests.outgoing(me).map((r) => requestJson(r, r.toId)),
    });
  });

  rest.get('/friends/search', 'required', ({ res, principal, query }) => {
    const text = (query.get('query') ?? '').trim().toLowerCase();
    if (text.length > MAX_QUERY_LENGTH) throw new ServiceError(400, 'TOO_LONG', `A search has at most ${MAX_QUERY_LENGTH} characters`);
    const limitText = query.get('limit') ?? '10';
    // Takes one to four digits: "0" gives an empty list, "9999" is lowered to 50, and "-1" or
    // "12345" is refused.
    if (!/^\d{1,4}$/.test(limitText)) throw new ServiceError(400, 'BAD_REQUEST', 'Expected a whole number');
    const limit = Math.min(Number(limitText), MAX_SEARCH_LIMIT);
    const found: Record<string, unknown>[] = [];
    // Every string includes the empty string, so without this check a blank search would list
    // users at random from the whole store.
    if (text !== '') {
      for (const user of users.users()) {
        // Tested before each push, so a limit of 0 yields nothing. Matches come in the store's
        // order, without ranking.
        if (found.length >= limit) break;
        if (user.id === principal.user.id) continue;
        if (user.username.toLowerCase().includes(text) || user.nickname.toLowerCase().includes(text)) found.push(publicProfileJson(user));
      }
    }
    sendJson(res, 200, found);
  });

  rest.post('/friends/request', 'required', (request) => {
    const me = request.principal.user;
    const otherId = requiredText(objectBody(request), 'user_id');
    const other = users.user(otherId);
    if (otherId === me.id) throw new ServiceError(400, 'BAD_REQUEST', 'One cannot befriend oneself');
    if (!other) throw new ServiceError(404, 'USER_NOT_FOUND', 'No such user');
    if (realtime.friendIds(me.id).includes(otherId)) throw new ServiceError(409, 'ALREADY_FRIENDS', 'You are friends already');
    // `between` looks both ways: if the other user has already asked, the caller must answer that
    // request and cannot open a second one.
    if (requests.between(me.id, otherId)) throw new ServiceError(409, 'REQUEST_EXISTS', 'A request between you is pending');
    if (!requestAllowed(otherId, me.id))
      throw new ServiceError(403, 'FRIEND_REQUESTS_CLOSED', 'This user does not take friend requests from you');
    // Counted before adding, so with 100 pending the next is refused. An answer or a cancellation
    // frees a place.
    if (requests.outgoing(me.id).length >= MAX_OUTGOING_REQUESTS)
      throw new ServiceError(429, 'TOO_MANY_REQUESTS', 'Too many pending requests');
    // Nothing is stored or sent until every check above has passed. The new id then goes into the
    // feed entry, the realtime message and the answer, so each can lead back to this request.
    const made = requests.add(me.id, otherId);
    const texts = templatedNotification({ title: 'notification.friend_request', args: { name: nameOf(me) } });
    news.notify(otherId, { type: 'friend_request', ...texts, params: { request_id: made.id }, senderId: me.id });
    realtime.notify(otherId, {
      type: 'friend_request',
      title: texts.title,
      senderId: me.id,
      data: JSON.stringify({ request_id: made.id }),
    });
    sendJson(request.res, 201, { ok: true, request_id: made.id });
  });

  // The path takes the request's id, not the other user's.
  rest.delete('/friends/cancel/{id}', 'required', ({ res, params, principal }) => {
    const found = requests.request(params.id);
    if (!found) throw new ServiceError(404, 'FRIEND_REQUEST_NOT_FOUND', 'No such request');
    if (found.fromId !== principal.user.id) throw new ServiceError(403, 'FORBIDDEN', 'Only its sender may cancel a request');
    requests.remove(found.id);
    sendJson(res, 200, { ok: true });
  });

  rest.post('/friends/respond', 'required', (request) => {
    const me = request.principal.user;
    const body = objectBody(request);
    // A missing id becomes an empty text, which matches no stored request (ids look like "fr1"),
    // so it ends in the 404 below and not in a missing-field error.
    const id = body.request_id === undefined || body.request_id === null ? '' : String(body.request_id);
    // Only a real boolean passes; the text "true" is refused. As this comes before any change, the
    // request stays pending after a malformed answer.
    if (typeof body.accept !== 'boolean')
      throw new ServiceError(400, 'MISSING_FIELD', '"accept" is required', undefined, { field: 'accept' });
    const found = requests.request(id);
    if (!found) throw new ServiceError(404, 'FRIEND_REQUEST_NOT_FOUND', 'No such request');
    if (found.toId !== me.id) throw new ServiceError(403, 'FORBIDDEN', 'Only the one asked may answer a request');
    // Removed for a yes and a no alike, so a second answer gets 404. After a no, the sender is not
    // notified and may ask again.
    requests.remove(found.id);
    if (body.accept) {
      realtime.makeFriends(found.fromId, me.id);
      const texts = templatedNotification({ title: 'notification.friend_accepted', args: { name: nameOf(me) } });
      news.notify(found.fromId, { type: 'friend_accepted', ...texts, params: {}, senderId: me.id });
      realtime.notify(found.fromId, { type: 'friend_accepted', title: texts.title, senderId: me.id });
    }
    sendJson(request.res, 200, { ok: true });
  });

  rest.delete('/friends/remove', 'required', (request) => {
    const me = request.principal.user.id;
    const friendId = requiredText(objectBody(request), 'friend_id');
    // Either friend may end the friendship, and the other is sent no notification from here.
    if (!realtime.friendIds(me).includes(friendId)) throw new ServiceError(404, 'NOT_FRIENDS', 'You are not friends');
    realtime.unfriend(me, friendId);
    sendJson(request.res, 200, { ok: true });
  });
};
