/*
 * A table of callback links, each parsed and compared whole with its expected result: a provider
 * link, a Last.fm token or null.
 */
import { describe, expect, it } from 'vitest';
import { parseOAuthCallback } from './oauth-callback';

/**
 * Fields left out are expected as null, not undefined, just as the parser returns them.
 */
const link = (provider: string, code: string | null, state: string | null = null, error: string | null = null) => ({
  kind: 'callback',
  link: { provider, code, state, error },
});

describe('parseOAuthCallback', () => {
  // The rows also fix precedence. A `code` in the query beats an `access_token` in the fragment,
  // and a provider in the path beats one found in the text, where deezer is looked for before
  // spotify. Matching a path provider is case-sensitive, so `LastFM` yields an ordinary link.
  it.each([
    ['velmur://oauth/google?code=c1&state=s1', link('google', 'c1', 's1')],
    ['velmur://oauth/deezer#arl=a1', link('deezer', 'a1')],
    ['velmur://oauth/spotify#sp_dc=v1', link('spotify', 'sp_dc=v1')],
    ['velmur://oauth/google?code=c1#access_token=t1', link('google', 'c1')],
    ['velmur://oauth/google?error=access_denied', link('google', null, null, 'access_denied')],
    ['velmur://oauth/telegram?id=1&auth_date=2&hash=h', link('telegram', 'id=1&auth_date=2&hash=h')],
    ['velmur://oauth/telegram?id=1&auth_date=2', null],
    ['velmur://oauth?access_token=t1', null],
    ['https://login.example/cb#access_token=t1&from=yandex', link('yandex', 't1')],
    ['https://deezer.spotify.example/#access_token=t1', link('deezer', 't1')],
    ['velmur://oauth/lastfm?token=', null],
    ['velmur://oauth/lastfm', null],
    ['velmur://oauth/lastfm?token=lt1', { kind: 'lastfm', token: 'lt1' }],
    ['velmur://oauth/LastFM?token=lt1', link('LastFM', 'lt1')],
    ['https://app.test/oauth/vk/callback?code=c2', link('vk', 'c2')],
    ['https://app.test/oauth/lastfm/callback?token=lt2', { kind: 'lastfm', token: 'lt2' }],
  ])('%s', (uri, expected) => expect(parseOAuthCallback(uri)).toEqual(expected));
});
