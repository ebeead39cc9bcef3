import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import { lastfmOf, SCROBBLE_RECORDS } from '../../../emulator/media/lastfm-routes';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { searchWorld } from '../../discovery/testing/search-world';
import { lastfmApiProvider, readLastfmSession } from '../../net/api/lastfm-api';
import { httpClientsProvider } from '../../net/http/http-clients';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

async function signedIn(userId: string) {
  const w = await searchWorld(emu);
  const store = authOf(emu.control).store;
  w.container.read(httpClientsProvider).setAuthorizationToken(store.issueSession(userId).accessToken);
  return w.container.read(lastfmApiProvider);
}

describe('readLastfmSession', () => {
  it.each([
    ['session_key and username', { session_key: 'k', username: 'u' }, true],
    ['key and name', { key: 'k', name: 'u' }, true],
    ['a session object', { session: { key: 'k', name: 'u' } }, true],
    ['key at the top, name in the session', { key: 'k', session: { name: 'u' } }, true],
    ['a numeric session_key does not fall back to key', { session_key: 1, key: 'k', username: 'u' }, false],
    ['no user name', { session_key: 'k', error: 'x' }, false],
    ['no answer', null, false],
  ])('%s', (_name, answer, success) => {
    expect(readLastfmSession(answer as Record<string, unknown> | null).success).toBe(success);
  });
});

describe('Last.fm sessions on the media API', () => {
  it('trades a login token once for its own user, and refuses a key sent by another user', async () => {
    const store = authOf(emu.control).store;
    const ann = store.createUser({}).id;
    const bob = store.createUser({}).id;
    const sessions = lastfmOf(emu.control);
    const login = sessions.beginLogin(ann, 'http://127.0.0.1/oauth/lastfm/callback');
    const { token } = sessions.finishLogin(login, 'ann-fm')!;

    const asBob = await signedIn(bob);
    expect(await asBob.getSession(token)).toBeNull();
    const asAnn = await signedIn(ann);
    // A token is used up by its first try, whoever makes it; only its own user's try gets a key.
    expect(await asAnn.getSession(token)).toBeNull();

    const second = sessions.finishLogin(sessions.beginLogin(ann, 'http://127.0.0.1/oauth/lastfm/callback'), 'ann-fm')!;
    const session = readLastfmSession(await asAnn.getSession(second.token));
    expect(session).toMatchObject({ success: true, username: 'ann-fm' });
    expect(await asAnn.getSession(second.token)).toBeNull();

    const track = { title: 'Song', artist: 'Band' };
    expect(await asBob.scrobble(session.sessionKey!, track)).toBe(false);
    expect(await asAnn.scrobble(session.sessionKey!, track)).toBe(true);
    expect(emu.control.received(SCROBBLE_RECORDS)).toHaveLength(1);
  });
});
