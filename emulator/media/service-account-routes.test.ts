/*
 * Drives the emulator's login pages for connected services over HTTP and compares the redirects
 * with what the account store then holds. Logins are begun either in the store, for a known user,
 * or through Yandex's authorisation page, and are finished by posting the login form. The
 * redirect's query or fragment is then read as the app would read it, and the code or token found
 * there is tried against the store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../server';
import { request } from '../testing/http-request';
import { YANDEX_CLIENT_ID } from './service-account-routes';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
// Logins and accounts made by one test must not reach the next, as the emulator itself is shared.
afterEach(() => emu.control.reset());

/**
 * A function because `emu` is only assigned in beforeAll; reading the store while the module loads
 * would fail.
 */
const accounts = () => emu.control.stores.serviceAccounts;
const APP = 'http://127.0.0.1:5173';

/**
 * Posts the fields as a browser form would. The tests read the 303 and its location header, so the
 * redirect has to come back unfollowed.
 */
function submit(path: string, fields: Record<string, string>) {
  return request(`${emu.urls.http}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('the services’ login pages', () => {
  it('send the browser back to the app’s callback only: a code with the state, a token in the fragment, or the refusal', async () => {
    // The login belongs to user-1 from here on. Its id names it on the login page, and its state
    // must return with the callback.
    const sc = accounts().begin('soundcloud', `${APP}/oauth/soundcloud/callback`, 'user-1');
    const page = await request(`${emu.urls.http}/connect/soundcloud/login?request=${sc.id}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    const allowed = await submit('/connect/soundcloud/login', { request: sc.id, username: 'sc-user', decision: 'allow' });
    const back = new URL(String(allowed.headers.location));
    expect([allowed.status, back.origin + back.pathname, back.searchParams.get('state')]).toEqual([
      303,
      `${APP}/oauth/soundcloud/callback`,
      sc.state,
    ]);
    // The code and state are right but the user is not the one who began the login, so the
    // exchange gives nothing.
    expect(accounts().exchangeCode('soundcloud', back.searchParams.get('code')!, sc.state, 'user-2')).toBeUndefined();
    // The login is spent: submitting it again is refused.
    expect((await submit('/connect/soundcloud/login', { request: sc.id, username: 'x', decision: 'allow' })).status).toBe(400);

    const vk = accounts().begin('vk', `${APP}/oauth/vk/callback`, 'user-1');
    const vkBack = new URL(
      String((await submit('/connect/vk/login', { request: vk.id, username: 'vk-user', decision: 'allow' })).headers.location),
    );
    // The hash begins with "#", which slice(1) drops so that the first parameter's name reads
    // correctly.
    const fragment = new URLSearchParams(vkBack.hash.slice(1));
    // The token must be in the fragment alone, since browsers do not send a fragment to the server
    // while a query would be sent.
    expect(vkBack.search).toBe('');
    expect(fragment.get('state')).toBe(vk.state);
    expect(accounts().claim('vk', fragment.get('access_token')!, 'user-1')).toMatchObject({ username: 'vk-user' });
    // The same token asked for by another user gives nothing, though the user who began the login
    // could claim it.
    expect(accounts().claim('vk', fragment.get('access_token')!, 'user-2')).toBeUndefined();

    const denied = accounts().begin('vk', `${APP}/oauth/vk/callback`, 'user-1');
    // Refusing needs no username. The error comes back in the query, even for VK, whose token
    // travels in the fragment.
    const deniedBack = new URL(String((await submit('/connect/vk/login', { request: denied.id, decision: 'deny' })).headers.location));
    expect(deniedBack.searchParams.get('error')).toBe('access_denied');

    // A login of one service is not finished on another's page.
    const other = accounts().begin('vk', `${APP}/oauth/vk/callback`, 'user-1');
    expect((await submit('/connect/soundcloud/login', { request: other.id, username: 'x', decision: 'allow' })).status).toBe(400);
  });

  it.each([
    ['another client id', { client_id: '0'.repeat(32) }],
    ['a code grant', { response_type: 'code' }],
    ['a callback on another site', { redirect_uri: 'https://evil.example/oauth/yandex/callback' }],
    ['a callback on another path', { redirect_uri: `${APP}/elsewhere` }],
    ['no state', { state: '' }],
  ])('Yandex’s authorisation page refuses %s', async (_name, change) => {
    // The change is spread last and replaces one valid field, so the 400 can only come from that
    // field. The empty state is still sent, as a parameter without a value.
    const query = new URLSearchParams({
      response_type: 'token',
      client_id: YANDEX_CLIENT_ID,
      redirect_uri: `${APP}/oauth/yandex/callback`,
      state: 'app-state-123',
      ...change,
    });
    expect((await request(`${emu.urls.http}/connect/yandex/authorize?${query}`)).status).toBe(400);
  });

  it('Yandex’s implicit grant hands the token back with the app’s own state', async () => {
    const query = new URLSearchParams({
      response_type: 'token',
      client_id: YANDEX_CLIENT_ID,
      redirect_uri: `${APP}/oauth/yandex/callback`,
      state: 'app-state-123',
    });
    const page = await request(`${emu.urls.http}/connect/yandex/authorize?${query}`);
    expect(page.status).toBe(200);
    // This login was begun by the page, so the test knows its id only from the form's hidden
    // field. If the field is missing, the match is null and the test fails here.
    const loginId = /name="request" value="([^"]+)"/.exec(page.body.toString('utf8'))![1]!;
    const back = new URL(
      String((await submit('/connect/yandex/login', { request: loginId, username: 'ya', decision: 'allow' })).headers.location),
    );
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('state')).toBe('app-state-123');
    // No user was named when this login began, so the account has a username but a null userId,
    // unlike those begun for user-1.
    expect(accounts().accountOf(fragment.get('access_token')!)).toMatchObject({ username: 'ya', userId: null });
  });
});
