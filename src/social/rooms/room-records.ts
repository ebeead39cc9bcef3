// The records of listening rooms as the rooms API answers them: a room, a participant and the room
// list. Keys are read in snake_case and camelCase; a value of the wrong type fails the whole read.
import { isAnyMap, type JsonMap, toTextKeyedMap } from '../../models/json-helpers';

/**
 * The two required texts are '' when the answer lacks them, while the optional ones stay
 * undefined, so an empty userId means that none was sent.
 */
export interface RoomParticipant {
  readonly userId: string;
  readonly joinedAt: string;
  readonly username?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  /** The participant's equipped cosmetics, passed unchanged to the views that show them. */
  readonly activeCosmetics?: JsonMap;
}

export interface Room {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly ownerId: string;
  readonly ownerName?: string;
  readonly ownerAvatar?: string;
  /** 0 when not given. */
  readonly maxParticipants: number;
  readonly currentParticipants: number;
  /**
   * Falls back to the current count: an answer with 3 current and no active count gives 3 here,
   * and one with neither gives 0.
   */
  readonly activeParticipants: number;
  readonly isPrivate: boolean;
  readonly createdAt: string;
  readonly isActive: boolean;
  readonly participants?: readonly RoomParticipant[];
  readonly participantAvatars?: readonly (string | undefined)[];
}

export interface RoomsOverview {
  readonly myRoom?: Room;
  readonly publicRooms: readonly Room[];
}

/**
 * One shared object stands for every answer that is not an object, so it must not be changed by
 * whoever receives it.
 */
export const emptyRoomsOverview: RoomsOverview = Object.freeze({ publicRooms: [] });

/**
 * Takes the value of the earliest key that is present. Only undefined and null count as missing:
 * '', 0 and false are returned, so an empty owner_name hides a filled creator_name.
 */
