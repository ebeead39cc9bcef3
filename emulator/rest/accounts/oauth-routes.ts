// Google and Telegram sign-in, and linking them to the signed-in user. The emulator stands in for the
// providers too: it serves their consent pages, which send the browser back to the app's callback
// with a one-use code (Google, bound to the flow's PKCE challenge) or signed login data (Telegram),
// both carrying the flow's state. Only the app's own callback addresses on its allowed origins are
// ever redirected to.
import { createHash } from 'node:crypto';
import type { EmulatorContext, RouteModule } from '../../context';
import { sendJson } from '../../http/responses';
import type { Router } from '../../http/router';
import type { ServerResponse } from 'node:http';
import { isAllowedOrigin } from '../../http/cors';
import type { ClientIdentity } from '../../auth/identity-headers';
import { PKCE_CHALLENGE, type ProviderAccount, type TelegramLoginData } from '../../auth/oauth-store';
import { ServiceError } from '../../auth/service-error';
import { objectBody } from '../rest-route';
import { accountRoutes } from './account-route';
import { emailProblem, NICKNAME_MAX, USERNAME_MAX } from './account-validation';
import { escapeHtml, readForm, redirect, sendErrorPage, sendPage } from './html-page';
import { linkedAccountJson } from './security-routes';
import { openSession } from './session-answer';

/**
 * 8 to 512 characters that need no percent-encoding in a URL, so the value travels through queries
 * and hidden fields unchanged.
 */
const STATE = /^[A-Za-z0-9._~-]{8,512}$/;

/** The app's callback address for `provider`, when it is on an allowed origin and the callback path. */
export function allowedRedirect(text: unknown, provider: 'google' | 'telegram', context: EmulatorContext): URL | null {
  // A missing query parameter arrives as null and ends here too, so callers can pass the raw
  // result of `get`.
  if (typeof text !== 'string' || text.length > 2048) return null;
  let url: URL;
  try {
    // The constructor throws on relative or malformed addresses; the catch turns that into the
    // same null as the other refusals.
    url = new URL(text);
  } catch {
    return null;
  }
  // A query or fragment is refused because the result parameters are added to this address later,
  // and the app should find just those there. Credentials in the address are refused as well.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.hash || url.search) return null;
  if (!isAllowedOrigin(url.origin, context.config.allowedOrigins)) return null;
  // The path must match exactly: for google, `/oauth/google/callback` passes, while a trailing
  // slash or the telegram path gives null. The URL is newly built on each call, so callers may add
  // parameters to it.
  return url.pathname === `/oauth/${provider}/callback` ? url : null;
}

/**
 * The throwing form, for a JSON route. The browser pages call allowedRedirect directly, because
 * they answer a null with an HTML error page.
 */
function requireRedirect(text: unknown, provider: 'google' | 'telegram', context: EmulatorContext): URL {
  const url = allowedRedirect(text, provider, context);
  if (!url)
    throw new ServiceError(400, 'INVALID_REDIRECT_URI', "The redirect address is not one of the app's callback addresses", undefined, {
      field: 'redirect_uri',
    });
  return url;
}

function requireState(text: unknown): string {
  if (typeof text !== 'string' || !STATE.test(text))
    throw new ServiceError(400, 'INVALID_STATE', 'The flow needs a random "state"', undefined, { field: 'state' });
  return text;
}

function suggestedUsername(account: ProviderAccount): string {
  const base = account.username ?? account.email?.split('@')[0] ?? account.name;
  return base
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, USERNAME_MAX);
}

/** Google's stable account id for an address: the same address gives the same account every time. */
function googleAccountId(email: string): string {
  return BigInt(`0x${createHash('sha256').update(`google:${email.toLowerCase()}`).digest('hex').slice(0, 15)}`).toString();
}

/**
 * Strings are not converted: `"5"` and `1.5` both give undefined.
 */
const integer = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);
/**
 * Three outcomes that telegramData tells apart: a string is kept, an absent or null field becomes
 * null, and a value of another type becomes undefined, which marks it as invalid.
 */
const optionalText = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? null : undefined);

/** The seven Telegram fields of a request body, or 400. */
function telegramData(value: unknown): TelegramLoginData {
  // Anything but a plain object is treated as an empty one, so it fails the field check below with
  // the same 400.
  const body = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const id = integer(body.id);
  const authDate = integer(body.auth_date);
  const [firstName, lastName, username, photoUrl, hash] = [body.first_name, body.last_name, body.username, body.photo_url, body.hash].map(
    optionalText,
  );
  // The id, date, first name and hash must be present, and the first name not empty. The other
  // three may be null but not undefined: a missing `last_name` passes, `last_name: 5` does not.
  // The hash is only checked for its type here; verifyTelegram receives it with the rest.
  if (
    !id ||
    id <= 0 ||
    !authDate ||
    !firstName ||
    typeof hash !== 'string' ||
    lastName === undefined ||
    username === undefined ||
    photoUrl === undefined
  ) {
    throw new ServiceError(400, 'TELEGRAM_AUTH_INVALID', 'The Telegram login data is incomplete');
  }
  return { id, first_name: firstName, last_name: lastName, username, photo_url: photoUrl, auth_date: authDate, hash };
}

