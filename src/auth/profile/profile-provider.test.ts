/*
 * Runs the real profile notifier against a test service and checks three things together: the
 * published state, what the secure store and preferences hold, and which requests arrived. Reading
 * the provider builds the notifier, and that already starts a restore in the background, so
 * handlers and stored values are set up first. Since loads and sign-outs go on after a read
 * returns, the tests poll with `until` for the last effect they depend on before they assert.
 */
import { describe, expect, it } from 'vitest';
import { defaultBearer } from '../../net/http/default-bearer';
import { AuthFailure } from '../../net/api/api-result';
import { fakeJwt, sendJson, type ReceivedRequest, type TestService } from '../../net/http/testing/test-service';
import { withTestService } from '../../net/http/testing/with-test-service';
import { authTestWorld, until } from '../testing/auth-test-kit';
import { libraryReloadStepsProvider } from './auth-dependencies';
import { profileProvider } from './profile-provider';

/**
 * Filled in through the callback below, so the tests and `calls` read it when they run, not while
 * the module loads.
 */
let service: TestService;
withTestService((s) => (service = s));

/**
 * `exp` counts seconds, as JWTs do, hence the division; 3600 puts the expiry an hour ahead.
 */
const token = fakeJwt({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 });
/**
 * Has `email`, `has_password` and `coins` besides the display fields, so the caching test can tell
 * the full copy from the reduced one.
 */
const user = {
  id: 'u1',
  email: 'ann@example.com',
  username: 'ann',
  nickname: 'Ann',
  avatar: 'https://img/a.png',
  has_password: true,
  coins: 5,
};
/**
 * Matches on the path without its query and ignores the method, so a GET and a PUT of "/me" both
 * count.
 */
const calls = (path: string) => service.received.filter((r) => r.url.split('?')[0] === `/api${path}`);
const json = (r: ReceivedRequest) => JSON.parse(r.body) as Record<string, unknown>;

describe('restoring and loading the profile', () => {
  it('shows the cached profile at once and keeps it when "/me" answers 500', async () => {
    // A 500 is neither a 401 nor one of the codes that end a session, so the load leaves the state
    // alone.
    service.handle((_req, res) => sendJson(res, 500, {}));
    const { container } = await authTestWorld(service, {
      accessToken: token,
      prefs: { cached_profile_json: JSON.stringify({ id: 'u1', nickname: 'Ann' }) },
    });
    const state = () => container.read(profileProvider);
    // The constructor reads the preferences synchronously, so the very first read already has
    // data.
    expect(state()).toMatchObject({ status: 'data', value: { id: 'u1', nickname: 'Ann' } });
    // The request's arrival alone would be too early: its answer could still change the state. The
    // flag drops only once the load has dealt with it.
    await until(() => calls('/me').length === 1 && !container.read(profileProvider.notifier).isLoadingProfile);
    expect(state()).toMatchObject({ status: 'data', value: { nickname: 'Ann' } });
    expect(calls('/me')[0]!.headers.authorization).toBe(`Bearer ${token}`);
  });

  // The 403 ends the session through its code, which is upper-cased before the lookup; the 401
  // does so whatever its code.
  it.each([
    [403, { error: { code: 'session_revoked' } }],
    [401, { error: { code: 'ANYTHING' } }],
  ])('"/me" answered %s %j signs out and clears every copy', async (status, body) => {
    // The refresh is refused too, so no new token can come from it and the refusal of "/me"
    // stands.
    service.handle((req, res) => (req.url.startsWith('/api/refresh') ? sendJson(res, 500, {}) : sendJson(res, status, body)));
    const { container, secure, prefs, realtime, main, tokens } = await authTestWorld(service, {
      accessToken: token,
      refreshToken: 'r1',
      prefs: { cached_profile_json: '{"id":"u1"}' },
    });
    secure.entries.set('cached_profile', JSON.stringify(user));
    secure.entries.set('last_user_hint', '{"displayName":"Ann","identifier":"ann"}');
    container.read(profileProvider);
    await until(
      () => container.read(profileProvider).status === 'data' && (container.read(profileProvider) as { value: unknown }).value === null,
    );
    // Sign-out publishes null first and deletes afterwards, with the disconnect as its last step.
    // Waiting for the null state alone would let the checks below run before the entries are gone.
    await until(() => realtime.disconnects === 1);
    expect(secure.entries.has('auth_token')).toBe(false);
    expect(secure.entries.has('cached_profile')).toBe(false);
    expect(prefs.containsKey('cached_profile_json')).toBe(false);
    expect(secure.entries.has('last_user_hint')).toBe(true);
    expect(defaultBearer(main)).toBeUndefined();
    expect(tokens.getHttpAccessToken()).toBeNull();
  });

  it('a second load while one runs sends no second request; success connects realtime and caches display fields only', async () => {
    // Holds the "/me" answer back until the test calls `answer`, which keeps the first load
    // running while the second is asked for.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.handle(async (_req, res) => {
      await answered;
      sendJson(res, 200, user);
    });
    const { container, prefs, secure, realtime } = await authTestWorld(service, { accessToken: token });
    const notifier = container.read(profileProvider.notifier);
    await until(() => notifier.isLoadingProfile);
    const second = notifier.loadProfile();
    answer();
    // The second call returns at once because of the loading flag, so awaiting it says nothing
    // about the first load; the next line waits for that one.
    await second;
    await until(() => container.read(profileProvider).status === 'data');
    expect(calls('/me')).toHaveLength(1);
    // The load saves the cache, publishes the state, then connects without a pause in between, so
    // a visible profile means these effects can be checked.
    expect(realtime.connects).toEqual([token]);
    expect(JSON.parse(prefs.getString('cached_profile_json')!)).toEqual({
      id: 'u1',
      username: 'ann',
      nickname: 'Ann',
      avatar: 'https://img/a.png',
    });
    expect(JSON.parse(secure.entries.get('cached_profile')!)).toEqual(user);
  });

  it('without a token and without a cache the state waits for the root view, then becomes signed out', async () => {
    const { container } = await authTestWorld(service);
    const notifier = container.read(profileProvider.notifier);
    // Ends after the restore that the build started.
    await notifier.restoreSession();
    // Without a token, a restore changes the state only if a cached profile was being shown; here
    // there was none, so it stays loading.
    expect(container.read(profileProvider).status).toBe('loading');
    await notifier.loadProfile();
    expect(container.read(profileProvider)).toEqual({ status: 'data', value: null });
    expect(service.received).toHaveLength(0);
  });

  it('an unreadable profile without a cached copy ends in the error shape', async () => {
    // The missing id makes the load throw. With no profile shown and no cached copy to fall back
    // on, the error itself is published.
    service.handle((_req, res) => sendJson(res, 200, { nickname: 'no id' }));
    const { container } = await authTestWorld(service, { accessToken: token });
    container.read(profileProvider);
    await until(() => container.read(profileProvider).status === 'error');
  });
});

