// The music services' sections of the service settings and the cover switch they carry. The published
// document is the state of `serviceSettingsProvider`.
import type { ServiceSettings } from './service-settings';

/** The music services whose sections hold the user's credentials and cover switch. */
export const MUSIC_SERVICE_KEYS = ['youtube', 'soundcloud', 'vk', 'spotify', 'yandex', 'deezer', 'applemusic'] as const;
export type MusicServiceKey = (typeof MUSIC_SERVICE_KEYS)[number];
export type MusicServiceSection = ServiceSettings[MusicServiceKey];

/** The section of a music service key (any letter case) in the given settings; none for any other key. */
export function serviceSectionOf(settings: ServiceSettings, key: string | null | undefined): MusicServiceSection | undefined {
  const name = key?.toLowerCase();
  return name && (MUSIC_SERVICE_KEYS as readonly string[]).includes(name) ? settings[name as MusicServiceKey] : undefined;
}

/** Whether cover images of that service go through the cover proxy, by the given settings. */
export function coverProxyEnabledIn(settings: ServiceSettings, key?: string | null): boolean {
  const own = (serviceSectionOf(settings, key) as { proxyCovers?: unknown } | undefined)?.proxyCovers;
  return typeof own === 'boolean' ? own : settings.proxy.proxyCovers;
}
