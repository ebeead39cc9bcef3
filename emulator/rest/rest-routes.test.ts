/*
 * Exercises the REST routes over HTTP against one emulator shared by all the cases: request
 * signing, sessions, start-of-run data, crash reports and the two host names. Requests go out
 * through a helper that signs them, so a case passes only the options in which it departs from an
 * ordinary request. Most cases put their user and session straight into the auth store, then judge
 * the state by what the routes answer. The reset after each case is what lets the next one create
 * the same user again.
 */
import { unmaskSigningKey } from '../../src/core/signing-key-mask';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { CONTROL_HEADER } from '../control';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { signedRequest, type SignedOptions } from '../auth/testing/signed-request';
import { startupOf, type ReceivedCrash } from '.';
import { runtimeConfig } from '../../src/core/config';
import { DEV_MEDIA_SIGNING_KEY, DEV_REST_SIGNING_KEY } from '../config';

const catalogue = createCatalogue('rest-test');
/**
 * Set only in beforeAll, while the case tables are built earlier, at collection. Anything that
 * needs the emulator must therefore read it inside a function, as `rest` and `auth` do.
 */
let emu: RunningEmulator;

beforeAll(async () => {
  emu = await startEmulator({ catalogue, controlRoute: true });
});
afterAll(() => emu.stop());
// Cases count on this: they reuse one username, set a startup update, expect exactly one kept
// crash, and the last one leaves the primary domain failing.
afterEach(() => emu.control.reset());

const rest = (target: string, options?: SignedOptions) => signedRequest(emu.urls.primary, 'rest', target, options);
const auth = () => authOf(emu.control).store;

/**
 * Creates the user and session in the store without a sign-in request. The username is fixed, so
 * call it once per case; a second session for the same user comes from issueSession, as the expiry
 * case does.
 */
function signedIn(options?: Parameters<ReturnType<typeof auth>['issueSession']>[1]) {
  const user = auth().createUser({ username: 'mira', email: 'mira@example.test' });
  // The session's own `user` is dropped under another name, because `user` is already taken by the
  // created one.
  const { user: _same, ...issued } = auth().issueSession(user.id, options);
  return { user, ...issued };
}

