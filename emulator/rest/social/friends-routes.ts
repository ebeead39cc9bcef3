// GET "/friends": the signed-in user's friends (the friendships the realtime service holds) with the
// public part of each friend's profile. Friend requests are not kept, so both request lists are empty.
import type { RouteModule } from '../../context';
import type { UserRecord } from '../../auth/auth-store';
import { sendJson } from '../../http/responses';
import { restRoutes } from '../rest-route';

/** What others may see of a user: no e-mail, no account details. */
export function publicProfileJson(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    bio: user.bio,
    uid: user.uid,
    active: user.active ?? null,
  };
}

export const registerFriendsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const users = context.state.auth.store;

  rest.get('/friends', 'required', ({ res, principal }) => {
    const friends = context.state.realtime
      .friendIds(principal.user.id)
      .flatMap((id) => users.user(id) ?? [])
      .map(publicProfileJson);
    sendJson(res, 200, { friends, incoming_requests: [], outgoing_requests: [] });
  });
};
