// The listening rooms: who hosts each, who is in it, its limit and its password (kept only as a salted
// hash). Every change is checked here: only the host renames, hands over, removes members and sends the
// player state; a user is in one room at a time; the host leaving closes the room. The changes reach the
// members' room streams as events.
import { randomBytes, randomUUID } from 'node:crypto';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import {
  type RoomEvent,
  RoomEventSchema,
  RoomEventType,
  type RoomStateUpdatePayloadSchema,
  type RoomTrack,
  type RoomTrackSchema,
} from '../../../src/gen/realtime/realtime_pb';
import { hashPassword, verifyPassword } from '../../auth/password-hash';
import { ServiceError } from '../../auth/service-error';
import type { RealtimeStore } from '../../realtime/realtime-store';

/**
 * Lengths are taken with String.length, which counts UTF-16 units, so an emoji outside the basic
 * plane uses up two of the 40.
 */
export const ROOM_NAME_MAX = 40;
export const ROOM_PASSWORD_MAX = 128;
/**
 * The host counts as a participant, so a room for 2 has a place for one guest.
 */
export const ROOM_MIN_PARTICIPANTS = 2;
export const ROOM_MAX_PARTICIPANTS = 8;
/**
 * 32 characters, with I, O, 0 and 1 left out. As 256 is a multiple of 32, taking a random byte
 * modulo the length favours no character; another length could change that.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

export interface RoomRecord {
  readonly id: string;
  readonly code: string;
  name: string;
  /**
   * Must be a key of members at all times. Creation puts the host in, transfer accepts only a
   * member, kick refuses the host, and the host leaving closes the room.
   */
  ownerId: string;
  readonly maxParticipants: number;
  readonly isPrivate: boolean;
  /**
   * Set exactly when isPrivate is true; join goes by this field to decide whether a password is
   * needed.
   */
  readonly passwordHash?: string;
  readonly createdAt: string;
  /** Member ids in the order they joined, with the time. */
  readonly members: Map<string, string>;
}

export interface NewRoom {
  name: string;
  maxParticipants: number;
  isPrivate: boolean;
  password?: string;
}

type RoomEventInit = MessageInitShape<typeof RoomEventSchema>;
type StateUpdateInit = MessageInitShape<typeof RoomStateUpdatePayloadSchema>;

const forbidden = (message: string) => new ServiceError(403, 'PERMISSION_DENIED', message);
const notFound = () => new ServiceError(404, 'ROOM_NOT_FOUND', 'No room has this code');

export class RoomsStore {
  /**
   * Keyed by room id. Looking up by code or by member scans the rooms.
   */
  readonly #rooms = new Map<string, RoomRecord>();
  readonly #realtime: RealtimeStore;
  readonly #membershipEnded = new Set<(roomId: string, userId: string) => void>();

  constructor(realtime: RealtimeStore) {
    this.#realtime = realtime;
  }

  /** Calls `listener` whenever someone stops being a member (left, removed, the room closed). */
  onMembershipEnded(listener: (roomId: string, userId: string) => void): () => void {
    this.#membershipEnded.add(listener);
    // The returned function takes the listener off again. The listeners are a set, so the same
    // function added twice is called once and removed by a single call.
    return () => this.#membershipEnded.delete(listener);
  }

  #ended(roomId: string, userIds: Iterable<string>): void {
    // Both collections are copied first, so a listener may unsubscribe or cause a change of
    // membership without disturbing the loop. Listeners run synchronously and should not throw: an
    // error would stop the caller before its room events go out.
    for (const userId of [...userIds]) for (const listener of [...this.#membershipEnded]) listener(roomId, userId);
  }

  /**
   * Drops the rooms without telling the membership listeners or sending ROOM_CLOSED; the listeners
   * stay registered for the rooms made afterwards.
   */
  reset(): void {
    this.#rooms.clear();
  }

  /**
   * userId is the one the event is about or who caused it: the member who left for ROOM_USER_LEFT,
   * the host for a rename. The time is in milliseconds, as a bigint because the message field is
   * 64 bits wide.
   */
  #event(room: RoomRecord, type: RoomEventType, userId: string, payload: RoomEventInit['payload']): RoomEvent {
    return create(RoomEventSchema, { roomId: room.id, eventType: type, timestamp: BigInt(Date.now()), userId, payload });
  }

