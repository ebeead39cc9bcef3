/*
 * Checks the three hints taken from a request's method, path and authorization header: which
 * tables a save has to compare, whether the change must be committed before the answer, and who is
 * calling. The first two are tables of plain strings, so a new route is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAuth } from '../auth/auth-state';
import { REALTIME_PATH_PREFIX } from '../realtime/realtime-service';
import { callerOf, keptBeforeAnswer, tablesTouchedBy } from './request-hints';

describe('what a request may have changed', () => {
  it.each([
    ['GET', '/api/library/favorites', ['auth']],
    ['POST', '/api/library/favorites', ['auth', 'library']],
    ['DELETE', '/api/library/playlists/p1', ['auth', 'playlists', 'pictures']],
    ['POST', '/api/chats-of-tomorrow', 'all'],
    ['POST', '/api/signin', ['auth']],
    ['DELETE', '/api/oauth/unlink/google', ['auth']],
    ['POST', '/media-api/lastfm/scrobble', ['auth', 'lastfm', 'service_accounts']],
    ['POST', '/media-api/oauth/vk/callback', ['auth', 'lastfm', 'service_accounts']],
    ['POST', '/connect/vk/login', 'all'],
    ['POST', `${REALTIME_PATH_PREFIX}UpdateStatus`, []],
    ['POST', '/pay/ord-1/pay', ['commerce', 'auth', 'shares']],
    ['GET', '/media/profile/x', []],
    ['POST', '/__control/reset', 'all'],
  ])('%s %s: %j', (method, path, tables) => {
    // Order counts in this comparison, with 'auth' first for REST paths. A prefix matches only
    // whole segments, so /chats-of-tomorrow does not fall under /chat and gives 'all'.
    expect(tablesTouchedBy(method, path)).toEqual(tables);
  });

  it.each([
    ['POST', '/api/library/favorites', true],
    ['GET', '/api/library/favorites', false],
    ['GET', '/api/oauth/google/callback', true],
    ['GET', '/media-api/lastfm/session', true],
    ['GET', '/media-api/token/vk', true],
    ['GET', '/media-api/token/vk/more', false],
  ])('%s %s is committed before its answer: %s', (method, path, kept) => {
    expect(keptBeforeAnswer(method, path)).toBe(kept);
  });

  it("reads the caller from the bearer token's subject, and nothing from anything else", () => {
    const auth = new ServiceAuth({ jwtSecret: 'secret', accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60 });
    const user = auth.store.createUser({ username: 'hint' });
    const { accessToken } = auth.store.issueSession(user.id);
    expect(callerOf(`Bearer ${accessToken}`)).toBe(user.id);
    // Each header fails at another step: no header, another scheme, a token without a second part,
    // and a payload that does not parse as JSON.
    for (const header of [undefined, 'Basic abc', 'Bearer not-a-token', 'Bearer a.%%%.c']) expect(callerOf(header)).toBeUndefined();
  });
});
