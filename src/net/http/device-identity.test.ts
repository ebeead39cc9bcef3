/*
 * Checks the small text functions behind device identity, host matching and path building. They
 * are called directly with plain strings, without a server or a client. The token for the session
 * id cases comes from fakeJwt and goes through the real payload decoding.
 */
import { describe, expect, it } from 'vitest';
import { modelFromUserAgent } from '../../host/device-info';
import { apiPath, encodePathSegment } from './api-client';
import { isAppHost } from './app-host';
import { composeDeviceName, extractSessionId } from './device-identity';
import { fakeJwt } from './testing/test-service';

describe('device name', () => {
  it.each([
    ['samsung', 'SM-A515F', 'Samsung SM-A515F'],
    ['Google', 'Google Pixel 7', 'Google Pixel 7'],
    ['google', 'GOOGLE Pixel 8', 'GOOGLE Pixel 8'],
    ['', 'Pixel 7', 'Pixel 7'],
    ['xiaomi', '', 'Xiaomi device'],
    ['', '', 'Android device'],
  ])('%s + %s = %s', (m, d, name) => {
    // The prefix test ignores case and the model keeps its own spelling: "google" with "GOOGLE
    // Pixel 8" gives "GOOGLE Pixel 8".
    expect(composeDeviceName(m, d)).toBe(name);
  });

  it('reads the model of an Android user agent', () => {
    expect(modelFromUserAgent('Mozilla/5.0 (Linux; Android 14; SM-A515F Build/UP1A.231005.007) AppleWebKit/537.36')).toBe('SM-A515F');
    // The bare "K" that browsers send in place of a model must not become a device name.
    expect(modelFromUserAgent('Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36')).toBe('');
    expect(modelFromUserAgent('Mozilla/5.0 (X11; Linux x86_64)')).toBe('');
  });
});

it('reads the session id claim only from a three-part token', () => {
  expect(extractSessionId(fakeJwt({ session_id: 's-1' }))).toBe('s-1');
  expect(extractSessionId(fakeJwt({ session_id: '' }))).toBeUndefined();
  expect(extractSessionId('a.b')).toBeUndefined();
});

it('knows the app hosts by domain, not by trailing letters', () => {
  const domains = { primaryDomain: 'velmur.example', alternateDomain: 'velmur-alt.example' };
  expect(isAppHost('api.velmur-alt.example', domains)).toBe(true);
  expect(isAppHost('VELMUR.example', domains)).toBe(true);
  // The suffix is compared with its leading dot, so "notvelmur.example" does not match.
  expect(isAppHost('notvelmur.example', domains)).toBe(false);
});

it('percent-encodes path segments from outside', () => {
  expect(encodePathSegment('a/b?c#d')).toBe('a%2Fb%3Fc%23d');
  // Plain percent-encoding leaves dots alone, and a ".." segment would then climb the path.
  expect(encodePathSegment('..')).toBe('%2E%2E');
  expect(apiPath`/users/${'ann/../admin'}/playlists`).toBe('/users/ann%2F..%2Fadmin/playlists');
});
