// The settings section of a music service in the service settings the HTTP layer holds.
import { publishedServiceSettings } from '../../storage/published-service-settings';
import type {
  AppleMusicConfig,
  DeezerConfig,
  ServiceSettings,
  SoundcloudConfig,
  SpotifyConfig,
  VkConfig,
  YandexConfig,
  YoutubeConfig,
} from '../../storage/service-settings';

export type ServiceSection = YoutubeConfig | SoundcloudConfig | VkConfig | SpotifyConfig | YandexConfig | DeezerConfig | AppleMusicConfig;

/** The section of a service key (any letter case), or none for a key that names no music service. */
export function coverConfigForService(serviceKey: string): ServiceSection | undefined {
  const settings: ServiceSettings = publishedServiceSettings();
  switch (serviceKey.toLowerCase()) {
    case 'youtube':
      return settings.youtube;
    case 'soundcloud':
      return settings.soundcloud;
    case 'vk':
      return settings.vk;
    case 'spotify':
      return settings.spotify;
    case 'yandex':
      return settings.yandex;
    case 'deezer':
      return settings.deezer;
    case 'applemusic':
      return settings.applemusic;
    default:
      return undefined;
  }
}
