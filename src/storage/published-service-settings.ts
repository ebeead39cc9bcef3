// The music services' sections of the service settings, and (transitionally) the copy of the document
// that the HTTP layer and the kit read where they do not read `serviceSettingsProvider` yet.
import { defaultServiceSettings, type ServiceSettings } from './service-settings';

// Transitional: the notifier's state is the published document; this copy goes once no caller reads it.
let published: ServiceSettings = defaultServiceSettings;

export function publishedServiceSettings(): ServiceSettings {
  return published;
}

/** Replaces the published document as a whole. */
export function setPublishedServiceSettings(settings: ServiceSettings): void {
  published = settings;
}

/** The music services whose sections hold the user's credentials and cover switch. */
export const MUSIC_SERVICE_KEYS = ['youtube', 'soundcloud', 'vk', 'spotify', 'yandex', 'deezer', 'applemusic'] as const;
export type MusicServiceKey = (typeof MUSIC_SERVICE_KEYS)[number];
export type MusicServiceSection = ServiceSettings[MusicServiceKey];

/** The section of a music service key (any letter case) in the given settings; none for any other key. */
export function serviceSectionOf(settings: ServiceSettings, key: string | null | undefined): MusicServiceSection | undefined {
  const name = key?.toLowerCase();
  return name && (MUSIC_SERVICE_KEYS as readonly string[]).includes(name) ? settings[name as MusicServiceKey] : undefined;
}

/** The section of a music service in the published settings. */
export function coverConfigForService(key: string | null | undefined): MusicServiceSection | undefined {
  return serviceSectionOf(published, key);
}

/** Whether cover images of that service go through the cover proxy, by the given settings. */
export function coverProxyEnabledIn(settings: ServiceSettings, key?: string | null): boolean {
  const own = (serviceSectionOf(settings, key) as { proxyCovers?: unknown } | undefined)?.proxyCovers;
  return typeof own === 'boolean' ? own : settings.proxy.proxyCovers;
}

/** Whether cover images of that service go through the cover proxy, by the published settings. */
export function coverProxyEnabled(key?: string | null): boolean {
  return coverProxyEnabledIn(published, key);
}
