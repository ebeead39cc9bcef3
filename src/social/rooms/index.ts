// Rooms as other areas see them: whether the user is in a room and may steer the player, the room
// sheet, the listen-together sheet and the room cards, a song suggested to the room, the room holder,
// and the room sharing contract.
import type { ContainerView } from '../../host/state';
export { showListenTogetherSheet } from './listen-together-sheet';
export { joinRoomFromLink, RoomCard } from './room-card';
export { roomProvider } from './room-notifier';
export { type Room, type RoomParticipant, type RoomsOverview, roomFromJson } from './room-records';
export { type RoomSharing, roomSharingProvider } from './room-sharing';
export { showRoomSheet } from './room-sheet';
export { playerLockedByRoomProvider, type RoomState, roomStateProvider } from './room-state';
export { suggestTrackToRoom } from './room-suggestions';
export { roomsApiProvider } from './rooms-api';

/** Takes back, once the realtime connection is up, the room the service still counts the signed-in user in. */
export async function followAccount(container: Pick<ContainerView, 'read'>): Promise<void> {
  const { roomResumeProvider } = await import('./room-resume');
  container.read(roomResumeProvider);
}
