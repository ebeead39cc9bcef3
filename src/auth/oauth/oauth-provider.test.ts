import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Translator, translatorProvider } from '../../core/i18n';
import { createFakeClock } from '../../host/clock';
import { MemoryExternalLinks } from '../../host/links';
import { MemorySecureStore } from '../../host/secure-store';
import { sendJson, startTestService, type TestService } from '../../net/http/testing/test-service';
import { authTestWorld, until } from '../testing/auth-test-kit';
import { type AuthConfig, authConfigProvider } from './auth-config';
import { type ProfilesApi, profilesApiProvider } from '../api/profiles-api';
import { AUTH_WINDOW_POLL_MS, oauthCallbackUrls, oauthErrorText, OAuthProvider } from './oauth-provider';
import { parseOAuthCallbackUrl } from './oauth-callback-link';

let service: TestService;
let links: MemoryExternalLinks;
let api: ProfilesApi;
let translator: () => Translator;
let config: AuthConfig;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  service.received.length = 0;
  links = new MemoryExternalLinks('https://app.test');
  const { container } = await authTestWorld(service);
  api = container.read(profilesApiProvider);
  translator = () => container.read(translatorProvider);
  config = container.read(authConfigProvider);
});

const APP = 'https://app.test';
const calls = (path: string) => service.received.filter((r) => r.url.split('?')[0] === `/api${path}`);
const query = (url: string) => new URL(url, 'http://x').searchParams;

function serveGoogle(reply: unknown, authUrl: unknown = 'https://accounts.google.com/o/oauth2/auth?x=1') {
  service.handle((req, res) => {
    if (req.url.startsWith('/api/oauth/google/url')) sendJson(res, 200, authUrl === null ? {} : { auth_url: authUrl });
    else sendJson(res, 200, reply);
  });
}

async function startedGoogle(provider: OAuthProvider) {
  await provider.startGoogleOAuth();
  const start = query(calls('/oauth/google/url')[0]!.url);
  return { state: start.get('state')!, challenge: start.get('code_challenge')!, redirect: start.get('redirect_uri')! };
}

