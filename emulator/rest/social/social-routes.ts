// GET "/social": the social page in one answer: the caller's friends with what they listen to now,
// their chats, the rooms and the listener rankings (songs played, all time and this month) of the users
// whose statistics the caller may see.
import type { RouteModule } from '../../context';
import { sendJson } from '../../http/responses';
import { chatInbox } from '../chat/chat-routes';
import { restRoutes } from '../rest-route';
import { statsVisibleTo } from '../stats/stats-routes';
import { publicProfileJson } from './friends-routes';
import { roomToJson } from './rooms-routes';

/** Entries per ranking. */
const BOARD_SIZE = 50;

export const registerSocialRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const users = context.state.auth.store;
  const { realtime, library, chats, rooms } = context.state;

  /**
   * The ranking by songs played since `sinceMicros` of the accounts whose statistics the caller may
   * see (as their profiles show them); the caller's rank with it.
   */
  const board = (sinceMicros: number, me: string) => {
    const counted = library
      .userIds()
      .filter((id) => users.user(id) && statsVisibleTo(context, me, id))
      .map((id) => ({ id, value: library.user(id).history.filter((h) => h.playedAt >= sinceMicros).length }))
      .filter((e) => e.value > 0)
      .sort((a, b) => b.value - a.value || a.id.localeCompare(b.id));
    const entries = counted.slice(0, BOARD_SIZE).map((e, i) => {
      const user = users.user(e.id)!;
      return { rank: i + 1, user_id: e.id, nickname: user.nickname || user.username, avatar: user.avatar, value: e.value };
    });
    const at = counted.findIndex((e) => e.id === me);
    return { entries, rank: at < 0 ? null : at + 1 };
  };

  rest.get('/social', 'required', ({ res, principal }) => {
    const me = principal.user.id;
    const now = new Date();
    const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) * 1000;
    const allTime = board(0, me);
    const monthly = board(monthStart, me);
    const statuses = new Map(realtime.friendStatuses(me).map((s) => [s.userId, s.status]));
    const friends = realtime
      .friendIds(me)
      .flatMap((id) => users.user(id) ?? [])
      .map((user) => {
        const status = statuses.get(user.id);
        let now: unknown = null;
        try {
          now = status ? JSON.parse(status) : null;
        } catch {
          now = null;
        }
        return { ...publicProfileJson(user), now: typeof now === 'object' ? now : null };
      });
    sendJson(res, 200, {
      friends,
      chats: chatInbox(chats, users, me),
      rooms: rooms.rooms().map((room) => roomToJson(users, room, false)),
      leaderboards: { listeners: allTime.entries, monthly: monthly.entries, you: { listeners: allTime.rank, monthly: monthly.rank } },
    });
  });
};
