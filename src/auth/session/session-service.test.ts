/*
 * Exercises the session service and the profile cache: how a token's expiry is read, what a
 * refresh stores, which failed refreshes discard the tokens and what the cache writes. Tests that
 * need clients first assign `t` through `setUpTestClients`; `sessions()` then reads the service
 * from that container, so the order matters. The HTTP service is shared, and a test sets its
 * handler before it triggers a refresh.
 */
import type { LookupFunction } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import { fakeJwt, sendJson, setUpTestClients, type TestClients, type TestService } from '../../net/http/testing/test-service';
import { withTestService } from '../../net/http/testing/with-test-service';
import { httpPlatformProvider } from '../../host/http';
import { NodeHttpPlatform } from '../../host/http/node-http-platform';
import { createMemoryPreferenceStore } from '../../host/prefs';
import { lastUserHintOf, readLastUserHint, saveProfileCache } from './profile-cache';
import { isTokenExpired, jwtExpiry, sessionServiceProvider } from './session-service';

/**
 * Whole seconds, the unit of a token's `exp`. The rounding matters to the table below, where only
 * the fractional case may carry a fraction.
 */
const now = () => Math.floor(Date.now() / 1000);
let service: TestService;
let t: TestClients;
/**
 * A function, because `t` is replaced by each test that sets up clients.
 */
const sessions = () => t.container.read(sessionServiceProvider);
withTestService((s) => (service = s));

describe('token claims', () => {
  // A token whose expiry cannot be read counts as not expired. The fractional case is in the past
  // by 5.5 s and still gives false, so a fraction is treated like a missing `exp`. With 5 s left a
  // token is still good: no margin of that size is subtracted.
  it.each([
    ['no exp', fakeJwt({ sub: 'u' }), false],
    ['not base64url', 'a.%%%.c', false],
    ['two parts', 'a.b', false],
    ['expires in 5 s', fakeJwt({ exp: now() + 5 }), false],
    ['expired 5 s ago', fakeJwt({ exp: now() - 5 }), true],
    ['fractional exp', fakeJwt({ exp: now() - 5.5 }), false],
  ])('%s', (_name, token, expired) => {
    expect(isTokenExpired(token, Date.now())).toBe(expired);
  });

  it('reads exp as seconds', () => {
    expect(jwtExpiry(fakeJwt({ exp: 1_800_000_000 }))?.getTime()).toBe(1_800_000_000_000);
  });
});

describe('start-up refresh', () => {
  const expired = fakeJwt({ exp: now() - 60 });

  it('replaces an expired token, keeps the profile copy and sets the header', async () => {
    t = await setUpTestClients(service, { accessToken: expired, refreshToken: 'r1' });
    const { secure } = t;
    // One answer carries both tokens and the user, so a single "/refresh?me" request fills the
    // token entries and the cached profile.
    service.handle((_req, res) => sendJson(res, 200, { access_token: 'fresh', refresh_token: 'r2', user: { id: 'u1' } }));
    await sessions().refreshTokenAtStartup(expired);
    expect(service.received[0]!.url).toBe('/api/refresh?me');
    expect(secure.entries.get('auth_token')).toBe('fresh');
    expect(secure.entries.get('refresh_token')).toBe('r2');
    expect(JSON.parse(secure.entries.get('cached_profile')!)).toEqual({ id: 'u1' });
    expect(t.main.defaults.headers.common.Authorization).toBe('Bearer fresh');
  });

  // The tokens go only when status and code agree: 401 with INVALID_TOKEN. A 401 for rate limiting
  // keeps them, and so does a 503 that names a revoked session. When they are kept, the answer is
  // the expired token itself and not null.
  it.each([
    [401, { error: { code: 'INVALID_TOKEN' } }, false],
    [401, { error: { code: 'RATE_LIMITED' } }, true],
    [503, { error: { code: 'SESSION_REVOKED' } }, true],
  ])('a refresh answered %s %j keeps the tokens: %s', async (status, body, kept) => {
    t = await setUpTestClients(service, { accessToken: expired, refreshToken: 'r1' });
    const { secure } = t;
    service.handle((_req, res) => sendJson(res, status, body));
    const answer = await sessions().ensureFreshAccessToken(null);
    expect(answer).toBe(kept ? expired : null);
    expect(secure.entries.has('auth_token')).toBe(kept);
    expect(secure.entries.has('refresh_token')).toBe(kept);
  });

  it('a refresh whose connection is refused keeps the tokens and the header', async () => {
    // Sends every host name to a loopback address where the test service is not reached. Node's
    // lookup has two callback forms, a list when `all` is set and otherwise an address with its
    // family, so both are answered.
    const refused = ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      if (options?.all) callback(null, [{ address: '127.0.0.2', family: 4 }]);
      else callback(null, '127.0.0.2', 4);
    }) as unknown as LookupFunction;
    t = await setUpTestClients(service, {
      accessToken: expired,
      refreshToken: 'r1',
      overrides: [httpPlatformProvider.overrideWithValue(new NodeHttpPlatform({ lookup: refused }))],
    });
    expect(await sessions().ensureFreshAccessToken(null)).toBe(expired);
    await sessions().refreshTokenAtStartup(expired);
    expect(service.received).toHaveLength(0);
    expect(t.secure.entries.get('auth_token')).toBe(expired);
    expect(t.secure.entries.get('refresh_token')).toBe('r1');
    expect(t.main.defaults.headers.common.Authorization).toBe(`Bearer ${expired}`);
  });

  it('gives up waiting after the limit without changing the header', async () => {
    t = await setUpTestClients(service, { accessToken: expired, refreshToken: 'r1' });
    // The handler never replies, so only the limit of 50 ms can end the wait.
    service.handle(() => undefined);
    await sessions().refreshTokenAtStartup(expired, 50);
    expect(AppLogger.lines().some((l) => l.includes('ensureFreshAccessToken timed out: '))).toBe(true);
    // The header may sit in the common defaults or directly on the defaults, so both places are
    // tried.
    expect(t.main.defaults.headers.common.Authorization ?? t.main.defaults.headers.Authorization).toBe(`Bearer ${expired}`);
  });
});

describe('profile cache', () => {
  it('builds the quick sign-in hint, which needs a name and an identifier', async () => {
    expect(lastUserHintOf({ email: 'a@b.c' })).toEqual({ displayName: 'a@b.c', identifier: 'a@b.c', avatar: null });
    t = await setUpTestClients(service);
    const { secure } = t;
    const prefs = createMemoryPreferenceStore();
    await prefs.load();
    // A nickname alone gives a display name but no identifier, so no hint is stored, while the
    // profile copies and the time are still written.
    await saveProfileCache(t.secure, { nickname: 'Ann' }, prefs, 1_767_225_600_000);
    expect(secure.entries.has('last_user_hint')).toBe(false);
    expect(prefs.getString('cached_profile_json')).toBe('{"nickname":"Ann"}');
    expect(secure.entries.get('cached_profile_timestamp')).toBe('1767225600000');
    // The username now fills the identifier, as there is no e-mail, and the nickname remains the
    // display name.
    await saveProfileCache(t.secure, { nickname: 'Ann', username: 'ann' }, prefs, 0);
    expect(await readLastUserHint(t.secure)).toEqual({ displayName: 'Ann', identifier: 'ann', avatar: null });
  });
});
