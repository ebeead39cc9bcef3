// Rooms as other areas see them: whether the user is in a room and may steer the player, the room
// sheet, and a song suggested to the room.
export { showRoomSheet } from './room-sheet';
export { playerLockedByRoomProvider, type RoomState, roomStateProvider } from './room-state';
export { suggestTrackToRoom } from './room-suggestions';