/** What the sign-in routes share: the account stores and the sign-in or registration that a provider's account leads to. */
function oauthKit(context: EmulatorContext) {
  const { auth, oauth } = context.state.accounts;
  const store = auth.store;

  /** A linked account signs its user in; any other is handed to registration with a one-use ticket. */
  function signInOrRegister(account: ProviderAccount, identity: ClientIdentity): Record<string, unknown> {
    // The lookup uses the provider and its account id, not the email, so a user who merely has the
    // same address is not signed in by this.
    const user = store.userByIdentity(account.provider, account.providerUserId);
    if (user) return openSession(store, user.id, identity);
    // No session is opened on this path. `access_token` carries the ticket issued for this
    // account, not a token of the provider, and the suggestions are there to prefill the
    // registration.
    return {
      oauth_data: {
        provider: account.provider,
        provider_user_id: account.providerUserId,
        access_token: oauth.issueTicket(account),
        refresh_token: null,
        email: account.email,
        suggested_username: suggestedUsername(account),
        suggested_nickname: account.name.slice(0, NICKNAME_MAX),
        avatar: account.avatar,
      },
    };
  }

  return { context, auth, oauth, store, signInOrRegister };
}

/**
 * Derived from the functions, so a field added to the kit reaches the route groups without a
 * second declaration.
 */
type OAuthKit = ReturnType<typeof oauthKit>;
type Rest = ReturnType<typeof accountRoutes>;

/** The app's requests: a provider's address, its callback, Telegram's check and linking an account. */
function serviceRoutes(rest: Rest, { context, oauth, store, signInOrRegister }: OAuthKit): void {
  // State, challenge and redirect address are all checked before beginGoogle, so a refused request
  // starts no flow. The answer names the consent page, with the flow's id as its `request`
  // parameter.
  rest.get('/oauth/google/url', 'none', ({ res, query, baseUrl }) => {
    const state = requireState(query.get('state'));
    const codeChallenge = query.get('code_challenge') ?? '';
    // The method must be named explicitly: leaving it out gives null and is refused like `plain`.
    if (query.get('code_challenge_method') !== 'S256' || !PKCE_CHALLENGE.test(codeChallenge)) {
      throw new ServiceError(400, 'PKCE_REQUIRED', 'The flow needs an S256 code challenge', undefined, { field: 'code_challenge' });
    }
    // The normalized form from the URL parser is what the flow keeps, not the text as it was sent.
    const redirectUri = requireRedirect(query.get('redirect_uri'), 'google', context).href;
    const authorization = oauth.beginGoogle({ state, codeChallenge, redirectUri });
    sendJson(res, 200, { auth_url: `${baseUrl}/oauth/google/authorize?request=${encodeURIComponent(authorization.id)}` });
  });

  rest.get('/oauth/google/callback', 'none', ({ res, query, identity }) => {
    const code = query.get('code');
    if (!code) throw new ServiceError(400, 'MISSING_FIELD', '"code" is required', undefined, { field: 'code' });
    // Verifier and redirect address are handed over unchecked, and are null when absent; judging
    // them against the code is left to the exchange.
    const account = oauth.exchangeGoogleCode(code, query.get('code_verifier'), query.get('redirect_uri'));
    sendJson(res, 200, signInOrRegister(account, identity));
  });

  rest.post('/oauth/telegram/verify', 'none', (request) => {
    const account = oauth.verifyTelegram(telegramData(objectBody(request)));
    sendJson(request.res, 200, signInOrRegister(account, request.identity));
  });

  // 'required' is what gives the handler a principal. Both branches produce the same kind of
  // account as the sign-in routes, but here it is attached to the current user and no session or
  // ticket is issued.
  rest.post('/oauth/link', 'required', (request) => {
    const body = objectBody(request);
    let account: ProviderAccount;
    if (body.provider === 'google') {
      if (typeof body.code !== 'string' || body.code === '')
        throw new ServiceError(400, 'MISSING_FIELD', '"code" is required', undefined, { field: 'code' });
      account = oauth.exchangeGoogleCode(body.code, body.code_verifier, body.redirect_uri);
    } else if (body.provider === 'telegram') {
      account = oauth.verifyTelegram(telegramData(body.telegram_data));
    } else {
      throw new ServiceError(400, 'UNKNOWN_PROVIDER', 'Unknown sign-in provider');
    }
    // The user id comes from the principal, never from the body, so a request can link an account
    // only to the user who sends it.
    const linked = store.linkIdentity(request.principal.user.id, {
      provider: account.provider,
      providerUserId: account.providerUserId,
      username: account.username,
      email: account.email,
    });
    sendJson(request.res, 200, { ok: true, account: linkedAccountJson(linked) });
  });

  // The provider's pages, opened by the browser.
}

