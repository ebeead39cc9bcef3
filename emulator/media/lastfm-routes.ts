// POST "/lastfm/now-playing" and "/lastfm/scrobble": the Last.fm relay of the media API. A request
// carries the user's Last.fm session key in its body; one this service never issued is refused. What
// arrives is kept as the received records "lastfm-now-playing" and "lastfm-scrobble" for tests.
import type { RouteModule } from '../context';
import type { EmulatorControl } from '../control';
import { sendJson } from '../http/responses';
import type { LastfmSessions } from './lastfm-sessions';
import { MediaError, type MediaRequest, mediaRoutes, objectBody } from './media-route';

export const NOW_PLAYING_RECORDS = 'lastfm-now-playing';
export const SCROBBLE_RECORDS = 'lastfm-scrobble';

/** A track update as received; the session key is replaced by the Last.fm user it belongs to. */
export interface LastfmReceived {
  username: string;
  artist: string;
  track: string;
  album?: string;
  duration?: number;
  /** Scrobbles only: when the play counted, in seconds since the epoch. */
  timestamp?: number;
}

export function lastfmOf(control: EmulatorControl): LastfmSessions {
  return control.stores.lastfm;
}

function invalid(field: string, message: string): MediaError {
  return new MediaError(400, 'VALIDATION_ERROR', `"${field}" ${message}`, [{ field, message, code: 'INVALID' }]);
}

function requiredText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(field, 'must be a non-empty text');
  return value;
}

function wholeNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalid(field, 'must be a whole number');
  return value;
}

function readUpdate(request: MediaRequest, sessions: LastfmSessions, scrobble: boolean): LastfmReceived {
  const body = objectBody(request);
  const key = typeof body.session_key === 'string' ? body.session_key : '';
  const username = key ? sessions.usernameOf(key) : undefined;
  if (!username) throw new MediaError(403, 'LASTFM_SESSION_INVALID', 'Invalid Last.fm session key');
  const update: LastfmReceived = { username, artist: requiredText(body, 'artist'), track: requiredText(body, 'track') };
  if (body.album !== undefined && body.album !== null) {
    if (typeof body.album !== 'string') throw invalid('album', 'must be a text');
    update.album = body.album;
  }
  if (body.duration !== undefined && body.duration !== null) update.duration = wholeNumber(body.duration, 'duration');
  if (scrobble) update.timestamp = wholeNumber(body.timestamp, 'timestamp');
  return update;
}

const LASTFM_LIMITS = { maxBodyBytes: 16 * 1024 };

export const registerLastfmRoutes: RouteModule = (router, context) => {
  const media = mediaRoutes(router, context);
  const { lastfm, received } = context.state;
  media.post(
    '/lastfm/now-playing',
    (request) => {
      received.record(NOW_PLAYING_RECORDS, readUpdate(request, lastfm, false));
      sendJson(request.res, 200, { success: true });
    },
    LASTFM_LIMITS,
  );
  media.post(
    '/lastfm/scrobble',
    (request) => {
      received.record(SCROBBLE_RECORDS, readUpdate(request, lastfm, true));
      sendJson(request.res, 200, { success: true, accepted: 1 });
    },
    LASTFM_LIMITS,
  );
};
