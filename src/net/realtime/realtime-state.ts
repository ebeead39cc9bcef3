// What screens watch of the realtime channel: connection, own status, friends' statuses, and the room
// and chat state that the room and chat operations keep here.
import type { ChatMessage, Now, NowContext, TrackInfo } from '../../gen/realtime/realtime_pb';

/** An entry of a room's event log; written and read only by the room operations. */
export type RoomMessage = unknown;

export interface ListeningTrack {
  readonly trackId: string;
  readonly title: string;
  readonly artist?: string;
  readonly album?: string;
  readonly coverArt?: string;
  readonly source: string;
  readonly url?: string;
  readonly duration?: number;
  readonly durationMs?: number;
}

export interface ListeningContext {
  readonly kind: string;
  readonly title?: string;
  readonly coverArt?: string;
  readonly subject?: string;
}

export interface ListeningStatus {
  readonly state: string;
  readonly track?: ListeningTrack;
  readonly context?: ListeningContext;
}

export interface FriendStatus {
  readonly status: string;
  readonly listening?: ListeningStatus;
}

/** The form in which the player puts its track into its status text. */
export function listeningTrackToJson(track: ListeningTrack): Record<string, unknown> {
  const durationMs = track.durationMs ?? (track.duration !== undefined ? track.duration * 1000 : undefined);
  return {
    id: track.trackId,
    track_id: track.trackId,
    title: track.title,
    artist: track.artist ?? null,
    album: track.album ?? null,
    cover_art: track.coverArt ?? null,
    source: track.source,
    url: track.url ?? null,
    duration: track.duration ?? null,
    duration_ms: durationMs ?? null,
  };
}

// proto3 texts and numbers have no presence: "set" means not the default.
const setText = (s: string) => (s ? s : undefined);

export function listeningTrackFrom(info: TrackInfo): ListeningTrack {
  return {
    trackId: info.trackId,
    title: info.title,
    artist: setText(info.artist),
    coverArt: setText(info.coverArt),
    source: info.source,
    duration: info.duration !== 0 ? info.duration : undefined,
    durationMs: info.durationMs !== 0n ? Number(info.durationMs) : undefined,
  };
}

export function listeningContextFrom(context: NowContext): ListeningContext {
  return { kind: context.kind, title: setText(context.title), coverArt: setText(context.coverArt), subject: setText(context.subject) };
}

export function listeningStatusFrom(now: Now): ListeningStatus {
  return {
    state: now.state,
    track: now.track ? listeningTrackFrom(now.track) : undefined,
    context: now.context ? listeningContextFrom(now.context) : undefined,
  };
}

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A text field; an empty text counts as missing. */
const presentText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/** A whole number from a number or a numeric text; any other text counts as missing. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return undefined;
}

/**
 * The listening status a profile answer carries in its "now" map: the track under "track" (or the map
 * itself), its state ("playing" when none) and its context. Without a title there is no status.
 */
export function listeningStatusFromProfileNow(now: unknown): ListeningStatus | undefined {
  if (!isMap(now)) return undefined;
  const track = isMap(now.track) ? now.track : now;
  const title = presentText(track.title) ?? presentText(track.name);
  if (title === undefined) return undefined;
  const context = isMap(now.context) ? now.context : undefined;
  return {
    state: presentText(now.state) ?? 'playing',
    track: {
      trackId: presentText(track.id) ?? presentText(track.track_id) ?? '',
      title,
      artist: presentText(track.artist),
      coverArt: presentText(track.cover_art),
      source: presentText(track.source) ?? '',
      duration: wholeNumber(track.duration),
      durationMs: wholeNumber(track.duration_ms),
    },
    context: context
      ? {
          kind: typeof context.kind === 'string' ? context.kind : '',
          title: presentText(context.title),
          coverArt: presentText(context.cover_art),
          subject: presentText(context.subject),
        }
      : undefined,
  };
}

export interface RealtimeState {
  readonly isConnected: boolean;
  readonly status: string;
  readonly friendStatuses: ReadonlyMap<string, FriendStatus>;
  readonly currentRoomId?: string;
  readonly roomMessages: readonly RoomMessage[];
  readonly chatChannel?: string;
  readonly chatMessages: readonly ChatMessage[];
}

export const initialRealtimeState: RealtimeState = {
  isConnected: false,
  status: 'offline',
  friendStatuses: new Map(),
  roomMessages: [],
  chatMessages: [],
};

/** The fields that may go back to absent. */
export type ClearableRealtimeField = 'currentRoomId' | 'chatChannel';

/** Absent arguments keep the current value; the fields named in `clear` go back to absent. */
export function copyRealtimeState(
  state: RealtimeState,
  changes: Partial<RealtimeState>,
  clear: readonly ClearableRealtimeField[] = [],
): RealtimeState {
  const next: { -readonly [K in keyof RealtimeState]: RealtimeState[K] } = { ...state };
  for (const [key, value] of Object.entries(changes) as [keyof RealtimeState, never][]) if (value !== undefined) next[key] = value;
  for (const key of clear) delete next[key];
  return next;
}
