// POST "/lastfm/now-playing" and "/lastfm/scrobble": the Last.fm relay of the media API. A request
// carries the user's Last.fm session key in its body; one this service never issued is refused, and so
// is one issued to another user. What arrives is kept as the received records "lastfm-now-playing" and
// "lastfm-scrobble" for tests. Signing in: "/lastfm/auth" hands out the emulator's Last.fm login page,
// which sends the browser back to the app's callback with a one-use token; "/oauth/lastfm/callback"
// (or "/lastfm/session") trades that token for a session key.
import type { RouteModule } from '../context';
import type { EmulatorControl } from '../control';
import { sendJson } from '../http/responses';
import type { LastfmSessions } from './lastfm-sessions';
import type { ServerResponse } from 'node:http';
import { isAllowedOrigin } from '../http/cors';
import { escapeHtml, readForm, redirect, sendErrorPage, sendPage } from '../rest/accounts/html-page';
import { MediaError, type MediaRequest, mediaRoutes, objectBody, signedInUser } from './media-route';

/**
 * Relays Last.fm updates into the emulator's received records and runs the sign-in that yields the
 * session key they need. Both relay routes go through readUpdate, which checks the key and the
 * fields before a record is made. Signing in has a fixed order: the auth route begins a login for
 * the signed-in user, the page's form finishes or cancels it, and the token from a finished login
 * is exchanged for the key. The steps share the LastfmSessions store, which holds logins, tokens
 * and keys.
 */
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

/**
 * Builds the error without throwing it; the callers throw, which lets TypeScript narrow the
 * value's type after the check.
 */
function invalid(field: string, message: string): MediaError {
  return new MediaError(400, 'VALIDATION_ERROR', `"${field}" ${message}`, [{ field, message, code: 'INVALID' }]);
}

/**
 * Blank text is refused, but the value is returned untrimmed, so the record keeps the text exactly
 * as it was sent.
 */
function requiredText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(field, 'must be a non-empty text');
  return value;
}

/**
 * Accepts 0 and up; 1.5, -1 and the text "200" are all refused, as is a missing value.
 */
function wholeNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalid(field, 'must be a whole number');
  return value;
}

