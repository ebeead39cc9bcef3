// Where the sign-in flows may go: the product site (legal pages, the Telegram sign-in page), the hosts
// whose sign-in pages the app opens, and the path on the app's own origin that a flow returns to.
import { appConfig } from '../../app/core/config';

export interface AuthConfig {
  /** The product site's origin. */
  webOrigin: string;
  /** Hosts whose https pages a flow may open (the product site's host is always allowed). */
  oauthHosts: readonly string[];
}

const defaults: AuthConfig = {
  webOrigin: import.meta.env?.VITE_VELMUR_WEB_ORIGIN ?? 'https://velmur.app',
  oauthHosts: ['accounts.google.com', 'oauth.telegram.org'],
};

let current: AuthConfig | null = null;

export function authConfig(): AuthConfig {
  if (!current) {
    const injected = (globalThis as { __VELMUR_CONFIG__?: Partial<AuthConfig> }).__VELMUR_CONFIG__;
    current = {
      webOrigin: injected?.webOrigin ?? defaults.webOrigin,
      oauthHosts: injected?.oauthHosts ?? defaults.oauthHosts,
    };
  }
  return current;
}

export function setAuthConfig(config: Partial<AuthConfig>): void {
  current = { ...authConfig(), ...config };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** The service's origin when it is a local emulator (http on loopback); null for a real service. */
export function emulatorOrigin(): string | null {
  try {
    const url = new URL(appConfig().restBaseUrl);
    return isLoopbackHttp(url) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Only https pages on the allowed hosts (and the local emulator's pages in development) are opened. */
export function isAllowedOAuthUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const emulator = emulatorOrigin();
  if (emulator && url.origin === emulator) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  let webHost = '';
  try {
    webHost = new URL(authConfig().webOrigin).hostname.toLowerCase();
  } catch {
    webHost = '';
  }
  return host === webHost || authConfig().oauthHosts.some((h) => h.toLowerCase() === host);
}

/** The fixed path a sign-in flow of `provider` returns to on the app's own origin. */
export function oauthCallbackPath(provider: string): string {
  return `/oauth/${provider}/callback`;
}

/** The page that starts the Telegram sign-in: on the emulator in development, else on the product site. */
export function telegramStartOrigin(): string {
  return emulatorOrigin() ?? authConfig().webOrigin;
}
