import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { searchWorld } from '../../discovery/testing/search-world';
import { createFakeClock } from '../../host/clock';
import { httpClientsProvider } from '../../net/http/http-clients';
import { oauthServiceProvider, OAuthService, OAUTH_CONNECT_TIMEOUT_MS, type OAuthServiceDeps } from './oauth-service';
import type { ServiceCallbackLink } from './oauth-callbacks';
import { serviceLinkConfigFor } from './service-link-config';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

const accounts = () => emu.control.stores.serviceAccounts;

/** The app's media client signed in as a new user. */
async function world() {
  const w = await searchWorld(emu);
  const store = authOf(emu.control).store;
  const user = store.createUser({});
  w.container.read(httpClientsProvider).setAuthorizationToken(store.issueSession(user.id).accessToken);
  return { ...w, me: user.id };
}

describe('checkServiceToken and exchangeCode against the media API', () => {
  it('answers each credential as the service sees it, for the user who linked it only', async () => {
    const w = await world();
    const service = w.container.read(oauthServiceProvider);
    const me = w.me;
    const stranger = authOf(emu.control).store.createUser({}).id;
    const vk = accounts().issue('vk', 'ann', me);
    const foreign = accounts().issue('vk', 'bob', stranger);
    const pair = accounts().issue('spotify', 'dev', me, 'client-id:client-secret');
    const cookie = accounts().issue('spotify', 'sam', me);
    const deezer = accounts().issue('deezer', 'dee', null);
    const login = accounts().begin('soundcloud', 'http://127.0.0.1/oauth/soundcloud/callback', me);
    const code = accounts().finish(login.id, 'sc-user') as { code: string };

    const table: [string, () => Promise<unknown>, unknown][] = [
      ['a VK token', () => service.checkServiceToken('vk', vk), { isValid: true, username: 'ann', avatar: undefined }],
      [
        'a VK token after "Bearer "',
        () => service.checkServiceToken('vk', `Bearer ${vk}`),
        { isValid: true, username: 'ann', avatar: undefined },
      ],
      [
        'a token the service never issued',
        () => service.checkServiceToken('vk', 'vk1.a.unknown'),
        { isValid: false, username: undefined, avatar: undefined },
      ],
      ["another user's token", () => service.checkServiceToken('vk', foreign), null],
      ['a Spotify client pair', () => service.checkServiceToken('spotify', pair), { isValid: true, username: 'dev', avatar: undefined }],
      ['a Spotify text with two colons', () => service.checkServiceToken('spotify', 'a:b:c'), null],
      ['a Spotify text without a colon', () => service.checkServiceToken('spotify', 'plain'), null],
      [
        'a Spotify cookie exchanged',
        () => service.exchangeCode('spotify', cookie, ''),
        { token: cookie, username: 'sam', avatar: undefined },
      ],
      ['an unknown Spotify cookie', () => service.exchangeCode('spotify', 'sp_dc=AQAAnope', ''), null],
      [
        'a Deezer token, linked by its first user',
        () => service.exchangeCode('deezer', deezer, ''),
        { token: deezer, refreshToken: undefined, username: 'dee', avatar: undefined },
      ],
      ['a SoundCloud code with a wrong state', () => service.exchangeCode('soundcloud', code.code, 'not-the-state'), null],
      ['the same code again, now spent', () => service.exchangeCode('soundcloud', code.code, login.state), null],
    ];
    for (const [name, run, expected] of table) expect(await run(), name).toEqual(expected);
    // No request went out for the refused Spotify shapes: only the pair and the two cookies were checked.
    const checks = emu.control.requests().filter((r) => r.path === '/media-api/token/spotify');
    expect(checks).toHaveLength(3);
    expect(checks.every((r) => r.query === '')).toBe(true);
  });

  it('trades a SoundCloud code with its state once, and a failed call gives nothing', async () => {
    const w = await world();
    const service = w.container.read(oauthServiceProvider);
    const me = w.me;
    const login = accounts().begin('soundcloud', 'http://127.0.0.1/oauth/soundcloud/callback', me);
    const { code } = accounts().finish(login.id, 'sc-user') as { code: string };
    const linked = await service.exchangeCode('soundcloud', code, login.state);
    expect(linked).toMatchObject({ username: 'sc-user' });
    expect(linked!.token).toMatch(/^2-/);
    expect(linked!.refreshToken).toBeTruthy();
    expect(accounts().accountOf(linked!.token)?.userId).toBe(me);

    // The client's own retries meet the failure too.
    emu.control.failNext({ path: '/media-api/token/vk' }, 10, 503);
    expect(await service.checkServiceToken('vk', accounts().issue('vk', 'ann', me))).toBeNull();
  });
});

