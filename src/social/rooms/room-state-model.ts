// The state of listening together: the room the user is in, who is in it, whether the user hosts it,
// the host's last player state and the last join failure.
import type { Room, RoomParticipant } from './room-records';

/** The host's player state as a member last received it. */
export interface RoomSyncState {
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly trackId?: string;
  readonly title?: string;
  readonly artist?: string;
  readonly coverArt?: string;
  readonly source?: string;
  /** Seconds. */
  readonly duration?: number;
}

export interface RoomState {
  readonly room: Room | undefined;
  readonly participants: readonly RoomParticipant[];
  readonly isInRoom: boolean;
  readonly isOwner: boolean;
  readonly sync?: RoomSyncState;
  /** The translated text of the last join failure. */
  readonly error?: string;
}

export const notInRoom: RoomState = Object.freeze({ room: undefined, participants: [], isInRoom: false, isOwner: false });

export interface RoomStateChanges extends Partial<RoomState> {
  readonly clearRoom?: boolean;
  readonly clearError?: boolean;
}

/** Fields not given keep their value; the room and the error go back to none only through their flags. */
export function copyRoomState(state: RoomState, changes: RoomStateChanges): RoomState {
  const { clearRoom, clearError, ...given } = changes;
  const next: { -readonly [K in keyof RoomState]: RoomState[K] } = { ...state };
  for (const [key, value] of Object.entries(given) as [keyof RoomState, never][]) if (value !== undefined) next[key] = value;
  if (clearRoom) next.room = undefined;
  if (clearError) delete next.error;
  return next;
}
