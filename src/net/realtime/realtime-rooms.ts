// The room side of the realtime connection: each room event as the payload map the room holder reads,
// and the callbacks it is handed to.
import type { RoomEvent } from '../../gen/realtime/realtime_pb';

/** A room event's payload as loose JSON (the keys the room holder reads). */
export type RoomPayload = Record<string, unknown>;

/** Who an event comes from and for which room; a sync is followed only from the room's host. */
export interface RoomEventOrigin {
  readonly roomId: string;
  readonly userId: string;
}

/** What a state update of the room says: a new name, a new host or a suggested song. */
export interface RoomStateUpdate {
  readonly roomId: string;
  readonly event: string;
  readonly name: string;
  readonly newHost: string;
  readonly oldHost: string;
  readonly suggestedBy: string;
  readonly suggestedByName: string;
  readonly suggestedTrackTitle?: string;
}

/** The slots the room holder sets on the client. */
export interface RoomCallbacks {
  roomPlayerSyncCallback?: (payload: RoomPayload, origin: RoomEventOrigin) => void;
  userJoinedCallback?: (userId: string, userName: string | undefined) => void;
  userLeftCallback?: (userId: string) => void;
  /** The room closed for this user: the service's reason ("host_left", "kicked", …), empty when it gave none. */
  roomClosedCallback?: (reason: string) => void;
  roomStateUpdateCallback?: (update: RoomStateUpdate) => void;
}

/** The payload map of the event: the sync (without the track's url), the user of a join or leave, or the update's texts. */
export function roomEventPayload(event: RoomEvent): RoomPayload {
  const p = event.payload;
  switch (p.case) {
    case 'playerSync': {
      const map: RoomPayload = { is_playing: p.value.isPlaying, position_ms: Number(p.value.positionMs) };
      const t = p.value.track;
      if (t) map.track = { id: t.id, title: t.title, artist: t.artist, cover_art: t.coverArt, source: t.source, duration: t.duration };
      return map;
    }
    case 'userJoined':
    case 'userLeft':
      return { user_id: p.value.userId };
    case 'stateUpdate':
      return { event: p.value.event, name: p.value.name, message: p.value.event };
    default:
      return {};
  }
}

/** The user an event is about: the payload's, else the event's. */
export function roomEventUserId(event: RoomEvent, payload: RoomPayload): string {
  return typeof payload.user_id === 'string' && payload.user_id ? payload.user_id : event.userId;
}

export function roomStateUpdateOf(event: RoomEvent): RoomStateUpdate | undefined {
  if (event.payload.case !== 'stateUpdate') return undefined;
  const u = event.payload.value;
  return {
    roomId: event.roomId,
    event: u.event,
    name: u.name,
    newHost: u.newHost,
    oldHost: u.oldHost,
    suggestedBy: u.suggestedBy,
    suggestedByName: u.suggestedByName,
    suggestedTrackTitle: u.suggestedTrack?.title || undefined,
  };
}