function readUpdate(request: MediaRequest, sessions: LastfmSessions, scrobble: boolean): LastfmReceived {
  const body = objectBody(request);
  const key = typeof body.session_key === 'string' ? body.session_key : '';
  // The key is settled before the fields are read, so a request with a bad key gets the 403 even
  // when its artist is missing too. A key issued with no owner has null here and passes for every
  // caller; one with an owner passes only when the request's principal is that user.
  const username = key ? sessions.usernameOf(key) : undefined;
  const owner = key ? sessions.ownerOf(key) : undefined;
  if (!username || (owner && owner !== request.principal?.user.id))
    throw new MediaError(403, 'LASTFM_SESSION_INVALID', 'Invalid Last.fm session key');
  const update: LastfmReceived = { username, artist: requiredText(body, 'artist'), track: requiredText(body, 'track') };
  if (body.album !== undefined && body.album !== null) {
    if (typeof body.album !== 'string') throw invalid('album', 'must be a text');
    update.album = body.album;
  }
  if (body.duration !== undefined && body.duration !== null) update.duration = wholeNumber(body.duration, 'duration');
  // Required for a scrobble: a missing timestamp fails the number check. For now-playing the field
  // is not looked at, even when sent.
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
      // readUpdate throws on a refused request, so nothing is recorded for it.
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

/** Trades a token from the Last.fm login page for a session key, for the user whose login gave it. */
export function lastfmSessionAnswer(request: MediaRequest, sessions: LastfmSessions, token: unknown): void {
  const user = signedInUser(request);
  // The token is spent by its first exchange, so sending it a second time gets the 400. Empty,
  // overlong or non-text tokens are turned down without a lookup.
  const session = typeof token === 'string' && token !== '' && token.length <= 512 ? sessions.exchange(token, user.id) : undefined;
  if (!session) throw new MediaError(400, 'LASTFM_TOKEN_INVALID', 'The Last.fm token is not valid');
  sendJson(request.res, 200, { session_key: session.key, username: session.username });
}

/**
 * Used both as the input's maxlength and in the check of the posted form, since a browser's limit
 * does not bind other clients.
 */
const NAME_MAX = 64;

export const registerLastfmSignInRoutes: RouteModule = (router, context) => {
  const media = mediaRoutes(router, context);
  const { lastfm } = context.state;

  media.get('/lastfm/auth', (request) => {
    const user = signedInUser(request);
    const origin = typeof request.req.headers.origin === 'string' ? request.req.headers.origin : '';
    // The address the browser returns to is built from this origin, so it has to be one of the
    // allowed ones before a login begins.
    if (!origin || !isAllowedOrigin(origin, context.config.allowedOrigins))
      throw new MediaError(400, 'INVALID_REDIRECT_URI', "The request did not come from the app's origin");
    // The login remembers the user, because the page routes below are plain router routes that
    // know the visitor only by this id.
    const loginId = lastfm.beginLogin(user.id, `${origin}/oauth/lastfm/callback`);
    sendJson(request.res, 200, { auth_url: `${request.baseUrl}/connect/lastfm/authorize?request=${encodeURIComponent(loginId)}` });
  });

  media.get('/lastfm/session', (request) => lastfmSessionAnswer(request, lastfm, request.query.get('token')));

  // With an error the same form is shown again with status 400 and the name already typed. The
  // login id and the name can come straight from the request, so they are escaped before they go
  // into the markup.
  function page(res: ServerResponse, loginId: string, username: string, error?: string): void {
    sendPage(
      res,
      error ? 400 : 200,
      'Connect to Last.fm',
      `<h1>Connect to Last.fm</h1><p class="note">Velmur asks to add what you listen to to your Last.fm profile.</p>` +
        (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
        `<form method="post" action="/connect/lastfm/authorize"><input type="hidden" name="request" value="${escapeHtml(loginId)}">` +
        `<label for="username">Last.fm user name</label><input id="username" name="username" value="${escapeHtml(username)}" required maxlength="${NAME_MAX}">` +
        `<div class="actions"><button type="submit" name="decision" value="deny">Cancel</button>` +
        `<button type="submit" name="decision" value="allow" id="allow">Allow</button></div></form>`,
    );
  }

  router.get('/connect/lastfm/authorize', ({ res, query }) => {
    const loginId = query.get('request') ?? '';
    // Looking a login up does not use it up, so the page can be reloaded until the login expires.
    if (!lastfm.login(loginId))
      return sendErrorPage(res, 400, 'This sign-in request is not valid or has expired. Start again from the app.');
    page(res, loginId, 'listener');
  });

  router.post('/connect/lastfm/authorize', async ({ req, res }) => {
    const form = await readForm(req);
    const loginId = form.get('request') ?? '';
    const username = (form.get('username') ?? '').trim();
    // Every decision but "allow", a missing one included, cancels the login and sends the browser
    // back without a token.
    if (form.get('decision') !== 'allow') {
      const login = lastfm.cancelLogin(loginId);
      if (!login) return sendErrorPage(res, 400, 'This sign-in request is not valid or has expired.');
      return redirect(res, login.redirectUri);
    }
    if (!lastfm.login(loginId))
      return sendErrorPage(res, 400, 'This sign-in request is not valid or has expired. Start again from the app.');
    // Must come before finishLogin, which removes the login: after a bad name the form is sent
    // again with the same id, and that needs the login still pending.
    if (username === '' || username.length > NAME_MAX) return page(res, loginId, username, 'Enter your Last.fm user name.');
    const finished = lastfm.finishLogin(loginId, username)!;
    const target = new URL(finished.redirectUri);
    target.searchParams.set('token', finished.token);
    redirect(res, target.href);
  });
};