/**
 * Decodes the middle part of the token without checking its signature, so it shows what a token
 * says, not whether the service accepts it.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('request signature', () => {
  const now = () => Math.floor(Date.now() / 1000);

  it('uses the same development keys as the app build', () => {
    expect([emu.config.restSigningKey, emu.config.mediaSigningKey]).toEqual([DEV_REST_SIGNING_KEY, DEV_MEDIA_SIGNING_KEY]);
    // The app holds its keys masked and restores each just before a signature.
    expect([unmaskSigningKey(runtimeConfig().restSigningKey), unmaskSigningKey(runtimeConfig().mediaSigningKey)]).toEqual([
      DEV_REST_SIGNING_KEY,
      DEV_MEDIA_SIGNING_KEY,
    ]);
  });

  it('accepts a correctly signed request and answers with a Date header', async () => {
    const { accessToken } = signedIn();
    const res = await rest('/api/me', { bearer: accessToken });
    expect(res.status).toBe(200);
    expect(Math.abs(Date.parse(String(res.headers.date)) - Date.now())).toBeLessThan(5000);
  });

  // Options are made when the case runs: a timestamp taken while the table is collected would have moved
  // toward the window by the time a busy machine gets to the case.
  it.each<{ name: string; options: () => SignedOptions; reason: string }>([
    { name: 'a signature made with another key', options: () => ({ key: 'another-key-of-24-bytes!' }), reason: 'SIGNATURE_MISMATCH' },
    {
      name: 'a signed text that differs from the request',
      // Only the text being signed changes: the request still goes out as GET while its signature
      // covers POST.
      options: () => ({ tamper: (t) => t.replace(':GET:', ':POST:') }),
      reason: 'SIGNATURE_MISMATCH',
    },
    { name: 'a timestamp 302 s in the past', options: () => ({ timestamp: now() - 302 }), reason: 'TIMESTAMP_OUT_OF_WINDOW' },
    { name: 'a timestamp 302 s ahead', options: () => ({ timestamp: now() + 302 }), reason: 'TIMESTAMP_OUT_OF_WINDOW' },
    { name: 'no signature headers', options: () => ({ headers: { 'x-velmur-signature': '' } }), reason: 'SIGNATURE_MISSING' },
  ])('refuses $name with 403 INVALID_SIGNATURE', async ({ options, reason }) => {
    // This route answers 200 without a bearer, as the nonce case shows, so a 403 here comes from
    // the signature check and not from a missing session.
    const res = await rest('/api/startup?platform=android&version=1.0.0', options());
    expect(res.status).toBe(403);
    expect(res.json()).toEqual({ status: 403, error: { code: 'INVALID_SIGNATURE', message: expect.any(String), reason } });
    // Refusals carry the Date header too, from which a client with a wrong clock can learn the
    // server's time.
    expect(res.headers.date).toBeDefined();
  });

  it('accepts a timestamp within the window and refuses the same nonce twice', async () => {
    const nonce = '0b6f3c52-9d41-4a8e-b1f7-2c8d5e6a7f90';
    // 290 s old passes here and 302 s is refused above, so the edge of the window lies between the
    // two, with some seconds to spare for a slow run.
    const first = await rest('/api/startup?platform=android&version=1.0.0', { nonce, timestamp: now() - 290 });
    expect(first.status).toBe(200);
    // No old timestamp this time: the repeated nonce is the only thing left to refuse.
    const replay = await rest('/api/startup?platform=android&version=1.0.0', { nonce });
    expect(replay.status).toBe(403);
    expect(replay.json().error.reason).toBe('NONCE_REPLAYED');
  });

  it('signs the body exactly as sent', async () => {
    const { refreshToken } = signedIn();
    // Serialised here, so that the very same text can be sent, searched for in the signed text,
    // and sent again below.
    const sent = JSON.stringify({ refresh_token: refreshToken });
    const forged = await rest('/api/refresh', { body: sent, tamper: (t) => t.replace(sent, JSON.stringify({ refresh_token: 'other' })) });
    expect(forged.json().error.reason).toBe('SIGNATURE_MISMATCH');
    // The token works only once, so this 200 also proves that the forged request was refused
    // before its token was spent.
    expect((await rest('/api/refresh', { body: sent })).status).toBe(200);
  });

  it('refuses a request without the device identity', async () => {
    const res = await rest('/api/startup', { omit: ['X-Device-Id'] });
    expect(res.status).toBe(400);
    expect(res.json().error).toEqual({ code: 'MISSING_HEADER', message: expect.any(String), params: { header: 'X-Device-Id' } });
  });
});

describe('tokens and sessions', () => {
  it('issues access tokens with sub, session_id and exp', () => {
    const { user, accessToken, sessionId } = signedIn();
    const c = claims(accessToken);
    expect(c).toMatchObject({ sub: user.id, session_id: sessionId });
    // With an `iat` of 1000 and a lifetime of 900 s, `exp` would have to be 1900; the lifetime is
    // read from the running config.
    expect(c.exp).toBe((c.iat as number) + emu.config.accessTokenTtlSeconds);
  });

  it('rotates refresh tokens: each works once, and a reused one ends the session', async () => {
    const { refreshToken, sessionId } = signedIn();
    const first = await rest('/api/refresh', { body: { refresh_token: refreshToken } });
    expect(first.status).toBe(200);
    const rotated = first.json();
    expect(rotated.refresh_token).not.toBe(refreshToken);
    // Rotation replaces the tokens but keeps the session, which is why ending that session later
    // hits old and new tokens alike.
    expect(claims(rotated.access_token).session_id).toBe(sessionId);
    expect((await rest('/api/me', { bearer: rotated.access_token })).status).toBe(200);

    const reuse = await rest('/api/refresh', { body: { refresh_token: refreshToken } });
    expect(reuse.status).toBe(401);
    expect(reuse.json().error.code).toBe('SESSION_REVOKED');
    // The holder of the newer token is signed out as well.
    expect((await rest('/api/refresh', { body: { refresh_token: rotated.refresh_token } })).json().error.code).toBe('SESSION_REVOKED');
    // This access token answered 200 a moment ago and has not expired, so access tokens are
    // checked against their session and not just by their own `exp`.
    expect((await rest('/api/me', { bearer: rotated.access_token })).json().error.code).toBe('SESSION_REVOKED');
  });

  it('gives the user with "/refresh?me"', async () => {
    const { refreshToken, user } = signedIn();
    // `me` has no value; its mere presence in the query adds the user to the answer.
    const res = await rest('/api/refresh?me', { body: { refresh_token: refreshToken } });
    expect(res.json().user).toMatchObject({ id: user.id, username: 'mira', email: 'mira@example.test', uid: user.uid });
  });

  it.each([
    { name: 'an unknown refresh token', body: { refresh_token: 'nope' }, status: 401, code: 'INVALID_TOKEN' },
    { name: 'a missing refresh token', body: {}, status: 400, code: 'MISSING_FIELD' },
  ])('refuses $name', async ({ body, status, code }) => {
    // The empty object fails in requiredText with 400 before the store is asked; the unknown token
    // gets as far as the store and comes back as 401.
    const res = await rest('/api/refresh', { body });
    expect(res.status).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  it('answers an expired access token with 401 TOKEN_EXPIRED, and a refresh mends it', async () => {
    // A lifetime of -5 s makes the access token expired from the start, with no waiting, while the
    // refresh token stays good.
    const { accessToken, refreshToken } = signedIn({ accessTtlSeconds: -5 });
    const expired = await rest('/api/me', { bearer: accessToken });
    expect(expired.status).toBe(401);
    expect(expired.json()).toEqual({ status: 401, error: { code: 'TOKEN_EXPIRED', message: expect.any(String) } });
    const renewed = (await rest('/api/refresh', { body: { refresh_token: refreshToken } })).json();
    expect((await rest('/api/me', { bearer: renewed.access_token })).status).toBe(200);
  });

  it('expires and revokes sessions on request of the control', async () => {
    const a = signedIn();
    auth().expireSession(a.sessionId);
    expect((await rest('/api/me', { bearer: a.accessToken })).json().error.code).toBe('TOKEN_EXPIRED');
    // expireSession ends the access token only, so the refresh token still buys a new pair.
    const renewed = (await rest('/api/refresh', { body: { refresh_token: a.refreshToken } })).json();
    expect((await rest('/api/me', { bearer: renewed.access_token })).status).toBe(200);

    // Takes the session id, which the refresh above left unchanged, so it reaches the renewed
    // token.
    auth().expireRefreshToken(a.sessionId);
    expect((await rest('/api/refresh', { body: { refresh_token: renewed.refresh_token } })).json().error.code).toBe('TOKEN_EXPIRED');

    const b = auth().issueSession(a.user.id);
    auth().revokeSession(b.sessionId);
    expect((await rest('/api/me', { bearer: b.accessToken })).json().error.code).toBe('SESSION_REVOKED');
  });

  it.each([
    {
      name: 'a forged signature',
      // Header and claims stay those of a live session; only the signature is replaced, by 32
      // bytes of "x".
      token: (t: string) => `${t.slice(0, t.lastIndexOf('.'))}.${Buffer.from('x'.repeat(32)).toString('base64url')}`,
    },
    {
      name: 'the "none" algorithm',
      // An unsigned token: the header names no algorithm and the third part is empty, while the
      // claims are still valid ones. A check that believed the header would let it through.
      token: (t: string) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${t.split('.')[1]}.`,
    },
    { name: 'a text that is no token', token: () => 'not-a-token' },
  ])('answers $name with 401 INVALID_TOKEN', async ({ token }) => {
    const { accessToken } = signedIn();
    const res = await rest('/api/me', { bearer: token(accessToken) });
    expect(res.status).toBe(401);
    expect(res.json().error.code).toBe('INVALID_TOKEN');
  });

  it('needs a bearer for "/me" and ends the session on "/logout"', async () => {
    expect((await rest('/api/me')).json()).toEqual({ status: 401, error: { code: 'UNAUTHORIZED', message: expect.any(String) } });
    const { accessToken, refreshToken } = signedIn();
    // The method is named because there is no body; the refresh calls, which have one, go out as
    // POST without it.
    expect((await rest('/api/logout', { method: 'POST', bearer: accessToken })).status).toBe(200);
    expect((await rest('/api/me', { bearer: accessToken })).json().error.code).toBe('SESSION_REVOKED');
    expect((await rest('/api/refresh', { body: { refresh_token: refreshToken } })).json().error.code).toBe('SESSION_REVOKED');
  });

  it('offers the same through the control route', async () => {
    const { request } = await import('../testing/http-request');
    // Control calls carry the control header where the REST calls carry a signature.
    const post = (path: string, body?: unknown) =>
      request(`${emu.urls.http}${path}`, {
        method: 'POST',
        headers: { [CONTROL_HEADER]: '1' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const user = (await post('/__control/auth/users', { username: 'lev' })).json();
    const issued = (await post('/__control/auth/sessions', { userId: user.id })).json();
    expect((await rest('/api/me', { bearer: issued.accessToken })).json().username).toBe('lev');
    await post(`/__control/auth/sessions/${issued.sessionId}/revoke`);
    expect((await rest('/api/me', { bearer: issued.accessToken })).json().error.code).toBe('SESSION_REVOKED');
  });
});

describe('/startup and /metrics', () => {
  it('answers the start-of-run data, with an update only for older versions', async () => {
    const { accessToken, user } = signedIn();
    startupOf(emu.control).setUnread(user.id, 3);
    startupOf(emu.control).update = {
      version: '2.0.0',
      download_urls: 'https://downloads.example.test/velmur-2.0.0.apk',
      force_update: false,
    };
    const res = (await rest('/api/startup?platform=android&version=1.4.0', { bearer: accessToken })).json();
    expect(res.update).toMatchObject({ version: '2.0.0' });
    expect(res.news).toEqual({ id: expect.any(String), title: expect.any(String) });
    expect(res.notifications).toEqual({ counts: { unread: 3, total: 3 } });
    // Without this check an empty list would skip the loop below and pass unnoticed.
    expect(res.ads.length).toBeGreaterThan(0);
    for (const ad of res.ads) {
      // Compared as arrays, so the order of the fields counts as well as their names, and an added
      // field fails the case.
      expect(Object.keys(ad)).toEqual([
        'id',
        'title',
        'description',
        'ad_type',
        'image_url',
        'click_url',
        'active',
        'priority',
        'duration',
        'created_at',
        'expires_at',
        'impressions',
        'clicks',
      ]);
      expect(['banner', 'square', 'wide']).toContain(ad.ad_type);
      expect((await fetch(ad.image_url)).headers.get('content-type')).toBe('image/png');
    }
    // 2.0.0 is not older than the update, so none is offered, whereas 1.4.0 got it. There is no
    // bearer either, so the counts are zero despite the user's three unread.
    const current = (await rest('/api/startup?platform=android&version=2.0.0')).json();
    expect(current.update).toBeUndefined();
    expect(current.notifications).toEqual({ counts: { unread: 0, total: 0 } });
  });

  it('keeps crash reports for the tests to read', async () => {
    const event = {
      event_type: 'client_crash',
      error_message: 'Bad state',
      module: 'zone_guarded',
      payload: { stack: '', timestamp: '2026-12-21T10:00:00.000000' },
    };
    const res = await rest('/api/metrics?crash', { body: event });
    expect(res.status).toBe(204);
    // The report was sent without a bearer, hence no user; the device id is the one the signing
    // helper sends by default.
    expect(emu.control.received<ReceivedCrash>('crash')).toEqual([
      { event, deviceId: 'device-test-0001', userId: undefined, receivedAt: expect.any(Number) },
    ]);
    const bad = await rest('/api/metrics?crash', { body: { ...event, payload: {} } });
    expect(bad.status).toBe(400);
    // Still one: the refused report was not kept.
    expect(emu.control.received('crash')).toHaveLength(1);
  });
});

describe('domains', () => {
  it('serves the same state on both host names, behind the switch that fails one', async () => {
    const { accessToken } = signedIn();
    // The session was issued once, yet its token works on the alternate host too, so both read the
    // same store.
    expect((await signedRequest(emu.urls.alternate, 'rest', '/api/me', { bearer: accessToken })).status).toBe(200);
    emu.control.failDomain('primary');
    expect((await rest('/api/me', { bearer: accessToken })).status).toBe(503);
    expect((await signedRequest(emu.urls.alternate, 'rest', '/api/me', { bearer: accessToken })).json().username).toBe('mira');
  });
});
