/*
 * Feeds link strings to `DeeplinkService.handleUri` and checks what its streams emit and what
 * reaches the log. A helper builds a new service for a test, so the memory of callbacks already
 * seen does not carry over from one test to the next. Listeners are attached before the first link
 * goes in, and the results are read straight after the call, so the tests also rely on delivery
 * within `handleUri` itself. The log is read through the static `AppLogger`, not through the
 * service.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { type DeepLinkEvent, DeeplinkService } from './deeplink-service';

const APP = 'https://app.test';

function service(appOrigin = APP) {
  const links = new DeeplinkService({ appOrigin: () => appOrigin });
  // The service starts with no web hosts, so without this line an ordinary https page link would
  // find no route. OAuth callbacks do not consult this list; they are judged by `appOrigin`.
  links.webHosts = ['app.test'];
  const callbacks: Record<string, string>[] = [];
  const routed: DeepLinkEvent[] = [];
  links.oauthCallbackParams.listen((params) => callbacks.push(Object.fromEntries(params)));
  // One array gathers the events of all kinds in order of arrival, so an empty `routed` shows that
  // no page stream fired.
  for (const stream of Object.values(links.events)) stream.listen((event) => routed.push(event));
  return { links, callbacks, routed };
}

describe('OAuth callbacks', () => {
  it.each([
    ['a foreign host', 'https://evil.test/oauth/google/callback#access_token=t1'],
    ['a foreign host on a routed path', 'https://evil.test/profile?arl=a1'],
    ['another scheme', 'http://app.test/oauth/google/callback#access_token=t1'],
    ['the app scheme', 'velmur://oauth/deezer#arl=a1'],
    ['a script address', 'javascript:alert(1)//?access_token=t1'],
    ['a lookalike host', 'https://app.test.evil.test/oauth/google/callback#access_token=t1'],
    ['a host that ends like the app', 'https://evilapp.test/oauth/spotify/callback#sp_dc=s1'],
    ['the app host as user name', 'https://app.test@evil.test/oauth/google/callback#access_token=t1'],
    ['another port', 'https://app.test:8443/oauth/google/callback#access_token=t1'],
    ['the right origin on another path', 'https://app.test/profile/u1?arl=a1'],
    ['the right origin under the callback path', 'https://app.test/oauth/google/callback/more#access_token=t1'],
    ['the right origin on a near path', 'https://app.test/oauth/google/callbacks#access_token=t1'],
    ['the right origin on a bare oauth path', 'https://app.test/oauth?sp_dc=s1'],
  ])('ignores a token-carrying link on %s', (_name, uri) => {
    const { links, callbacks, routed } = service();
    links.handleUri(uri);
    expect(callbacks).toEqual([]);
    expect(routed).toEqual([]);
  });

  it.each([
    [
      'a sign-in callback with the token in the fragment',
      `${APP}/oauth/google/callback#access_token=t1&state=s`,
      { access_token: 't1', state: 's' },
    ],
    ['a music-service callback with a cookie in the query', `${APP}/oauth/deezer/callback?arl=a1`, { arl: 'a1' }],
    ['a music-service callback with a trailing slash', `${APP}/oauth/spotify/callback/#sp_dc=s1`, { sp_dc: 's1' }],
  ])('forwards %s once', (_name, uri, params) => {
    const { links, callbacks, routed } = service();
    links.handleUri(uri);
    // The second call finds the URI in the service's set of seen callbacks and returns before
    // publishing.
    links.handleUri(uri);
    expect(callbacks).toEqual([params]);
    expect(routed).toEqual([]);
  });

  it('accepts the callback on a local development origin', () => {
    // The origin is compared with its scheme and port, so plain http passes here because
    // `appOrigin` names that same address.
    const { links, callbacks } = service('http://127.0.0.1:5173');
    links.handleUri('http://127.0.0.1:5173/oauth/google/callback#access_token=t1');
    expect(callbacks).toEqual([{ access_token: 't1' }]);
  });
});

describe('logging', () => {
  const logged = (fragment: string) => AppLogger.lines().filter((l) => l.includes(fragment));

  it('logs a link without its query and fragment', () => {
    const { links } = service();
    // The three links take different paths through the service: an accepted callback, a
    // token-carrying link that is refused with a warning, and an app-scheme link whose host
    // `nowhere` has no kind.
    links.handleUri(`${APP}/oauth/deezer/callback?arl=Q-SECRET&state=Q-STATE#access_token=F-SECRET&extra=F-EXTRA`);
    links.handleUri('https://evil.test/x/y?arl=Q2-SECRET#F2-SECRET');
    links.handleUri('velmur://nowhere/n1?code=Q3-SECRET#F3-SECRET');
    const lines = logged('[DeeplinkService]');
    expect(lines.some((l) => l.includes(`Received URI: ${APP}/oauth/deezer/callback`))).toBe(true);
    expect(lines.some((l) => l.includes('Received URI: https://evil.test/x/y'))).toBe(true);
    expect(lines.some((l) => l.includes("Ignoring token-carrying link outside the app's callback address: https://evil.test/x/y"))).toBe(
      true,
    );
    // The value prefixes differ by link and by query or fragment, so a failure tells which part
    // leaked. Parameter names are checked too, since the log should stop before the `?`.
    for (const secret of ['Q-', 'F-', 'Q2-', 'F2-', 'Q3-', 'F3-', 'arl', 'access_token', 'code=']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('keeps a link that cannot be read out of its failure line', () => {
    const { links } = service();
    links.handleUri('not a link?arl=Q-BAD#F-BAD');
    // Port 99999 is above 65535, so `new URL` throws. The service then replaces the full link in
    // the error text with its shortened form.
    links.handleUri('https://app.test:99999/p/1?q=Q-PORT#F-PORT');
    const lines = logged('[DeeplinkService]');
    expect(lines.some((l) => l.includes('Received URI: not a link'))).toBe(true);
    expect(lines.filter((l) => /Q-BAD|F-BAD|Q-PORT|F-PORT/.test(l))).toEqual([]);
  });
});

it('routes app-scheme and web links to the stream of their kind', () => {
  const { links, routed } = service();
  // In the app scheme the host is the kind and the path is the id, decoded from `pl%201` to `pl
  // 1`. In a web link the first path segment is the kind and the remainder is the id.
  links.handleUri('velmur://playlist/pl%201?source=share');
  links.handleUri(`${APP}/track/t1`);
  links.handleUri('https://evil.test/track/t2');
  expect(routed.map(({ kind, id, params }) => ({ kind, id, params }))).toEqual([
    { kind: 'playlist', id: 'pl 1', params: { source: 'share' } },
    { kind: 'track', id: 't1', params: {} },
  ]);
});

describe('OAuth callbacks read', () => {
  it('publishes the provider and credential, and Last.fm tokens on their own stream, for the app origin only', () => {
    const { links } = service();
    const read: unknown[] = [];
    const tokens: string[] = [];
    links.oauthCallbacks.listen((l) => read.push(l));
    links.lastfmTokens.listen((t) => tokens.push(t));
    links.handleUri(`${APP}/oauth/google/callback#access_token=t1&state=s`);
    // `token=` is not one of the marker texts, so this link is recognised by its origin and its
    // `/oauth/` path instead. The repeat below is still dropped, because both branches share one
    // set of seen URIs.
    links.handleUri(`${APP}/oauth/lastfm?token=lt1`);
    links.handleUri(`${APP}/oauth/lastfm?token=lt1`);
    links.handleUri('https://evil.test/oauth/lastfm?token=lt2');
    links.handleUri(`${APP}/oauth/soundcloud/callback?code=c1&state=st`);
    expect(read).toEqual([
      { provider: 'google', code: 't1', state: 's', error: null },
      { provider: 'soundcloud', code: 'c1', state: 'st', error: null },
    ]);
    expect(tokens).toEqual(['lt1']);
  });
});
