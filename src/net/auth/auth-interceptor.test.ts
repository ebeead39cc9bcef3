/*
 * Drives real HTTP clients against a local test service to pin down what a 401 leads to: one
 * shared refresh and a replay, the end of the session, or a failure that leaves the saved tokens
 * alone. Each test builds fresh clients with chosen tokens, installs a handler on the one service
 * shared by the whole file, and then checks three sides: what the caller got, what the service
 * received, and what is left in secure storage. Handlers hold answers back until enough calls have
 * been refused, so the overlap of requests does not depend on timing. The end of the file covers
 * the request guard, the identity headers and the path rule.
 */
import type { ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { translateKeyIn } from '../../core/i18n';
import { httpErrorKind, httpPlatformProvider } from '../../host/http';
import { NodeHttpPlatform } from '../../host/http/node-http-platform';
import { callApi } from '../api/call-api';
import { NETWORK_ERROR_KEY } from '../api/error-messages';
import { sendJson, setUpTestClients, startTestService, type TestClients, type TestService } from '../http/testing/test-service';
import { isAuthPath } from './auth-paths';
import { sessionClearedEventsProvider, tokenRefreshedEventsProvider } from './broadcast';

let service: TestService;
/**
 * Replaced by each test that needs clients, while `service` lives from `beforeAll` to `afterAll`.
 */
let t: TestClients;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A service whose valid token is `valid`; "/refresh" answers with `refreshAnswer` once `refusedCalls`
 * calls have been refused, so that all of them meet the one refresh under way.
 */
function serve(valid: { token: string }, refreshAnswer: () => [number, unknown], refusedCalls = 1) {
  // Counts the 401 answers given so far; `held` keeps the resolvers of refresh requests that
  // arrived too early.
  let refused = 0;
  const held: (() => void)[] = [];
  service.handle(async (req, res) => {
    if (req.url.startsWith('/api/refresh')) {
      // Without this wait the refresh could finish before the later calls were refused, and those
      // would start a refresh of their own. If fewer than `refusedCalls` calls ever get a 401, the
      // refresh stays unanswered and the test hangs.
      if (refused < refusedCalls) await new Promise<void>((resolve) => held.push(resolve));
      const [status, body] = refreshAnswer();
      sendJson(res, status, body);
      return;
    }
    if (req.headers.authorization !== `Bearer ${valid.token}`) {
      sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED' } });
      // `splice(0)` empties the list while handing it over, so a later 401 cannot release the same
      // refresh twice.
      if (++refused >= refusedCalls) for (const release of held.splice(0)) release();
      return;
    }
    // Echoes the URL so that a test can match each answer to its request.
    sendJson(res, 200, { path: req.url });
  });
}

/**
 * Filters anew on each call, so it shows the requests received up to that moment.
 */
const refreshCalls = () => service.received.filter((r) => r.url.startsWith('/api/refresh'));

beforeEach(() => {
  // Emptied in place, because the service keeps writing to this same array.
  service.received.length = 0;
});

describe('401 handling', () => {
  it('twenty requests meeting an expired token cause one refresh and are all replayed with the new token', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    const valid = { token: 'new' };
    // The refresh is held until the twentieth 401, so all twenty calls are waiting when the new
    // token arrives.
    serve(valid, () => [200, { access_token: 'new', refresh_token: 'r2' }], 20);
    const refreshed: string[] = [];
    const stop = t.container.read(tokenRefreshedEventsProvider).listen((t) => refreshed.push(t));
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => t.main.get(`/items/${i}`)));
    stop();
    // `Promise.all` keeps the order of the calls, so this also proves that no replay was handed to
    // the wrong caller.
    expect(results.map((r) => r.data.path)).toEqual(Array.from({ length: 20 }, (_, i) => `/api/items/${i}`));
    expect(refreshCalls()).toHaveLength(1);
    expect(JSON.parse(refreshCalls()[0]!.body)).toEqual({ refresh_token: 'r1' });
    // The expired token must not travel with the refresh; the refresh token in the body is the
    // only credential checked here.
    expect(refreshCalls()[0]!.headers.authorization).toBeUndefined();
    const replays = service.received.filter((r) => r.url.startsWith('/api/items/') && r.headers.authorization === 'Bearer new');
    expect(replays).toHaveLength(20);
    // Each replay is signed anew.
    expect(new Set(replays.map((r) => r.headers['x-velmur-nonce'])).size).toBe(20);
    expect(refreshed).toEqual(['new']);
    expect(await t.tokens.getAuthToken()).toBe('new');
    // Later requests start from the client's default header, so it has to follow the stored token.
    expect(t.main.defaults.headers.common.Authorization).toBe('Bearer new');
  });

  it('a revoked session clears both tokens once, fires one event, and every request fails with its own 401', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    const { secure } = t;
    // No client ever holds the token 'never', so each call is refused; the code SESSION_REVOKED on
    // the refresh is what ends the session.
    serve({ token: 'never' }, () => [401, { error: { code: 'SESSION_REVOKED' } }], 5);
    let cleared = 0;
    const stop = t.container.read(sessionClearedEventsProvider).listen(() => cleared++);
    // `allSettled` because all five are expected to reject; `Promise.all` would stop at the first
    // and hide the others.
    const settled = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => t.main.get(`/items/${i}`)));
    stop();
    expect(refreshCalls()).toHaveLength(1);
    expect(cleared).toBe(1);
    expect(secure.entries.has('auth_token')).toBe(false);
    expect(secure.entries.has('refresh_token')).toBe(false);
    expect(await t.tokens.getAuthToken()).toBeNull();
    settled.forEach((s, i) => {
      expect(s.status).toBe('rejected');
      const error = (s as PromiseRejectedResult).reason as { response: { status: number }; config: { url: string } };
      expect(error.response.status).toBe(401);
      // The error must describe the caller's own request, not the refresh that failed on its
      // behalf.
      expect(error.config.url).toContain(`/items/${i}`);
    });
    expect(t.main.defaults.headers.common.Authorization).toBeUndefined();
  });

  // The counterpart of the revoked session: neither a 401 alone nor a 200 without `access_token`
  // may sign the user out.
  it.each([
    ['a 401 with another code', () => [401, { error: { code: 'RATE_LIMITED' } }] as [number, unknown]],
    ['a server error', () => [500, {}] as [number, unknown]],
    ['a success without token', () => [200, {}] as [number, unknown]],
  ])('a refresh failing with %s keeps the saved session', async (_name, answer) => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    const { secure } = t;
    serve({ token: 'never' }, answer);
    let cleared = 0;
    const stop = t.container.read(sessionClearedEventsProvider).listen(() => cleared++);
    const result = await callApi('ProfilesApi', t.api.translator, () => t.api.get('/me'));
    stop();
    // The 401 is that of "/me"; in the case with the 500 the refresh's own status does not reach
    // the caller.
    expect(result).toMatchObject({ success: false, status: 401 });
    expect(cleared).toBe(0);
    expect(secure.entries.get('auth_token')).toBe('old');
    expect(secure.entries.get('refresh_token')).toBe('r1');
  });

  it('a refresh that cannot reach the service keeps the session', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    const { secure } = t;
    service.handle((req, res) => {
      if (req.url.startsWith('/api/refresh')) req.headers.connection = 'close';
      // Closing the socket without an answer gives the client a connection error instead of a
      // status.
      if (req.url.startsWith('/api/refresh')) res.socket?.destroy();
      else sendJson(res, 401, { error: 'TOKEN_EXPIRED' });
    });
    const result = await callApi('ProfilesApi', t.api.translator, () => t.api.get('/me'));
    expect(result).toMatchObject({ success: false, message: translateKeyIn('en', NETWORK_ERROR_KEY) });
    // The 401 that "/me" did receive must not show through, or being offline would look like a
    // refused session.
    expect(result.status).toBeUndefined();
    expect(secure.entries.get('refresh_token')).toBe('r1');
  });

  /** Five calls meet the expired token at once; each fails as offline, and the session stays. */
  async function expectNetworkFailures(clients: TestClients): Promise<void> {
    let cleared = 0;
    const stop = clients.container.read(sessionClearedEventsProvider).listen(() => cleared++);
    // The first call skips `callApi` and keeps its raw error, so the kind and the URL can be
    // checked below; the other four show what the app's callers see.
    const [raw, ...results] = await Promise.all([
      clients.main.get('/me').catch((e: unknown) => e as { config: { url: string } }),
      ...Array.from({ length: 4 }, (_, i) => callApi('ProfilesApi', clients.api.translator, () => clients.api.get(`/items/${i}`))),
    ]);
    stop();
    for (const result of results) {
      expect(result).toMatchObject({ success: false, message: translateKeyIn('en', NETWORK_ERROR_KEY) });
      expect(result.status).toBeUndefined();
      expect(result.code).toBeUndefined();
    }
    expect(httpErrorKind(raw)).toBe('connectionError');
    expect(raw.config.url).toContain('/me');
    expect(cleared).toBe(0);
    expect(clients.secure.entries.get('auth_token')).toBe('old');
    expect(clients.secure.entries.get('refresh_token')).toBe('r1');
    // The old token stays in use, so a later request can try the refresh again.
    expect(clients.main.defaults.headers.common.Authorization).toBe('Bearer old');
  }

  it('a refresh answered "service unavailable" fails every waiting call as a network failure', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    // The body claims a revoked session, but with a 503 that code must not count: the tokens stay.
    serve({ token: 'never' }, () => [503, { error: { code: 'SESSION_REVOKED' } }], 5);
    await expectNetworkFailures(t);
    // Only a lower bound: the number of refresh attempts is left open here.
    expect(refreshCalls().length).toBeGreaterThan(0);
  });

  it('a refresh whose connection is refused fails every waiting call as a network failure', async () => {
    // Once the five calls have their 401, every name resolves to an address where nothing listens.
    let refusing = false;
    // Node calls a lookup in two ways: with `all` it expects a list of addresses, otherwise one
    // address and its family as separate arguments. Both forms are answered.
    const lookup = ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      const address = refusing ? '127.0.0.2' : '127.0.0.1';
      if (options?.all) callback(null, [{ address, family: 4 }]);
      else callback(null, address, 4);
    }) as unknown as LookupFunction;
    t = await setUpTestClients(service, {
      accessToken: 'old',
      refreshToken: 'r1',
      overrides: [httpPlatformProvider.overrideWithValue(new NodeHttpPlatform({ lookup }))],
    });
    const waiting: ServerResponse[] = [];
    service.handle((_req, res) => {
      waiting.push(res);
      // The first four answers wait for the fifth request. The switch is thrown before any 401
      // leaves, so no refresh can still resolve to the working address. `Connection: close` keeps
      // the refresh from reusing an open socket, which would need no lookup.
      if (waiting.length < 5) return;
      refusing = true;
      for (const r of waiting) sendJson(r, 401, { error: { code: 'TOKEN_EXPIRED' } }, { Connection: 'close' });
    });
    await expectNetworkFailures(t);
    // Just the five original calls arrived; the refresh failed before reaching the service.
    expect(service.received).toHaveLength(5);
    expect(refreshCalls()).toHaveLength(0);
  });

  // Unlike an unreachable service, this cannot be cured by trying later, so the session is cleared
  // at once and the caller still gets its own 401.
  it('with no refresh token the session counts as invalid and nothing is sent', async () => {
    t = await setUpTestClients(service, { accessToken: 'old' });
    const { secure } = t;
    serve({ token: 'never' }, () => [200, {}]);
    let cleared = 0;
    const stop = t.container.read(sessionClearedEventsProvider).listen(() => cleared++);
    await expect(t.main.get('/me')).rejects.toMatchObject({ response: { status: 401 } });
    stop();
    expect(refreshCalls()).toHaveLength(0);
    expect(cleared).toBe(1);
    expect(secure.entries.has('auth_token')).toBe(false);
  });

  it('a 401 on a sign-in path starts no refresh', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    serve({ token: 'never' }, () => [200, { access_token: 'x' }]);
    service.handle((_req, res) => sendJson(res, 401, { error: { code: 'INVALID_CREDENTIALS' } }));
    await expect(t.main.post('/signin', { login: 'a' })).rejects.toMatchObject({ response: { status: 401 } });
    expect(refreshCalls()).toHaveLength(0);
    // The saved token is not sent to a sign-in path, so its 401 speaks of the credentials, not of
    // an old session.
    expect(service.received[0]!.headers.authorization).toBeUndefined();
  });

  it('the repeat of a request that still gets 401 ends instead of waiting forever', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    // Refuses the new token too. If the replay's 401 started another refresh, the two would go on
    // in a circle; exactly one refresh is allowed.
    service.handle((req, res) => {
      if (req.url.startsWith('/api/refresh')) sendJson(res, 200, { access_token: 'new' });
      else sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED' } });
    });
    await expect(t.main.get('/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(refreshCalls()).toHaveLength(1);
  });
});

