// Whether each linked account row of the hub shows its service as connected.
import type { ServiceSettings } from '../../storage/service-settings';

export const LINKED_SERVICES = [
  { key: 'youtube', title: 'YouTube' },
  { key: 'soundcloud', title: 'SoundCloud' },
  { key: 'vk', title: 'VK' },
  { key: 'yandex', title: 'Yandex' },
  { key: 'spotify', title: 'Spotify' },
  { key: 'deezer', title: 'Deezer' },
] as const;

export type LinkedServiceKey = (typeof LINKED_SERVICES)[number]['key'] | 'lastfm';

const filled = (text: string | null | undefined) => text !== null && text !== undefined && text !== '';

/** One reading of "linked" for every row, page and check. */
export function isServiceLinked(settings: ServiceSettings, service: LinkedServiceKey): boolean {
  switch (service) {
    case 'youtube':
      return settings.youtube.enabled;
    case 'soundcloud':
      return filled(settings.soundcloud.accessToken) || filled(settings.soundcloud.clientId);
    case 'vk':
      return filled(settings.vk.token);
    case 'yandex':
      return filled(settings.yandex.token);
    case 'spotify':
      // A refresh token alone still links the account: the service trades it for a new access token.
      return (
        filled(settings.spotify.accessToken) ||
        filled(settings.spotify.refreshToken) ||
        (filled(settings.spotify.clientId) && filled(settings.spotify.clientSecret))
      );
    case 'deezer':
      return filled(settings.deezer.token);
    case 'lastfm':
      return filled(settings.lastfm.sessionKey) && filled(settings.lastfm.username);
  }
}