describe('signing in', () => {
  it.each([
    ['ann@example.com', { email: 'ann@example.com' }],
    ['ann', { username: 'ann' }],
  ])('sends %s with the untrimmed password, then loads "/me" when the reply has no user', async (login, idField) => {
    service.handle((req, res) =>
      req.url === '/api/signin' ? sendJson(res, 200, { access_token: 'acc', refresh_token: 'ref' }) : sendJson(res, 200, user),
    );
    const reloads: string[] = [];
    const { container, secure, main } = await authTestWorld(service, {
      overrides: [
        libraryReloadStepsProvider.overrideWithValue({
          loadFavorites: async () => void reloads.push('fav'),
          loadPlaylists: async () => void reloads.push('pl'),
        }),
      ],
    });
    const notifier = container.read(profileProvider.notifier);
    const isEmail = login.includes('@');
    expect(await notifier.signIn('proof-1', isEmail ? login : null, isEmail ? null : login, '  pass word ')).toBe(true);
    expect(json(calls('/signin')[0]!)).toEqual({ ...idField, password: '  pass word ', captcha_proof: 'proof-1' });
    // Proves the new token was set on the client before the profile was requested.
    expect(calls('/me')[0]!.headers.authorization).toBe('Bearer acc');
    expect(container.read(profileProvider)).toMatchObject({ status: 'data', value: { id: 'u1' } });
    expect(secure.entries.get('auth_token')).toBe('acc');
    expect(secure.entries.get('refresh_token')).toBe('ref');
    expect(defaultBearer(main)).toBe('Bearer acc');
    expect(reloads).toEqual(['fav', 'pl']);
  });

  it('a refusal throws an AuthFailure with the translated message and the code; nothing is stored', async () => {
    service.handle((_req, res) => sendJson(res, 401, { error: { code: 'INVALID_CREDENTIALS' } }));
    const { container, secure } = await authTestWorld(service);
    // Turns the rejection into a value. Had the call succeeded, `failure` would be a boolean and
    // the instance check would fail.
    const failure = await container
      .read(profileProvider.notifier)
      .signIn('p', null, 'ann', 'x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(failure).toMatchObject({ message: 'Invalid username or password', serverError: { status: 401, code: 'INVALID_CREDENTIALS' } });
    expect(secure.entries.has('auth_token')).toBe(false);
  });

  it('a success without a token answers false; sign-up sends its whole body', async () => {
    service.handle((_req, res) => sendJson(res, 200, { ok: true }));
    const { container, secure } = await authTestWorld(service);
    // Blank and null optional fields (`bio`, `tg`, `invite`) must be left out of the body and `
    // id1 ` trimmed, while the password keeps its spaces.
    const ok = await container.read(profileProvider.notifier).signUp({
      email: 'a@b.co',
      password: ' secret ',
      profile: {
        nickname: 'Ann',
        username: 'ann',
        bio: null,
        integrations: [
          { type: 'tg', value: '  ' },
          { type: 'vk', value: ' id1 ' },
        ],
      },
      captchaProof: 'p',
      oauthProvider: 'google',
      invite: '   ',
    });
    expect(ok).toBe(false);
    expect(json(calls('/signup')[0]!)).toEqual({
      email: 'a@b.co',
      password: ' secret ',
      profile_data: { nickname: 'Ann', username: 'ann', integrations: { vk: 'id1' } },
      captcha_proof: 'p',
      oauth_provider: 'google',
    });
    expect(secure.entries.has('auth_token')).toBe(false);
  });

  it('an OAuth reply with its user signs in without "/me"; one without a token changes nothing', async () => {
    const { container } = await authTestWorld(service);
    const notifier = container.read(profileProvider.notifier);
    // The token is checked before anything is stored, so a user without one is ignored.
    expect(await notifier.handleOAuthLogin({ user })).toBe(false);
    expect(await notifier.handleOAuthLogin({ access_token: 'g1', user })).toBe(true);
    expect(container.read(profileProvider)).toMatchObject({ status: 'data', value: { id: 'u1' } });
    expect(service.received).toHaveLength(0);
  });

  it.each([
    ['a sign-out asked twice at once tells the service once', {}, 1],
    ['the end of a session the service ended tells it nothing', { tellService: false }, 0],
  ])('%s', async (_name, options, requests) => {
    service.handle((_req, res) => sendJson(res, 401, { error: { code: 'SESSION_REVOKED' } }));
    const { container, secure } = await authTestWorld(service, { accessToken: token, refreshToken: 'r1' });
    const notifier = container.read(profileProvider.notifier);
    // Set by hand because the restore reads the stored token asynchronously, and a sign-out tells
    // the service only when the notifier holds a token.
    notifier.accessToken = token;
    // Both calls start before either finishes, so the second gets the first one's promise.
    await Promise.all([notifier.logout(options), notifier.logout(options)]);
    expect(calls('/logout')).toHaveLength(requests);
    expect(container.read(profileProvider)).toEqual({ status: 'data', value: null });
    expect(secure.entries.has('auth_token')).toBe(false);
  });

  it('logout without a token sends nothing but still clears the session', async () => {
    const { container, realtime, prefs } = await authTestWorld(service, { prefs: { cached_profile_json: '{"id":"u1"}' } });
    await container.read(profileProvider.notifier).logout();
    expect(service.received).toHaveLength(0);
    expect(container.read(profileProvider)).toEqual({ status: 'data', value: null });
    expect(prefs.containsKey('cached_profile_json')).toBe(false);
    expect(realtime.disconnects).toBe(1);
  });
});

describe('saving one linked account', () => {
  it('sends the trimmed value (null when empty), merges the answer, and throws a refusal with its server error', async () => {
    let refuse = false;
    service.handle((req, res) => {
      if (req.method === 'PUT' && refuse) return sendJson(res, 400, { error: { code: 'VALIDATION_ERROR', message: 'Too long' } });
      if (req.method === 'PUT') return sendJson(res, 200, { id: 'u1', integrations: { telegram: 'ann' } });
      return sendJson(res, 200, user);
    });
    const { container } = await authTestWorld(service, { accessToken: token });
    const notifier = container.read(profileProvider.notifier);
    // The merge needs a loaded profile with the same id; without one the short PUT answer would
    // replace it whole and `coins` would be lost.
    await until(() => notifier.profile !== null);
    await notifier.saveIntegration('telegram', '  ann ');
    await notifier.saveIntegration('discord', '   ');
    expect(
      calls('/me')
        .filter((r) => r.method === 'PUT')
        .map(json),
    ).toEqual([{ integrations: { telegram: 'ann' } }, { integrations: { discord: null } }]);
    // The second answer names telegram again, so the list follows what the service returns, not
    // what was sent.
    expect(notifier.profile?.integrations?.map((i) => [i.type, i.value])).toEqual([['telegram', 'ann']]);
    // Fields the answer lacks stay as they were.
    expect(notifier.profile?.coins).toBe(5);
    refuse = true;
    const failure = await notifier.saveIntegration('custom', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect((failure as AuthFailure).serverError).toMatchObject({ status: 400, code: 'VALIDATION_ERROR' });
    // The refusal is thrown before the merge, so the telegram entry is still the one shown.
    expect(notifier.profile?.integrations).toHaveLength(1);
  });
});
