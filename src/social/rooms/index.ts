// Rooms as other areas see them: whether the user is in a room and may steer the player, the room
// sheet, a song suggested to the room, and the social tab page.
export { showRoomSheet } from './room-sheet';
export { playerLockedByRoomProvider, type RoomState, roomStateProvider } from './room-state';
export { suggestTrackToRoom } from './room-suggestions';

/** The social tab page, loaded when first shown. */
export const loadSocialView = () => import('./social-view');