describe('shared refresh', () => {
  it('the interceptor and another caller asking at once share one refresh request', async () => {
    t = await setUpTestClients(service, { accessToken: 'old', refreshToken: 'r1' });
    // With the default of one refused call, the refresh is held until "/me" has had its 401.
    // Whichever caller starts it, the other therefore joins while it is still under way. The
    // answer carries a `user` as well, since the direct caller asks with `withMe`.
    serve({ token: 'new' }, () => [200, { access_token: 'new', user: { id: 'u1' } }]);
    const [answer, direct] = await Promise.all([t.main.get('/me'), t.clients.tokenRefresh.refreshAccessToken({ withMe: true })]);
    expect(answer.status).toBe(200);
    expect(direct.accessToken).toBe('new');
    expect(refreshCalls()).toHaveLength(1);
  });
});

describe('request guard', () => {
  it('refuses a library request without any token before it reaches the network', async () => {
    t = await setUpTestClients(service);
    const error = await t.main.get('/library/favorites').catch((e: unknown) => e);
    // Reported as a cancelled request, not as a 401, so no refresh is set off.
    expect(error).toMatchObject({ code: 'ERR_CANCELED', message: 'No auth token available' });
    expect(service.received).toHaveLength(0);
  });

  it('sends identity headers on every request, with or without a token', async () => {
    t = await setUpTestClients(service);
    service.handle((_req, res) => sendJson(res, 200, {}));
    // The caller's own request id has to survive; the second request, sent without one, must not
    // inherit it.
    await t.main.get('/startup', { headers: { 'X-Request-Id': 'keep-me' } });
    await t.main.get('/startup');
    const [first, second] = service.received;
    expect(first!.headers).toMatchObject({
      'x-device-name': 'Samsung SM-A515F',
      'x-client-type': 'mobile',
      'x-app-version': '1.4.0',
      'x-request-id': 'keep-me',
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first!.headers['x-device-id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first!.headers.authorization).toBeUndefined();
    // Without a session claim the process keeps one random session id.
    expect(first!.headers['x-session-id']).toBe(second!.headers['x-session-id']);
    expect(second!.headers['x-request-id']).not.toBe('keep-me');
  });
});

// The match covers whole path segments: "/signin?x=1", "/refresh/" and "refresh" count, "/signinx"
// does not. Under "/oauth/" the link and unlink paths are excluded, so a 401 there is not treated
// as a failed sign-in.
it.each([
  ['/oauth/google/url', true],
  ['/oauth/telegram/verify', true],
  ['/oauth/link', false],
  ['/oauth/unlink/google', false],
  ['/oauth/linked', false],
  ['/refresh/', true],
  ['/signin?x=1', true],
  ['refresh', true],
  ['/me', false],
  ['/signinx', false],
  ['/checkout', false],
])('isAuthPath(%s) is %s', (path, expected) => {
  expect(isAuthPath(path)).toBe(expected);
});
