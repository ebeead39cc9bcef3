import { describe, expect, it } from 'vitest';
import { ServiceAuth } from '../auth/auth-state';
import { REALTIME_PATH_PREFIX } from '../realtime/realtime-service';
import { callerOf, tablesTouchedBy } from './request-hints';

describe('what a request may have changed', () => {
  it.each([
    ['GET', '/api/library/favorites', ['auth']],
    ['POST', '/api/library/favorites', ['auth', 'library']],
    ['DELETE', '/api/library/playlists/p1', ['auth', 'playlists', 'pictures']],
    ['POST', '/api/chats-of-tomorrow', 'all'],
    ['POST', '/api/signin', ['auth']],
    ['DELETE', '/api/oauth/unlink/google', ['auth']],
    ['POST', '/media-api/import', 'all'],
    ['POST', `${REALTIME_PATH_PREFIX}UpdateStatus`, []],
    ['POST', '/pay/ord-1/pay', ['commerce', 'auth', 'shares']],
    ['GET', '/media/profile/x', []],
    ['POST', '/__control/reset', 'all'],
  ])('%s %s: %j', (method, path, tables) => {
    expect(tablesTouchedBy(method, path)).toEqual(tables);
  });

  it("reads the caller from the bearer token's subject, and nothing from anything else", () => {
    const auth = new ServiceAuth({ jwtSecret: 'secret', accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60 });
    const user = auth.store.createUser({ username: 'hint' });
    const { accessToken } = auth.store.issueSession(user.id);
    expect(callerOf(`Bearer ${accessToken}`)).toBe(user.id);
    for (const header of [undefined, 'Basic abc', 'Bearer not-a-token', 'Bearer a.%%%.c']) expect(callerOf(header)).toBeUndefined();
  });
});
