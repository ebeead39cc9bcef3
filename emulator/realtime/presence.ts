// A user's presence as the service relays it: the status text the client sent and, when that text
// is the player's "playback_state:" report, the "now" it describes (the track, playing or paused,
// the position and where the music comes from), so friends read what plays without parsing texts.
import { create } from '@bufbuild/protobuf';
import { type Now, NowSchema, type StatusUpdate, StatusUpdateSchema } from '../../src/gen/realtime/realtime_pb';

const PLAYBACK_PREFIX = 'playback_state:';
/** Texts longer than this are kept as they are, never parsed. */
const MAX_REPORT = 16_384;

const text = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 512) : '');
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The "now" of a playback report; none for other texts, a report without a track, or one that does not read. */
export function nowOfReport(status: string, atMs: number): Now | undefined {
  if (!status.startsWith(PLAYBACK_PREFIX) || status.length > MAX_REPORT) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(status.slice(PLAYBACK_PREFIX.length));
  } catch {
    return undefined;
  }
  if (!isMap(body) || !isMap(body.track) || text(body.track.title) === '') return undefined;
  const track = body.track;
  const context = isMap(body.context) ? body.context : undefined;
  const durationMs = whole(track.duration_ms);
  return create(NowSchema, {
    state: body.is_playing === true ? 'playing' : 'paused',
    track: {
      trackId: text(track.track_id) || text(track.id),
      source: text(track.source),
      title: text(track.title),
      artist: text(track.artist),
      coverArt: text(track.cover_art),
      duration: whole(track.duration) || Math.round(durationMs / 1000),
      durationMs: BigInt(durationMs),
    },
    positionMs: BigInt(Math.max(0, whole(body.position_ms))),
    context: context
      ? { kind: text(context.kind), title: text(context.title), coverArt: text(context.cover_art), subject: text(context.subject) }
      : undefined,
    updatedAt: BigInt(atMs),
  });
}

/** The status update the service keeps and relays for a status text a user sent. */
export function presenceOf(userId: string, status: string, atMs: number): StatusUpdate {
  return create(StatusUpdateSchema, { userId, status, timestamp: BigInt(atMs), now: nowOfReport(status, atMs) });
}
