// What both stream paths do with a status update, and how they drop a frame that does not decode.
import { logWarning, shouldLogThrottled } from '../../core/logger/app-logger';
import type { StatusUpdate } from '../../gen/realtime/realtime_pb';
import { type FriendStatus, listeningStatusFrom } from './realtime-state';
import type { RealtimeStreamHost } from './realtime-stream-host';

const MAX_DATE_MS = 8_640_000_000_000_000n;
const PLAYBACK_PREFIX = 'playback_state:';

function assertDateTime(ms: bigint, what: string): void {
  if (ms < -MAX_DATE_MS || ms > MAX_DATE_MS) throw new RangeError(`${what} out of range: ${ms}`);
}

export function onStatusUpdate(host: RealtimeStreamHost, update: StatusUpdate): void {
  const own = host.ownUserId();
  // Only the user's own statuses reach the player's mirror; other users' never drive it.
  if (own && own === update.userId) host.deliverOwnStatus(update);
  const listening = update.now ? listeningStatusFrom(update.now) : undefined;
  if (update.now) assertDateTime(update.now.updatedAt, 'now.updatedAt');
  assertDateTime(update.timestamp, 'timestamp');
  const statuses = new Map<string, FriendStatus>(host.state.friendStatuses);
  statuses.set(update.userId, { status: update.status, listening });
  host.publish({ friendStatuses: statuses });
}

/** Whether a status text is a playback state (the hub parses the JSON after the prefix). */
export function isPlaybackStatus(status: string): boolean {
  return status.startsWith(PLAYBACK_PREFIX);
}

/** Logs a frame or payload that does not decode, at most once a minute, and drops it. */
export function dropBadFrame(tag: string, error: unknown): void {
  if (shouldLogThrottled(`realtime-bad-frame-${tag}`)) logWarning(`${tag} Dropped a realtime frame that does not decode: ${String(error)}`);
}
