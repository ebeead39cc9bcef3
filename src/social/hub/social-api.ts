// GET "/social", tag "SocialApi": the social page in one answer (friends, chats, rooms and the listener
// rankings), read leniently: a part that is missing or of another shape reads as empty.
import { provider } from '../../host/state';
import { asInt, isPlainMap, type JsonMap, textOf } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import type { ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import type { ChatSummary } from '../chat';
import { roomFromJson } from '../rooms';
import type { Leaderboard, LeaderboardEntry, SocialHub } from './social-hub-model';

/**
 * Null and a missing field both come out as undefined, so the readers below can chain fallbacks
 * with `??`.
 */
const textOrNone = (v: unknown) => (v === undefined || v === null ? undefined : textOf(v));
const mapOrNone = (v: unknown) => (isPlainMap(v) ? v : undefined);
/**
 * Anything but an array gives an empty list, and elements that are not objects are dropped: [1,
 * {"id": "a"}] keeps one.
 */
const objects = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isPlainMap) : []);

/**
 * Numbers may arrive as text. A rank that cannot be read becomes 0, and so does a track count; a
 * numeric count loses its fraction (12.9 gives 12). Hours keep their fraction and stay undefined
 * when unreadable, so that the row can leave them out instead of showing a zero.
 */
function readEntry(json: JsonMap): LeaderboardEntry {
  const rank = typeof json.rank === 'number' && Number.isInteger(json.rank) ? json.rank : (asInt(textOf(json.rank)) ?? 0);
  const value = json.value;
  const tracks = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? (asInt(value) ?? 0) : 0;
  const h = json.hours;
  const hoursValue = typeof h === 'number' ? h : typeof h === 'string' ? Number.parseFloat(h) : undefined;
  return {
    rank,
    userId: textOrNone(json.user_id) ?? textOrNone(json.id) ?? '',
    nickname: textOrNone(json.nickname),
    avatar: textOrNone(json.avatar),
    tracks: Number.isFinite(tracks) ? tracks : 0,
    hours: hoursValue === undefined || Number.isNaN(hoursValue) ? undefined : hoursValue,
    customisation: mapOrNone(json.custom),
    cosmetics: mapOrNone(json.active),
  };
}

/**
 * An object under `you` wins. Only without one does a bare `you_rank` count, filed under
 * "listeners", the key by which the page looks up the all-time rank: 7 becomes { listeners: 7 }.
 */
export function readLeaderboard(json: JsonMap): Leaderboard {
  let you = mapOrNone(json.you);
  if (!you && json.you_rank !== undefined && json.you_rank !== null) you = { listeners: json.you_rank };
  return { allTime: objects(json.listeners).map(readEntry), monthly: objects(json.monthly).map(readEntry), you };
}

/**
 * The unread count is taken from a number only; the text "3" reads as 0, unlike a track count. A
 * chat without a type is taken as "system".
 */
function readChat(json: JsonMap): ChatSummary {
  return {
    id: textOrNone(json.id) ?? '',
    type: textOrNone(json.type) ?? 'system',
    title: textOrNone(json.name) ?? '',
    avatar: textOrNone(json.avatar),
    recipientId: textOrNone(json.recipient_id),
    unreadCount: typeof json.unread_count === 'number' ? Math.trunc(json.unread_count) : 0,
    custom: mapOrNone(json.custom),
    active: mapOrNone(json.active),
    last: mapOrNone(json.last),
  };
}

/**
 * Every list is present in the result even for an empty object, so the page can map over them
 * without checks. Missing leaderboards are read from an empty object, which gives two empty
 * boards.
 */
export function readSocialHub(json: JsonMap): SocialHub {
  return {
    // A room that cannot be read is left out; the others still show.
    rooms: objects(json.rooms).flatMap((r) => {
      try {
        return [roomFromJson(r)];
      } catch {
        return [];
      }
    }),
    leaderboard: readLeaderboard(mapOrNone(json.leaderboards) ?? {}),
    friends: objects(json.friends).map((f) => ({
      id: textOrNone(f.id) ?? '',
      nickname: textOrNone(f.nickname),
      username: textOrNone(f.username),
      avatar: textOrNone(f.avatar),
      cosmetics: mapOrNone(f.active),
      customisation: mapOrNone(f.custom),
      now: mapOrNone(f.now),
    })),
    chats: objects(json.chats).map(readChat),
  };
}

export class SocialApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** The hub, or none when the call failed or brought no object. */
  async getHub(): Promise<SocialHub | null> {
    // A failed call and a successful one whose body is no object both end as null. SocialHubLoader
    // counts that null as a failure, though without calling `onError`.
    const result = await callApi(
      'SocialApi',
      this.#api.translator,
      () => this.#api.get('/social'),
      (data) => (isPlainMap(data) ? readSocialHub(data) : null),
    );
    return result.success ? (result.data ?? null) : null;
  }
}

export const socialApiProvider = provider((ref) => new SocialApi(ref.watch(apiClientProvider)), { name: 'socialApiProvider' });