describe('Google sign-in', () => {
  it('binds the flow to a state and a PKCE pair, ignores a forged callback and accepts the right one once', async () => {
    serveGoogle({ access_token: 'acc', user: { id: 'u1' } });
    const clock = createFakeClock();
    const provider = new OAuthProvider({ api, translator, links, config, clock });
    const { state, challenge, redirect } = await startedGoogle(provider);
    expect(redirect).toBe(`${APP}/oauth/google/callback`);
    expect(query(calls('/oauth/google/url')[0]!.url).get('code_challenge_method')).toBe('S256');
    expect(links.windows[0]!.startUrl).toBe('https://accounts.google.com/o/oauth2/auth?x=1');
    expect(provider.value).toMatchObject({ isLoading: false, error: null });

    await provider.receiveCallbackUrl(`${APP}/oauth/google/callback?code=evil&state=forged`);
    await provider.receiveCallbackUrl(`${APP}/elsewhere?code=c1&state=${state}`);
    await provider.receiveCallbackUrl(`https://other.test/oauth/google/callback?code=c1&state=${state}`);
    expect(calls('/oauth/google/callback')).toHaveLength(0);
    expect(provider.value.completed).toBe(false);

    // The window comes back to the app's callback path: the provider reads it and closes it.
    links.windows[0]!.url = `${APP}/oauth/google/callback?code=c%2F1&state=${state}`;
    clock.advance(AUTH_WINDOW_POLL_MS);
    await until(() => provider.value.completed);
    expect(links.windows[0]!.closed).toBe(true);
    const exchange = query(calls('/oauth/google/callback')[0]!.url);
    expect(exchange.get('code')).toBe('c/1');
    const verifier = exchange.get('code_verifier')!;
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(challenge);
    expect(provider.value).toMatchObject({ completed: true, isLoading: false, error: null, mode: null, result: { access_token: 'acc' } });

    // The same callback again: the flow is over.
    // A callback that were taken would have started its exchange before `add` returns.
    oauthCallbackUrls.add(`${APP}/oauth/google/callback?code=c%2F1&state=${state}`);
    expect(provider.value.isLoading).toBe(false);
    expect(calls('/oauth/google/callback')).toHaveLength(1);
    provider.dispose();
  });

  it('a reply for an account without a user asks for registration', async () => {
    serveGoogle({ oauth_data: { email: 'a@b.co', provider: 'google' } });
    const provider = new OAuthProvider({ api, translator, links, config, pollMs: 5 });
    const { state } = await startedGoogle(provider);
    await provider.receiveCallbackUrl(`${APP}/oauth/google/callback?code=c2&state=${state}`);
    expect(provider.value).toMatchObject({
      completed: true,
      error: 'auth.login.oauth_not_registered',
      result: { oauth_data: { email: 'a@b.co' } },
    });
    provider.dispose();
  });

  const prepareFailed = 'The sign-in page could not be prepared. Try again later.';
  const openFailed = 'The sign-in page could not be opened. Allow pop-ups for this site and try again.';
  it.each([
    ['no auth_url', null, 'Failed to get auth URL', prepareFailed],
    ['plain http', 'http://accounts.google.com/auth', 'Could not launch OAuth URL', openFailed],
    ['another host', 'https://accounts.google.com.evil.test/auth', 'Could not launch OAuth URL', openFailed],
    ['javascript', 'javascript:alert(1)', 'Could not launch OAuth URL', openFailed],
  ])('%s ends the start with its message and opens nothing', async (_name, authUrl, message, words) => {
    serveGoogle({}, authUrl);
    const provider = new OAuthProvider({ api, translator, links, config });
    await provider.startGoogleOAuth();
    expect(links.windows).toHaveLength(0);
    expect(provider.value).toMatchObject({ isLoading: false, error: message, mode: null });
    // The screens show it in the user's words.
    expect(oauthErrorText(message, translator())).toBe(words);
    provider.dispose();
  });

  it('an error callback of the pending flow ends it with its message; a server refusal shows the translated one', async () => {
    serveGoogle({});
    service.handle((req, res) =>
      req.url.startsWith('/api/oauth/google/url')
        ? sendJson(res, 200, { auth_url: 'https://accounts.google.com/a' })
        : sendJson(res, 400, { error: { code: 'BAD_REQUEST' } }),
    );
    const provider = new OAuthProvider({ api, translator, links, config });
    let { state } = await startedGoogle(provider);
    await provider.receiveCallbackUrl(`${APP}/oauth/google/callback?error=access_denied&state=${state}`);
    expect(provider.value).toMatchObject({ isLoading: false, error: 'OAuth error: access_denied' });
    service.received.length = 0;
    ({ state } = await startedGoogle(provider));
    await provider.receiveCallbackUrl(`${APP}/oauth/google/callback?code=c3&state=${state}`);
    expect(provider.value).toMatchObject({ isLoading: false, completed: false, error: 'Invalid request' });
    provider.dispose();
  });
});