/** The stand-in for Google's consent page. */
function googlePages(router: Router, { context, oauth }: OAuthKit): void {
  // Serves the first display and the repeat after a mistake: an error adds a message and turns the
  // status into 400, while the typed values stay in the fields. The hidden `request` field carries
  // the flow's id over to the POST.
  function googleConsent(res: ServerResponse, requestId: string, email: string, name: string, error?: string): void {
    sendPage(
      res,
      error ? 400 : 200,
      'Sign in with Google',
      `<h1>Sign in with Google</h1><p class="note">Velmur asks to see your name and email address.</p>` +
        (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
        `<form method="post" action="/oauth/google/authorize"><input type="hidden" name="request" value="${escapeHtml(requestId)}">` +
        `<label for="email">Email</label><input id="email" name="email" type="email" value="${escapeHtml(email)}" required>` +
        `<label for="name">Name</label><input id="name" name="name" value="${escapeHtml(name)}" required maxlength="64">` +
        `<div class="actions"><button type="submit" name="decision" value="deny">Cancel</button>` +
        `<button type="submit" name="decision" value="allow" id="allow">Continue</button></div></form>`,
    );
  }

  router.get('/oauth/google/authorize', ({ res, query }) => {
    const id = query.get('request') ?? '';
    // Without a known flow there is no callback address to return to, so the browser gets an error
    // page instead of a redirect.
    if (!oauth.googleAuthorization(id))
      return sendErrorPage(res, 400, 'This sign-in request is not valid or has expired. Start again from the app.');
    googleConsent(res, id, 'listener@gmail.test', 'Demo Listener');
  });

  router.post('/oauth/google/authorize', async ({ req, res }) => {
    const form = await readForm(req);
    const id = form.get('request') ?? '';
    // Looked up again, because the flow may no longer be there by the time the form is submitted.
    const pending = oauth.googleAuthorization(id);
    if (!pending) return sendErrorPage(res, 400, 'This sign-in request is not valid or has expired. Start again from the app.');
    const email = (form.get('email') ?? '').trim();
    const name = (form.get('name') ?? '').trim();
    // Anything other than `allow`, including a missing field, counts as a refusal.
    const allow = form.get('decision') === 'allow';
    // Checked only on approval, so Cancel works with empty fields. This returns before
    // finishGoogle is called, so the same flow can be submitted again with corrected values.
    if (allow && (emailProblem(email) !== null || name === '' || name.length > 64))
      return googleConsent(res, id, email, name, 'Enter a valid email address and a name.');
    // Null stands for the refusal and goes through the same finishing call. The email counts as
    // verified although nothing was sent to it.
    const account: ProviderAccount | null = allow
      ? { provider: 'google', providerUserId: googleAccountId(email), email, emailVerified: true, username: null, name, avatar: null }
      : null;
    // The assertion relies on the lookup above. There is no await between the two, so no other
    // request can finish the flow in the meantime.
    const finished = oauth.finishGoogle(id, account)!;
    // Checked again on the way out: only the app's callback is ever a destination.
    const target = allowedRedirect(finished.authorization.redirectUri, 'google', context);
    if (!target) return sendErrorPage(res, 400, "The app's callback address is not allowed.");
    // A refusal yields no code and ends at `/oauth/google/callback?error=access_denied&state=...`,
    // an approval at the same path with `code` instead of `error`.
    if (finished.code) target.searchParams.set('code', finished.code);
    else target.searchParams.set('error', 'access_denied');
    // Set on both outcomes, so the app can match the answer to the flow it began.
    target.searchParams.set('state', finished.authorization.state);
    redirect(res, target.href);
  });
}

/** The stand-in for Telegram's login page. */
function telegramPages(router: Router, { context, oauth }: OAuthKit): void {
  // Unlike the Google page, this one has no stored flow behind it: state and redirect address
  // travel in hidden fields, so the POST has to check them afresh.
  function telegramPage(
    res: ServerResponse,
    state: string,
    redirectUri: string,
    fields: { id: string; first_name: string; last_name: string; username: string },
    error?: string,
  ): void {
    sendPage(
      res,
      error ? 400 : 200,
      'Log in with Telegram',
      `<h1>Log in with Telegram</h1><p class="note">Velmur will receive your name, user name and Telegram id.</p>` +
        (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
        `<form method="post" action="/oauth/telegram"><input type="hidden" name="state" value="${escapeHtml(state)}">` +
        `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">` +
        `<label for="id">Telegram id</label><input id="id" name="id" inputmode="numeric" value="${escapeHtml(fields.id)}" required>` +
        `<label for="first_name">First name</label><input id="first_name" name="first_name" value="${escapeHtml(fields.first_name)}" required maxlength="64">` +
        `<label for="last_name">Last name</label><input id="last_name" name="last_name" value="${escapeHtml(fields.last_name)}" maxlength="64">` +
        `<label for="username">User name</label><input id="username" name="username" value="${escapeHtml(fields.username)}" maxlength="32">` +
        `<div class="actions"><button type="submit" name="decision" value="deny">Cancel</button>` +
        `<button type="submit" name="decision" value="allow" id="allow">Log in</button></div></form>`,
    );
  }

  router.get('/oauth/telegram', ({ res, query }) => {
    const state = query.get('state') ?? '';
    const redirectUri = allowedRedirect(query.get('redirect_uri'), 'telegram', context);
    // Either value being wrong ends in an error page; the browser is not sent to an address that
    // failed the check.
    if (!STATE.test(state) || !redirectUri) return sendErrorPage(res, 400, 'This sign-in request is not valid. Start again from the app.');
    telegramPage(res, state, redirectUri.href, { id: '100000001', first_name: 'Demo', last_name: 'Listener', username: 'demo_listener' });
  });

  router.post('/oauth/telegram', async ({ req, res }) => {
    const form = await readForm(req);
    const state = form.get('state') ?? '';
    // The hidden fields come back from the browser and may have been altered, so they pass the
    // same checks as on the GET.
    const target = allowedRedirect(form.get('redirect_uri'), 'telegram', context);
    if (!STATE.test(state) || !target) return sendErrorPage(res, 400, 'This sign-in request is not valid. Start again from the app.');
    // Handled before the fields are read, so cancelling needs no valid input.
    if (form.get('decision') !== 'allow') {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('state', state);
      return redirect(res, target.href);
    }
    const fields = {
      id: (form.get('id') ?? '').trim(),
      first_name: (form.get('first_name') ?? '').trim(),
      last_name: (form.get('last_name') ?? '').trim(),
      username: (form.get('username') ?? '').trim(),
    };
    // The id has 1 to 15 digits and no leading zero. Its largest value, 999999999999999, lies
    // below 2^53, so the conversion to a number further down is exact. The user name may be empty,
    // otherwise it needs 5 to 32 characters.
    const valid =
      /^[1-9]\d{0,14}$/.test(fields.id) &&
      fields.first_name !== '' &&
      fields.first_name.length <= 64 &&
      fields.last_name.length <= 64 &&
      (fields.username === '' || /^[A-Za-z0-9_]{5,32}$/.test(fields.username));
    if (!valid)
      return telegramPage(
        res,
        state,
        target.href,
        fields,
        'Enter a numeric id, a first name and, if you like, a user name of 5 to 32 letters, digits or "_".',
      );
    // Empty optional fields become null, the same form telegramData gives to absent ones, so the
    // data that is hashed here and the data verified later agree. `auth_date` is in whole seconds,
    // hence the division.
    const data: TelegramLoginData = {
      id: Number(fields.id),
      first_name: fields.first_name,
      last_name: fields.last_name || null,
      username: fields.username || null,
      photo_url: null,
      auth_date: Math.floor(Date.now() / 1000),
    };
    // Null fields are left out instead of being sent as the text "null". Query values are strings,
    // while telegramData accepts `id` and `auth_date` only as numbers, so the app has to convert
    // `"100000001"` to 100000001 before it posts the data for verification.
    for (const [name, value] of Object.entries(data)) if (value !== null) target.searchParams.set(name, String(value));
    // The hash is computed over the login data alone; `state` is added afterwards and is not
    // covered by it, so the app must not count it among the signed fields.
    target.searchParams.set('hash', oauth.telegramHash(data));
    target.searchParams.set('state', state);
    redirect(res, target.href);
  });
}

/**
 * One kit is shared by the three groups, so a flow begun by the app's request is found by the
 * consent page and its code by the callback. The app's requests go through accountRoutes, while
 * the pages sit directly on the router and read their own forms.
 */
export const registerOAuthRoutes: RouteModule = (router, context) => {
  const rest = accountRoutes(router, context);
  const kit = oauthKit(context);
  serviceRoutes(rest, kit);
  googlePages(router, kit);
  telegramPages(router, kit);
};
