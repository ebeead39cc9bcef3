// Linking the user's accounts on the outside music services. The media API hands out a service's
// login page ("/oauth/{service}/url"), trades what that page sends back to the app for credentials
// ("/oauth/{service}/callback") and checks a credential ("/token/{service}"). The emulator serves the
// services' login pages too: SoundCloud's sends the browser back to the app's callback with a one-use
// code and the login's state, VK's and Yandex's with an access token in the fragment. Every call is the
// signed-in user's: a credential linked by one user is never valid for another.
import type { ServerResponse } from 'node:http';
import type { EmulatorContext, RouteModule } from '../context';
import { isAllowedOrigin } from '../http/cors';
import { sendJson } from '../http/responses';
import { escapeHtml, readForm, redirect, sendErrorPage, sendPage } from '../rest/accounts/html-page';
import { lastfmSessionAnswer } from './lastfm-routes';
import { MediaError, type MediaRequest, mediaRoutes, objectBody, signedInUser } from './media-route';
import { SERVICE_NAMES } from './service-links';
import { isLinkableService, LOGIN_PAGE_SERVICES, type LinkableService, type ServiceAccount } from './service-accounts';

/** The client id the app is registered with at Yandex (a development default). */
export const YANDEX_CLIENT_ID = process.env.VELMUR_YANDEX_CLIENT_ID ?? '5f2c0b7e9a1d4c3b8e6f0a2d4b6c8e1f';

const NAME_MAX = 64;
const STATE = /^[A-Za-z0-9._~-]{8,512}$/;

function linkable(service: string): LinkableService {
  const key = service.toLowerCase();
  if (!isLinkableService(key)) throw new MediaError(404, 'UNKNOWN_PLATFORM', `"${service}" cannot be linked`);
  return key;
}

/** The app's callback address for the service on the origin the request came from, when that is allowed. */
function callbackOf(origin: string | undefined, service: LinkableService, context: EmulatorContext): string | null {
  if (!origin || !isAllowedOrigin(origin, context.config.allowedOrigins)) return null;
  return `${origin}/oauth/${service}/callback`;
}

/** A redirect address given by the app: only its callback for the service on an allowed origin. */
function allowedCallback(text: string | null, service: LinkableService, context: EmulatorContext): string | null {
  if (!text || text.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash) return null;
  return url.pathname === `/oauth/${service}/callback` ? callbackOf(url.origin, service, context) : null;
}

function accountJson(account: ServiceAccount): Record<string, unknown> {
  return { username: account.username, avatar: account.avatar };
}

function text(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' && value !== '' && value.length <= 4096 ? value : undefined;
}

function refused(): MediaError {
  return new MediaError(400, 'OAUTH_EXCHANGE_FAILED', 'The code or token is not valid');
}

const LIMITS = { maxBodyBytes: 8 * 1024 };