describe('a blocked sign-in window', () => {
  const KEY = 'oauth_flow_in_place';

  it('goes on in this tab and finishes when the app loads again at the callback address', async () => {
    serveGoogle({ access_token: 'acc', user: { id: 'u1' } });
    const secrets = new MemorySecureStore();
    links.blockWindows = true;
    const leaving = new OAuthProvider({ api, translator, links, config, secrets: () => secrets });
    const { state, challenge } = await startedGoogle(leaving);
    expect(links.leftFor).toEqual(['https://accounts.google.com/o/oauth2/auth?x=1']);
    expect(leaving.value).toMatchObject({ isLoading: false, error: null, completed: false });
    expect(await secrets.read(KEY)).toContain(state);
    leaving.dispose();

    // The page is loaded anew at the callback: a new provider, with flows of its own, takes it up.
    const back = new MemoryExternalLinks(APP, `${APP}/oauth/google/callback?code=c9&state=${state}`);
    const heard: string[] = [];
    const stop = oauthCallbackUrls.listen((url) => void heard.push(url));
    const provider = new OAuthProvider({ api, translator, links: back, config, secrets: () => secrets });
    await until(() => provider.value.completed);
    stop();
    expect(heard).toEqual([`${APP}/oauth/google/callback?code=c9&state=${state}`]);
    const exchange = query(calls('/oauth/google/callback')[0]!.url);
    expect(exchange.get('code')).toBe('c9');
    expect(createHash('sha256').update(exchange.get('code_verifier')!).digest('base64url')).toBe(challenge);
    expect(provider.value).toMatchObject({ completed: true, error: null, result: { access_token: 'acc' } });
    // The code leaves the address bar, and the kept flow the store.
    expect(back.address).toBe(`${APP}/`);
    expect(await secrets.read(KEY)).toBeNull();
    provider.dispose();
  });

  it('leaves a callback of another state alone: it is a window’s, which its opener reads', async () => {
    serveGoogle({ access_token: 'acc' });
    const secrets = new MemorySecureStore();
    links.blockWindows = true;
    const leaving = new OAuthProvider({ api, translator, links, config, secrets: () => secrets });
    await startedGoogle(leaving);
    leaving.dispose();
    const popup = new MemoryExternalLinks(APP, `${APP}/oauth/google/callback?code=c1&state=another`);
    // The provider looks for a kept flow as it starts: the test waits for that look and its outcome.
    let looked: Promise<unknown> | undefined;
    const watched = Object.assign(Object.create(secrets) as MemorySecureStore, {
      read: (key: string) => (looked = secrets.read(key)),
    });
    const provider = new OAuthProvider({ api, translator, links: popup, config, secrets: () => watched });
    await until(() => looked !== undefined);
    await looked;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(popup.address).toBe(`${APP}/oauth/google/callback?code=c1&state=another`);
    expect(await secrets.read(KEY)).not.toBeNull();
    expect(calls('/oauth/google/callback')).toHaveLength(0);
    provider.dispose();
  });

  it('a link flow, or a tab that cannot leave, ends with the launch error and keeps nothing', async () => {
    const secrets = new MemorySecureStore();
    links.blockWindows = true;
    const provider = new OAuthProvider({ api, translator, links, config, secrets: () => secrets });
    await provider.startTelegramOAuth('link');
    expect(provider.value).toMatchObject({ isLoading: false, error: 'Could not launch OAuth URL' });
    links.refuse = true;
    await provider.startTelegramOAuth();
    expect(provider.value).toMatchObject({ isLoading: false, error: 'Could not launch OAuth URL' });
    expect(links.leftFor).toEqual([]);
    expect(await secrets.read(KEY)).toBeNull();
    // The screens show it in the user's words.
    expect(oauthErrorText(provider.value.error!, translator())).toBe(
      'The sign-in page could not be opened. Allow pop-ups for this site and try again.',
    );
    provider.dispose();
  });
});