function first(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = json[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Any JSON value as text (the id may come as a number). */
function anyText(json: JsonMap, keys: readonly string[]): string {
  const v = first(json, keys);
  if (v === undefined) return '';
  // A number such as 7 becomes '7' and an object becomes its JSON text, so a wrong type does not
  // fail the read here, unlike in the typed readers below.
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function optString(json: JsonMap, keys: readonly string[], record: string): string | undefined {
  const v = first(json, keys);
  if (v === undefined) return undefined;
  // The message names the first key even if another one held the value: a numeric creatorName is
  // reported as "owner_name".
  if (typeof v !== 'string') throw new TypeError(`${record}: "${keys[0]}" must be a text`);
  return v;
}

function int(json: JsonMap, keys: readonly string[], record: string): number {
  const v = first(json, keys);
  if (v === undefined) return 0;
  // Refuses 4.5 and the text '4'. Zero and negative integers pass, as no range is checked.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${record}: "${keys[0]}" must be an integer`);
  return v;
}

function bool(json: JsonMap, keys: readonly string[], fallback: boolean, record: string): boolean {
  const v = first(json, keys);
  // The fallback is for a missing value only. An explicit false gets past first(), so is_active:
  // false is kept although the fallback there is true.
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`${record}: "${keys[0]}" must be a boolean`);
  return v;
}

/**
 * Gives undefined instead of throwing, which leaves it to the caller whether a non-object is an
 * absence or an error.
 */
function mapOf(value: unknown): JsonMap | undefined {
  return isAnyMap(value) ? toTextKeyedMap(value) : undefined;
}

/**
 * The cosmetics come from the key "active". If that is not an object they are simply left out,
 * while a username, nickname or avatar of the wrong type throws.
 */
export function roomParticipantFromJson(json: JsonMap): RoomParticipant {
  const R = 'RoomParticipant';
  return {
    userId: anyText(json, ['user_id', 'userId']),
    joinedAt: anyText(json, ['joined_at', 'joinedAt']),
    username: optString(json, ['username'], R),
    nickname: optString(json, ['nickname'], R),
    avatar: optString(json, ['avatar'], R),
    activeCosmetics: mapOf(json.active),
  };
}

function avatarList(value: unknown): (string | undefined)[] | undefined {
  // Undefined lets the caller's ?? chain try the next source. An empty list is still a list and
  // ends that chain.
  if (!Array.isArray(value)) return undefined;
  return value.map((entry) => {
    if (entry === null || entry === undefined) return undefined;
    if (typeof entry !== 'string') throw new TypeError('Room: participant avatars must be texts or null');
    return entry;
  });
}

/**
 * Reads a room as all or nothing: one malformed participant or field throws and no partial room is
 * returned. Participants are read first because their avatars may have to serve as the room's.
 */
export function roomFromJson(json: JsonMap): Room {
  const R = 'Room';
  let participants: RoomParticipant[] | undefined;
  if (json.participants !== undefined && json.participants !== null) {
    if (!Array.isArray(json.participants)) throw new TypeError('Room: "participants" must be a list');
    participants = json.participants.map((p) => {
      const m = mapOf(p);
      if (!m) throw new TypeError('Room: a participant must be an object');
      return roomParticipantFromJson(m);
    });
  }
  // Order matters: the snake_case list, then the camelCase one, then the first five participants.
  // A given [] wins over participants that have pictures, and with no source at all the result is
  // undefined.
  const avatars =
    avatarList(json.participant_avatars) ?? avatarList(json.participantAvatars) ?? participants?.slice(0, 5).map((p) => p.avatar);
  return {
    id: anyText(json, ['id']),
    code: anyText(json, ['code']),
    name: anyText(json, ['name']),
    ownerId: anyText(json, ['owner_id', 'ownerId']),
    ownerName: optString(json, ['owner_name', 'ownerName', 'creator_name', 'creatorName'], R),
    ownerAvatar: optString(json, ['owner_avatar', 'ownerAvatar', 'creator_avatar', 'creatorAvatar'], R),
    maxParticipants: int(json, ['max_participants', 'maxParticipants'], R),
    currentParticipants: int(json, ['current_participants', 'currentParticipants'], R),
    activeParticipants: int(json, ['active_participants', 'activeParticipants', 'current_participants', 'currentParticipants'], R),
    isPrivate: bool(json, ['is_private', 'isPrivate'], false, R),
    createdAt: anyText(json, ['created_at', 'createdAt']),
    isActive: bool(json, ['is_active', 'isActive'], true, R),
    participants,
    participantAvatars: avatars,
  };
}

/** The "room" object of a create or join answer; none when absent. */
export function answeredRoom(data: unknown): Room | undefined {
  // Absent or non-object data gives undefined, but a room object with a wrong field still throws
  // through roomFromJson.
  const answer = mapOf(data);
  const room = answer && mapOf(answer.room);
  return room ? roomFromJson(room) : undefined;
}

export function roomsOverviewFromJson(data: unknown): RoomsOverview {
  const answer = mapOf(data);
  if (!answer) return emptyRoomsOverview;
  // A missing or null list counts as no public rooms, yet a single entry in the list that is not
  // an object fails the whole overview below.
  const list = Array.isArray(answer.public_rooms) ? answer.public_rooms : [];
  const my = mapOf(answer.my_room);
  return {
    myRoom: my ? roomFromJson(my) : undefined,
    publicRooms: list.map((r) => {
      const m = mapOf(r);
      if (!m) throw new TypeError('RoomsOverview: a room must be an object');
      return roomFromJson(m);
    }),
  };
}

/** A typed code as it is sent: trimmed, without "#", upper-cased. */
export function normalizeRoomCode(code: string): string {
  // Only "#" is removed from inside the code, while other inner characters stay: ' #ab#c1 '
  // becomes '#ab#c1', then 'ab' and 'c1' joined, then 'ABC1'.
  return code.trim().replaceAll('#', '').toUpperCase();
}