export const registerServiceAccountRoutes: RouteModule = (router, context) => {
  const media = mediaRoutes(router, context);
  const accounts = context.state.serviceAccounts;

  media.get('/oauth/{service}/url', (request) => {
    const service = linkable(request.params.service);
    if (!LOGIN_PAGE_SERVICES.includes(service))
      throw new MediaError(404, 'NO_LOGIN_PAGE', `${SERVICE_NAMES[service]} has no login page here`);
    const user = signedInUser(request);
    const origin = typeof request.req.headers.origin === 'string' ? request.req.headers.origin : undefined;
    const redirectUri = callbackOf(origin, service, context);
    if (!redirectUri) throw new MediaError(400, 'INVALID_REDIRECT_URI', "The request did not come from the app's origin");
    const login = accounts.begin(service, redirectUri, user.id);
    sendJson(request.res, 200, {
      auth_url: `${request.baseUrl}/connect/${service}/login?request=${encodeURIComponent(login.id)}`,
      state: login.state,
    });
  });

  media.post(
    '/oauth/{service}/callback',
    (request) => {
      if (request.params.service.toLowerCase() === 'lastfm')
        return lastfmSessionAnswer(request, context.state.lastfm, objectBody(request).token);
      const service = linkable(request.params.service);
      const user = signedInUser(request);
      const body = objectBody(request);
      const code = text(body, 'code');
      const token = text(body, 'token');
      if (code !== undefined) {
        const state = text(body, 'state');
        const exchanged = state === undefined ? undefined : accounts.exchangeCode(service, code, state, user.id);
        if (!exchanged) throw refused();
        sendJson(request.res, 200, {
          access_token: exchanged.accessToken,
          refresh_token: exchanged.refreshToken,
          ...accountJson(exchanged.account),
        });
        return;
      }
      const account = token === undefined ? undefined : accounts.claim(service, token, user.id);
      if (!account || token === undefined) throw refused();
      sendJson(request.res, 200, { token, ...accountJson(account) });
    },
    LIMITS,
  );

  media.get('/token/{service}', (request: MediaRequest<{ service: string }>) => {
    const service = linkable(request.params.service);
    const user = signedInUser(request);
    const credential = request.platform?.token;
    if (!credential) throw new MediaError(400, 'MISSING_TOKEN', 'X-Platform-Token is required');
    const account = accounts.claim(service, credential, user.id);
    sendJson(request.res, 200, account ? { isValid: true, userInfo: accountJson(account) } : { isValid: false });
  });

  // The services' login pages, opened by the browser.

  function loginPage(res: ServerResponse, service: LinkableService, loginId: string, username: string, error?: string): void {
    const name = SERVICE_NAMES[service] ?? service;
    sendPage(
      res,
      error ? 400 : 200,
      `Sign in to ${name}`,
      `<h1>Sign in to ${escapeHtml(name)}</h1><p class="note">Velmur asks to play music from your ${escapeHtml(name)} account.</p>` +
        (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
        `<form method="post" action="/connect/${service}/login"><input type="hidden" name="request" value="${escapeHtml(loginId)}">` +
        `<label for="username">Account name</label><input id="username" name="username" value="${escapeHtml(username)}" required maxlength="${NAME_MAX}">` +
        `<div class="actions"><button type="submit" name="decision" value="deny">Cancel</button>` +
        `<button type="submit" name="decision" value="allow" id="allow">Allow</button></div></form>`,
    );
  }

  const expired = (res: ServerResponse) =>
    sendErrorPage(res, 400, 'This sign-in request is not valid or has expired. Start again from the app.');

  router.get('/connect/{service}/login', ({ res, params, query }) => {
    const service = params.service.toLowerCase();
    const login = accounts.login(query.get('request') ?? '');
    if (!login || login.service !== service) return expired(res);
    loginPage(res, login.service, login.id, 'listener');
  });

  // Yandex's implicit grant: the app opens the authorisation page itself with its client id.
  router.get('/connect/yandex/authorize', ({ res, query }) => {
    const redirectUri = allowedCallback(query.get('redirect_uri'), 'yandex', context);
    const state = query.get('state') ?? '';
    if (query.get('response_type') !== 'token' || query.get('client_id') !== YANDEX_CLIENT_ID || !redirectUri || !STATE.test(state))
      return sendErrorPage(res, 400, 'This application is not registered for this sign-in.');
    const login = accounts.begin('yandex', redirectUri, null, state);
    loginPage(res, 'yandex', login.id, 'listener');
  });

  router.post('/connect/{service}/login', async ({ req, res, params }) => {
    const form = await readForm(req);
    const loginId = form.get('request') ?? '';
    const login = accounts.login(loginId);
    if (!login || login.service !== params.service.toLowerCase()) return expired(res);
    // Checked again on the way out: only the app's callback is ever a destination.
    const target = allowedCallback(login.redirectUri, login.service, context);
    if (!target) return sendErrorPage(res, 400, "The app's callback address is not allowed.");
    const url = new URL(target);
    const username = (form.get('username') ?? '').trim();
    if (form.get('decision') !== 'allow') {
      accounts.cancel(loginId);
      url.searchParams.set('error', 'access_denied');
      url.searchParams.set('state', login.state);
      return redirect(res, url.href);
    }
    if (username === '' || username.length > NAME_MAX) return loginPage(res, login.service, loginId, username, 'Enter your account name.');
    const finished = accounts.finish(loginId, username);
    if (!finished) return expired(res);
    if ('code' in finished) {
      url.searchParams.set('code', finished.code);
      url.searchParams.set('state', login.state);
    } else {
      // An implicit grant: the token travels in the fragment, which never reaches a server.
      const fragment = { access_token: finished.token, token_type: 'bearer', expires_in: '86400', state: login.state };
      url.hash = new URLSearchParams(fragment).toString();
    }
    redirect(res, url.href);
  });
};
