// Where the sign-in flows may go: the product site (legal pages, the Telegram sign-in page), the hosts
// whose sign-in pages the app opens, and the path on the app's own origin that a flow returns to.
import { appConfigProvider, injectedConfig } from '../../core/config';
import { provider } from '../../host/state';

export interface AuthConfig {
  /** The product site's origin. */
  webOrigin: string;
  /** Hosts whose https pages a flow may open (the product site's host is always allowed). */
  oauthHosts: readonly string[];
  /** The service's origin when it is a local emulator (http on loopback); null for a real service. */
  emulatorOrigin: string | null;
}

const defaults = {
  webOrigin: import.meta.env?.VITE_VELMUR_WEB_ORIGIN ?? 'https://velmur.app',
  oauthHosts: ['accounts.google.com', 'oauth.telegram.org'],
};

/** The build's defaults with what the page injected, for a service at `restBaseUrl`. */
export function runtimeAuthConfig(restBaseUrl: string): AuthConfig {
  const injected = injectedConfig<AuthConfig>();
  return {
    webOrigin: injected.webOrigin ?? defaults.webOrigin,
    oauthHosts: injected.oauthHosts ?? defaults.oauthHosts,
    emulatorOrigin: emulatorOrigin(restBaseUrl),
  };
}

/** Where the sign-in flows may go, for the service the app talks to. */
export const authConfigProvider = provider<AuthConfig>((ref) => runtimeAuthConfig(ref.read(appConfigProvider).restBaseUrl), {
  name: 'authConfigProvider',
});

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** The service's origin when it is a local emulator (http on loopback); null for a real service. */
export function emulatorOrigin(restBaseUrl: string): string | null {
  try {
    const url = new URL(restBaseUrl);
    return isLoopbackHttp(url) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Only https pages on the allowed hosts (and the local emulator's pages in development) are opened. */
export function isAllowedOAuthUrl(text: string, config: AuthConfig): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const emulator = config.emulatorOrigin;
  if (emulator && url.origin === emulator) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  let webHost = '';
  try {
    webHost = new URL(config.webOrigin).hostname.toLowerCase();
  } catch {
    webHost = '';
  }
  return host === webHost || config.oauthHosts.some((h) => h.toLowerCase() === host);
}

/** The fixed path a sign-in flow of `provider` returns to on the app's own origin. */
export function oauthCallbackPath(provider: string): string {
  return `/oauth/${provider}/callback`;
}

/** The page that starts the Telegram sign-in: on the emulator in development, else on the product site. */
export function telegramStartOrigin(config: AuthConfig): string {
  return config.emulatorOrigin ?? config.webOrigin;
}
