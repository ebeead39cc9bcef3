// The friends answer of GET "/friends": the friends' profiles and the pending requests either way.
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { parseUserProfile, type UserProfile } from '../../models/user-profile';

/** One pending friend request, seen from the signed-in user's side. */
export interface FriendUser {
  /** The other user's id. */
  readonly id: string;
  readonly username?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  /** Names the request when it is cancelled or answered. */
  readonly requestId: string;
  readonly createdAt?: string;
}

export interface FriendsLists {
  readonly friends: readonly UserProfile[];
  readonly incomingRequests: readonly FriendUser[];
  readonly outgoingRequests: readonly FriendUser[];
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function readFriendUser(json: JsonMap): FriendUser {
  if (typeof json.id !== 'string') throw new TypeError('FriendUser: "id" must be a text');
  return {
    id: json.id,
    username: optionalText(json.username),
    nickname: optionalText(json.nickname),
    avatar: optionalText(json.avatar),
    requestId: asText(json.request_id),
    createdAt: optionalText(json.created_at),
  };
}

/** Entries of one list; a missing or null list is empty, an entry that is not an object spoils the answer. */
function listOf<T>(json: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`FriendsLists: "${key}" must be a list`);
  return value.map((entry) => {
    if (!isPlainMap(entry)) throw new TypeError(`FriendsLists: every entry of "${key}" must be an object`);
    return read(entry);
  });
}

/** Reads the answer; throws when it cannot be read, which fails the call. */
export function readFriendsLists(json: JsonMap): FriendsLists {
  return {
    friends: listOf(json, 'friends', parseUserProfile),
    incomingRequests: listOf(json, 'incoming_requests', readFriendUser),
    outgoingRequests: listOf(json, 'outgoing_requests', readFriendUser),
  };
}
