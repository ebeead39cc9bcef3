/*
 * Checks the order in which configuration values win: build defaults, then what the page injected,
 * then the caller's changes. The injected object is one global read by the app, sign-in and share
 * settings alike, so the tests set it once and ask all three.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runtimeAuthConfig } from '../auth/oauth/auth-config';
import { runtimeShareConfig } from '../share/share-config';
import { runtimeConfig } from './config';

describe('the injected run-time configuration', () => {
  afterEach(() => {
    // The global outlives a test, so it is cleared to keep injected values out of the next one.
    globalThis.__VELMUR_CONFIG__ = undefined;
  });

  it('keeps the build defaults when the page injected nothing', () => {
    expect(runtimeConfig().restBaseUrl).toBe('http://127.0.0.1:8787/api');
    // A public API address gives no emulator origin; the loopback address in the next test gives
    // its origin without the "/api" path.
    expect(runtimeAuthConfig('https://api.velmur.app/api')).toEqual({
      webOrigin: 'https://velmur.app',
      oauthHosts: ['accounts.google.com', 'oauth.telegram.org'],
      emulatorOrigin: null,
    });
    expect(runtimeShareConfig().shareHost).toBe('share.velmur.app');
  });

  it('wins over the defaults in every area that reads it, and a caller change wins over it', () => {
    globalThis.__VELMUR_CONFIG__ = {
      restBaseUrl: 'https://api.example/api',
      primaryDomain: 'example',
      webOrigin: 'https://site.example',
      oauthHosts: ['login.example'],
      shareHost: 'share.example',
    };
    // `primaryDomain` is both injected as "example" and passed as "chosen", and the passed value
    // wins; `restBaseUrl` is only injected.
    expect(runtimeConfig({ primaryDomain: 'chosen' })).toMatchObject({ restBaseUrl: 'https://api.example/api', primaryDomain: 'chosen' });
    expect(runtimeAuthConfig('http://127.0.0.1:8787/api')).toEqual({
      webOrigin: 'https://site.example',
      oauthHosts: ['login.example'],
      emulatorOrigin: 'http://127.0.0.1:8787',
    });
    expect(runtimeShareConfig().shareHost).toBe('share.example');
  });
});