  #newCode(): string {
    for (;;) {
      // One byte gives one character: 37 % 32 = 5, which is "F". A code in use by an open room is
      // drawn again; the code of a closed room may come back.
      const bytes = randomBytes(CODE_LENGTH);
      const code = [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
      if (![...this.#rooms.values()].some((r) => r.code === code)) return code;
    }
  }

  room(id: string): RoomRecord | undefined {
    return this.#rooms.get(id);
  }

  /** The room the user is in. */
  roomOf(userId: string): RoomRecord | undefined {
    // Stopping at the first match is enough only because create and join take the user out of
    // their old room before adding them to a new one.
    for (const room of this.#rooms.values()) if (room.members.has(userId)) return room;
    return undefined;
  }

  rooms(): RoomRecord[] {
    return [...this.#rooms.values()];
  }

  async create(ownerId: string, input: NewRoom): Promise<RoomRecord> {
    const name = input.name.trim();
    // Checked after trimming, so a name of spaces alone is refused, and spaces at the ends don't
    // count towards the limit.
    if (!name || name.length > ROOM_NAME_MAX)
      throw new ServiceError(400, 'VALIDATION_ERROR', `The name must have 1 to ${ROOM_NAME_MAX} characters`);
    const max = input.maxParticipants;
    // isInteger also refuses 2.5, NaN and Infinity; 2 and 8 themselves are accepted.
    if (!Number.isInteger(max) || max < ROOM_MIN_PARTICIPANTS || max > ROOM_MAX_PARTICIPANTS)
      throw new ServiceError(
        400,
        'VALIDATION_ERROR',
        `"max_participants" must be from ${ROOM_MIN_PARTICIPANTS} to ${ROOM_MAX_PARTICIPANTS}`,
      );
    // A password sent for a public room is still checked for its length, but then dropped: only a
    // private room gets a hash.
    const password = input.password ?? '';
    if (password.length > ROOM_PASSWORD_MAX) throw new ServiceError(400, 'VALIDATION_ERROR', 'The password is too long');
    if (input.isPrivate && !password) throw new ServiceError(400, 'PASSWORD_EMPTY', 'A private room needs a password');
    const passwordHash = input.isPrivate ? await hashPassword(password) : undefined;
    // Comes after the checks and the hashing, so a refused request leaves the user in their
    // current room. From here to the set below nothing is awaited, so no other request can put the
    // user in a second room or take the new code in between.
    this.leave(ownerId);
    const room: RoomRecord = {
      id: randomUUID(),
      code: this.#newCode(),
      name,
      ownerId,
      maxParticipants: max,
      isPrivate: input.isPrivate,
      passwordHash,
      createdAt: new Date().toISOString(),
      members: new Map([[ownerId, new Date().toISOString()]]),
    };
    this.#rooms.set(room.id, room);
    return room;
  }

  /** A missing password is PASSWORD_REQUIRED, a wrong one INVALID_PASSWORD, both 403. */
  async join(userId: string, code: string, password: string | undefined): Promise<RoomRecord> {
    // An exact comparison: the caller must already have trimmed the code and put it in capitals.
    const room = [...this.#rooms.values()].find((r) => r.code === code);
    if (!room) throw notFound();
    // Joining again changes nothing: no password is asked for, the join time stays and no event is
    // sent.
    if (room.members.has(userId)) return room;
    if (room.passwordHash) {
      if (!password) throw new ServiceError(403, 'PASSWORD_REQUIRED', 'This room needs its password');
      // The length is tested first, so an over-long text is refused without the cost of hashing;
      // create accepts no password of that length, so it could not match anyway.
      if (password.length > ROOM_PASSWORD_MAX || !(await verifyPassword(password, room.passwordHash)))
        throw new ServiceError(403, 'INVALID_PASSWORD', 'The password is not right');
    }
    // The room may have gone or filled up while the password was checked.
    if (!this.#rooms.has(room.id)) throw notFound();
    // The same user may have got in through a second request during the wait; going on would leave
    // and re-enter the room, and for its host close it.
    if (room.members.has(userId)) return room;
    // Stands before leave, so someone turned away from a full room keeps the room they are in.
    if (room.members.size >= room.maxParticipants) throw new ServiceError(409, 'ROOM_FULL', 'The room is full');
    // Must precede the set below, since leave finds the room by its members and might otherwise
    // pick the new one. If the user hosts another room, this closes it for its guests.
    this.leave(userId);
    room.members.set(userId, new Date().toISOString());
    this.#realtime.sendToRoom(
      room.id,
      this.#event(room, RoomEventType.ROOM_USER_JOINED, userId, { case: 'userJoined', value: { userId } }),
    );
    return room;
  }

  /** A member of the room, or 403 (a room that does not exist is 404). */
  member(userId: string, roomId: string): RoomRecord {
    const room = this.#rooms.get(roomId);
    if (!room) throw new ServiceError(404, 'ROOM_NOT_FOUND', 'This room does not exist');
    if (!room.members.has(userId)) throw forbidden('Only the members of the room may do this');
    return room;
  }

  host(userId: string, roomId: string): RoomRecord {
    // Membership is checked first, so the answers come in order: 404 for no such room, then 403
    // for an outsider, then 403 for a member who isn't the host.
    const room = this.member(userId, roomId);
    if (room.ownerId !== userId) throw forbidden('Only the host of the room may do this');
    return room;
  }

  /** Leaves whatever room the user is in; the host leaving closes it. */
  leave(userId: string): void {
    const room = this.roomOf(userId);
    if (!room) return;
    // Whoever leaves ends their own stream; it carries nothing of the room from now on.
    this.#realtime.detachRoomStreams(room.id, userId);
    // The host's own stream is already detached here, so the closing event is for the guests who
    // remain.
    if (room.ownerId === userId) {
      this.#close(room, 'host_left');
      return;
    }
    // The member is gone from the map before the listeners and the others hear of it, so whoever
    // looks the room up in response sees the new state.
    room.members.delete(userId);
    this.#ended(room.id, [userId]);
    this.#realtime.sendToRoom(room.id, this.#event(room, RoomEventType.ROOM_USER_LEFT, userId, { case: 'userLeft', value: { userId } }));
  }

  #close(room: RoomRecord, reason: string): void {
    // Removed first, so a listener asking for the room or for a member's room no longer finds it.
    // The record keeps its members, which the next step needs.
    this.#rooms.delete(room.id);
    this.#ended(room.id, room.members.keys());
    // With undefined in place of a user, the close is for the whole room, where kick names a
    // single member.
    this.#realtime.closeRoomStreams(
      room.id,
      undefined,
      this.#event(room, RoomEventType.ROOM_CLOSED, room.ownerId, { case: 'closed', value: { reason, creatorId: room.ownerId } }),
    );
  }

  /**
   * Sends one of the loosely typed updates, told apart by the text in event. With except given,
   * that user is passed over; without it the sender gets the update as well.
   */
  #stateUpdate(room: RoomRecord, userId: string, update: StateUpdateInit, except?: string): void {
    this.#realtime.sendToRoom(
      room.id,
      this.#event(room, RoomEventType.ROOM_STATE_UPDATE, userId, { case: 'stateUpdate', value: update }),
      except,
    );
  }

  rename(userId: string, roomId: string, name: string): RoomRecord {
    const room = this.host(userId, roomId);
    const trimmed = name.trim();
    if (!trimmed || trimmed.length > ROOM_NAME_MAX)
      throw new ServiceError(400, 'VALIDATION_ERROR', `The name must have 1 to ${ROOM_NAME_MAX} characters`);
    room.name = trimmed;
    // No one is excepted, so the host's own stream hears the new name too.
    this.#stateUpdate(room, userId, { event: 'rename', name: trimmed });
    return room;
  }

  transfer(userId: string, roomId: string, target: string): void {
    const room = this.host(userId, roomId);
    // Naming oneself is refused with the same code as naming an outsider.
    if (target === userId || !room.members.has(target)) throw new ServiceError(400, 'NOT_A_MEMBER', 'The new host must be another member');
    // The old host stays an ordinary member, with the same place in the joining order, and can now
    // leave without closing the room.
    room.ownerId = target;
    this.#stateUpdate(room, userId, { event: 'new_host', name: room.name, newHost: target, oldHost: userId });
  }

  kick(userId: string, roomId: string, target: string): void {
    const room = this.host(userId, roomId);
    // Refusing the host here keeps the owner among the members; a host gets out by leaving, which
    // closes the room.
    if (target === userId || !room.members.has(target)) throw new ServiceError(400, 'NOT_A_MEMBER', 'Only another member can be removed');
    room.members.delete(target);
    this.#ended(room.id, [target]);
    // The removed member gets a ROOM_CLOSED with the reason "kicked" as the end of their own
    // stream, though the room goes on; the others get an ordinary ROOM_USER_LEFT, which alone
    // doesn't tell a removal from a departure.
    this.#realtime.closeRoomStreams(
      room.id,
      target,
      this.#event(room, RoomEventType.ROOM_CLOSED, userId, { case: 'closed', value: { reason: 'kicked', creatorId: room.ownerId } }),
    );
    this.#realtime.sendToRoom(
      room.id,
      this.#event(room, RoomEventType.ROOM_USER_LEFT, target, { case: 'userLeft', value: { userId: target } }),
    );
  }

  /** A member's suggestion reaches the rest of the room, the host among them. */
  suggest(userId: string, userName: string, roomId: string, track: MessageInitShape<typeof RoomTrackSchema>): void {
    const room = this.member(userId, roomId);
    // Nothing is stored: a suggestion exists only as this event, so a member without an open
    // stream misses it. The last argument keeps it from returning to the one who made it.
    this.#stateUpdate(
      room,
      userId,
      { event: 'suggestion', name: room.name, suggestedTrack: track, suggestedBy: userId, suggestedByName: userName },
      userId,
    );
  }

  /** The host's player state to the other members, named as the host's. */
  playerSync(userId: string, roomId: string, sync: { isPlaying: boolean; positionMs: bigint; track?: RoomTrack }): number {
    // Throws for an ordinary member, so a guest's player can't steer the room.
    const room = this.host(userId, roomId);
    const event = this.#event(room, RoomEventType.ROOM_PLAYER_SYNC, userId, {
      case: 'playerSync',
      value: { isPlaying: sync.isPlaying, positionMs: sync.positionMs, track: sync.track },
    });
    // Hands back the number sendToRoom gives; the host is excepted, as the state came from there.
    return this.#realtime.sendToRoom(room.id, event, userId);
  }

  /** The first event of a member's new stream, confirming the join. */
  welcome(room: RoomRecord, userId: string): RoomEvent {
    // Only builds the event; the caller puts it on the new stream. It has the same type as a
    // rename, so a reader must look at event, here "connected".
    return this.#event(room, RoomEventType.ROOM_STATE_UPDATE, userId, {
      case: 'stateUpdate',
      value: { event: 'connected', name: room.name },
    });
  }
}