describe('connect', () => {
  function run(platform: 'soundcloud' | 'vk' | 'deezer', links: (emit: (link: ServiceCallbackLink) => void) => string | null) {
    const clock = createFakeClock(0);
    const listeners = new Set<(link: ServiceCallbackLink) => void>();
    const emit = (link: ServiceCallbackLink) => {
      for (const l of [...listeners]) l(link);
    };
    const exchanged: string[] = [];
    const deps: OAuthServiceDeps = {
      api: {
        getAuthUrl: async () => ({ auth_url: 'https://login.test/start', state: 'run-state-1' }),
        exchangeCallback: async (_p: string, body: Record<string, string>) => {
          exchanged.push(JSON.stringify(body));
          return { access_token: 'issued', username: 'u' };
        },
        checkServiceToken: async () => null,
      } as unknown as OAuthServiceDeps['api'],
      links: () => ({
        handleUri: () => undefined,
        onCallback: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        onLastfmToken: () => () => undefined,
      }),
      config: () => serviceLinkConfigFor('https://media.test'),
      appOrigin: () => 'http://app.test',
      clock,
      openLogin: async () => links(emit),
      canCaptureCookies: () => platform === 'deezer',
    };
    const service = new OAuthService(deps);
    return { result: service.connect({} as never, platform), clock, exchanged, listeners, emit };
  }

  it.each([
    [
      'a callback with the run’s state is exchanged',
      [{ provider: 'soundcloud', code: 'c', state: 'run-state-1', error: null }],
      { token: 'issued' },
    ],
    ['a wrong state is ignored until the time-out', [{ provider: 'soundcloud', code: 'c', state: 'forged', error: null }], null],
    ['another service’s callback is ignored', [{ provider: 'vk', code: 'c', state: 'run-state-1', error: null }], null],
    ['an error with the run’s state ends it', [{ provider: 'soundcloud', code: null, state: 'run-state-1', error: 'access_denied' }], null],
  ] as const)('%s', async (_name, sent, expected) => {
    const r = run('soundcloud', (emit) => {
      for (const link of sent) emit({ ...link });
      return 'http://app.test/oauth/soundcloud/callback';
    });
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    r.clock.advance(OAUTH_CONNECT_TIMEOUT_MS);
    const result = await r.result;
    if (expected) expect(result).toMatchObject(expected);
    else expect(result).toBeNull();
    expect(r.exchanged.length).toBe(expected ? 1 : 0);
    expect(r.listeners.size).toBe(0);
  });

  it('takes nothing before its login has started or after it ended, and a closed window ends it at once', async () => {
    const r = run('vk', () => null);
    r.emit({ provider: 'vk', code: 'early', state: 'run-state-1', error: null });
    expect(await r.result).toBeNull();
    expect(r.exchanged).toEqual([]);
    expect(r.listeners.size).toBe(0);
  });

  it('exchanges the cookie its own window captured, without the link router', async () => {
    const r = run('deezer', () => 'velmur://oauth/deezer#arl=cookie%2Fvalue');
    expect(await r.result).toMatchObject({ token: 'issued' });
    expect(r.exchanged).toEqual([JSON.stringify({ token: 'cookie/value' })]);
    expect(r.listeners.size).toBe(0);
  });
});
