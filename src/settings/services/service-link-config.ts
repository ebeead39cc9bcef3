// Where the linking runs go that do not start at the media API: Yandex's authorisation page (an
// implicit grant for the app's registered client id) and Spotify's account login. On a local emulator
// its stand-ins serve them.
import { appConfigProvider, injectedConfig } from '../../core/config';
import { provider } from '../../host/state';

export interface ServiceLinkConfig {
  /** Yandex's OAuth authorisation page. */
  yandexAuthorizeUrl: string;
  /** The client id the app is registered with at Yandex: 32 lower-case hexadecimal digits. */
  yandexClientId: string;
  /** Spotify's account login page and the web player it continues to. */
  spotifyLoginUrl: string;
  spotifyPlayerOrigin: string;
  /** The hosts of each service's login pages, where its login cookie may be read. */
  loginHosts: Readonly<Record<string, readonly string[]>>;
}

const defaults: ServiceLinkConfig = {
  yandexAuthorizeUrl: 'https://oauth.yandex.ru/authorize',
  yandexClientId: import.meta.env?.VITE_VELMUR_YANDEX_CLIENT_ID ?? '5f2c0b7e9a1d4c3b8e6f0a2d4b6c8e1f',
  spotifyLoginUrl: 'https://accounts.spotify.com/en/login',
  spotifyPlayerOrigin: 'https://open.spotify.com',
  loginHosts: {
    deezer: ['www.deezer.com', 'account.deezer.com'],
    spotify: ['accounts.spotify.com', 'open.spotify.com'],
  },
};

/** The local emulator's origin when the media API is one (http on loopback). */
function emulatorOrigin(mediaBaseUrl: string): string | null {
  try {
    const url = new URL(mediaBaseUrl);
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

export function serviceLinkConfigFor(mediaBaseUrl: string): ServiceLinkConfig {
  const injected = injectedConfig<ServiceLinkConfig>();
  const emulator = emulatorOrigin(mediaBaseUrl);
  return {
    ...defaults,
    ...(emulator ? { yandexAuthorizeUrl: `${emulator}/connect/yandex/authorize` } : {}),
    ...injected,
  };
}

export const serviceLinkConfigProvider = provider<ServiceLinkConfig>(
  (ref) => serviceLinkConfigFor(ref.read(appConfigProvider).mediaBaseUrl),
  { name: 'serviceLinkConfigProvider' },
);