describe('Telegram and linking', () => {
  it('a link flow gives the payload without any exchange, with the Telegram fields read leniently', async () => {
    const provider = new OAuthProvider({ api, translator, links, config });
    await provider.startTelegramOAuth('link');
    const page = new URL(links.windows[0]!.startUrl);
    expect(page.origin + page.pathname).toBe('https://velmur.app/oauth/telegram');
    expect(provider.value.mode).toBe('link');
    const state = page.searchParams.get('state')!;
    await provider.receiveCallbackUrl(`${APP}/oauth/telegram/callback?id=abc&first_name=Ann&auth_date=17&hash=h1&state=${state}`);
    expect(provider.value).toMatchObject({
      completed: true,
      mode: null,
      result: {
        provider: 'telegram',
        telegram_data: { id: 0, first_name: 'Ann', last_name: null, username: null, auth_date: 17, hash: 'h1' },
      },
    });
    expect(service.received).toHaveLength(0);

    // After the link flow, a new start without a mode signs in.
    service.handle((_req, res) => sendJson(res, 200, { access_token: 't' }));
    await provider.startTelegramOAuth();
    const next = new URL(links.windows[1]!.startUrl).searchParams.get('state')!;
    await provider.receiveCallbackUrl(`${APP}/oauth/telegram/callback?id=5&hash=h2&state=${next}`);
    expect(JSON.parse(calls('/oauth/telegram/verify')[0]!.body)).toMatchObject({ id: 5, hash: 'h2', first_name: '' });
    provider.dispose();
  });

  it('music-service callbacks and expired flows are ignored', async () => {
    const clock = createFakeClock(1_000);
    const provider = new OAuthProvider({ api, translator, links, config, clock });
    await provider.startTelegramOAuth();
    const state = new URL(links.windows[0]!.startUrl).searchParams.get('state')!;
    await provider.onCallbackLink({ provider: 'spotify', code: 'x', state, error: null });
    clock.advance(11 * 60 * 1000);
    await provider.receiveCallbackUrl(`${APP}/oauth/telegram/callback?id=5&hash=h&state=${state}`);
    expect(service.received).toHaveLength(0);
    expect(provider.value.completed).toBe(false);
    provider.dispose();
  });

  it("a Google link sends the code with its flow's PKCE verifier and redirect address, once", async () => {
    serveGoogle({ ok: true });
    const provider = new OAuthProvider({ api, translator, links, config });
    await provider.startGoogleOAuth('link');
    const start = query(calls('/oauth/google/url')[0]!.url);
    const state = start.get('state')!;
    await provider.receiveCallbackUrl(`${APP}/oauth/google/callback?code=g1&state=${state}`);
    // The published result carries no verifier; nothing was exchanged yet.
    expect(provider.value).toMatchObject({ completed: true, result: { provider: 'google', code: 'g1' } });
    expect(JSON.stringify(provider.value.result)).not.toContain('code_verifier');
    expect(calls('/oauth/google/callback')).toHaveLength(0);

    expect(await provider.linkOAuth('google', { code: 'g1' })).toBe(true);
    const sent = JSON.parse(calls('/oauth/link')[0]!.body);
    expect(sent).toMatchObject({ provider: 'google', code: 'g1', redirect_uri: `${APP}/oauth/google/callback` });
    expect(createHash('sha256').update(sent.code_verifier).digest('base64url')).toBe(start.get('code_challenge'));

    // The verifier belongs to that one code: neither a resend nor another code carries it.
    await provider.linkOAuth('google', { code: 'g1' });
    await provider.linkOAuth('google', { code: 'other' });
    expect(
      calls('/oauth/link')
        .slice(1)
        .map((r) => JSON.parse(r.body)),
    ).toEqual([
      { provider: 'google', code: 'g1' },
      { provider: 'google', code: 'other' },
    ]);
    provider.dispose();
  });

  it('link and unlink report failures through the state', async () => {
    service.handle((req, res) => (req.method === 'DELETE' ? sendJson(res, 200, {}) : sendJson(res, 409, { error: { code: 'CONFLICT' } })));
    const provider = new OAuthProvider({ api, translator, links, config });
    expect(await provider.linkOAuth('google', { code: 'c' })).toBe(false);
    expect(JSON.parse(calls('/oauth/link')[0]!.body)).toEqual({ provider: 'google', code: 'c' });
    expect(provider.value).toMatchObject({ isLoading: false, error: translator().translateKey('errors.CONFLICT') });
    expect(await provider.unlinkProvider('telegram')).toBe(true);
    expect(calls('/oauth/unlink/telegram')).toHaveLength(1);
    provider.dispose();
  });
});

it.each([
  ['http://127.0.0.1:5173/oauth/google/callback?code=a&state=s', 'http://127.0.0.1:5173', { provider: 'google', code: 'a', state: 's' }],
  ['https://app.test/oauth/google/callback#code=a&state=s', 'https://app.test', { provider: 'google', code: 'a', state: 's' }],
  ['http://app.test/oauth/google/callback?code=a', 'http://app.test', null],
  ['https://app.test/oauth/google/callbackx?code=a', 'https://app.test', null],
  ['https://app.test/x?u=https://app.test/oauth/google/callback&code=a', 'https://app.test', null],
])('parseOAuthCallbackUrl(%s)', (url, origin, expected) => {
  const link = parseOAuthCallbackUrl(url, origin);
  if (expected === null) expect(link).toBeNull();
  else expect(link).toMatchObject(expected);
});
