// What the player screens read of listening rooms. Rooms are not built yet, so the user is never in a
// room; the rooms feature replaces this provider with its own state holder under the same name.
import { provider } from '../../host/state';

export interface Room {
  /** The server's id of the room; the path segment of its requests. */
  readonly id?: string;
  readonly name: string;
  readonly ownerId: string;
  readonly ownerAvatar?: string;
  readonly participantAvatars?: readonly string[];
}

export interface RoomParticipant {
  readonly userId: string;
  readonly avatar?: string;
}

export interface RoomState {
  readonly room: Room | undefined;
  readonly participants: readonly RoomParticipant[];
  readonly isInRoom: boolean;
  readonly isOwner: boolean;
}

export const notInRoom: RoomState = Object.freeze({ room: undefined, participants: [], isInRoom: false, isOwner: false });

export const roomStateProvider = provider<RoomState>(() => notInRoom, { name: 'roomStateProvider' });

/** A member who does not own the room follows the owner's player and may not drive it. */
export const playerLockedByRoomProvider = provider((ref) => ref.watch(roomStateProvider.select((s) => s.isInRoom && !s.isOwner)), {
  name: 'playerLockedByRoomProvider',
});
