// What the other areas read of listening rooms: the room state and whether the player follows a host.
import { provider } from '../../host/state';
import { roomProvider } from './room-notifier';

export type { Room, RoomParticipant } from './room-records';
export { notInRoom, type RoomState, type RoomSyncState } from './room-state-model';

export const roomStateProvider = provider((ref) => ref.watch(roomProvider), { name: 'roomStateProvider' });

/** A member who does not own the room follows the owner's player and may not drive it. */
export const playerLockedByRoomProvider = provider((ref) => ref.watch(roomStateProvider.select((s) => s.isInRoom && !s.isOwner)), {
  name: 'playerLockedByRoomProvider',
});
