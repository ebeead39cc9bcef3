// The music-service credentials a media request carries: "X-Platform" names the service, and the
// user's own token and access token for it go beside it, taken from the service settings.
import { provider } from '../../host/state';
import type { ServiceSettings } from '../../storage/service-settings';
import { httpServiceSettingsProvider, serviceSectionOf } from './service-credentials';

export type PlatformHeaders = Record<string, string>;

/** The value trimmed, or null when it is absent or empty after trimming. */
export function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : null;
}

function field(section: unknown, name: string): unknown {
  return section && typeof section === 'object' ? (section as Record<string, unknown>)[name] : undefined;
}

/** The service credential for "X-Platform-Token", or null. */
export function platformTokenFor(service: string, settings: ServiceSettings): string | null {
  const key = service.trim().toLowerCase();
  const section = serviceSectionOf(settings, key);
  if (!section) return null;
  switch (key) {
    case 'spotify': {
      const clientId = trimmedOrNull(field(section, 'clientId'));
      if (!clientId) return null;
      const secret = trimmedOrNull(field(section, 'clientSecret'));
      return secret ? `${clientId}:${secret}` : clientId;
    }
    case 'soundcloud':
      return trimmedOrNull(field(section, 'clientId'));
    case 'vk':
    case 'yandex':
    case 'deezer':
      return trimmedOrNull(field(section, 'token'));
    default:
      return null;
  }
}

/** The user's access token on the service for "X-Platform-OAuth", or null. */
export function platformOAuthFor(service: string, settings: ServiceSettings): string | null {
  const key = service.trim().toLowerCase();
  if (key !== 'spotify' && key !== 'soundcloud') return null;
  const section = serviceSectionOf(settings, key);
  return section ? trimmedOrNull(field(section, 'accessToken')) : null;
}

/** The platform headers of a service, or an empty map: "X-Platform" is never sent alone. */
export function platformHeaders(service: string | null | undefined, settings: ServiceSettings): PlatformHeaders {
  const key = trimmedOrNull(service)?.toLowerCase();
  if (!key) return {};
  const token = platformTokenFor(key, settings);
  const oauth = platformOAuthFor(key, settings);
  if (!token && !oauth) return {};
  const headers: PlatformHeaders = { 'X-Platform': key };
  if (token) headers['X-Platform-Token'] = token;
  if (oauth) headers['X-Platform-OAuth'] = oauth;
  return headers;
}

/** The platform headers of a service under the settings of the moment. */
export type PlatformHeadersOf = (service?: string | null) => PlatformHeaders;

export const platformHeadersProvider = provider<PlatformHeadersOf>(
  (ref) => {
    const settings = ref.watch(httpServiceSettingsProvider);
    return (service) => platformHeaders(service, settings());
  },
  { name: 'platformHeadersProvider' },
);
