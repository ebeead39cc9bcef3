// The copy of the service settings that the HTTP layer reads where no view or provider is at hand.
import { defaultServiceSettings, SERVICE_SECTIONS, type ServiceSettings, type ServiceSectionKey } from './service-settings';

let published: ServiceSettings = defaultServiceSettings;

export function publishedServiceSettings(): ServiceSettings {
  return published;
}

/** Replaces the published document as a whole. */
export function setPublishedServiceSettings(settings: ServiceSettings): void {
  published = settings;
}

/** The section of a service that has its own cover switch, if the key names one. */
export function coverConfigForService(settings: ServiceSettings, key: string | null | undefined): { proxyCovers: boolean } | undefined {
  if (!key || key === 'proxy' || !(key in SERVICE_SECTIONS)) return undefined;
  const section = settings[key as ServiceSectionKey] as unknown as { proxyCovers?: unknown };
  return typeof section.proxyCovers === 'boolean' ? { proxyCovers: section.proxyCovers } : undefined;
}

/** Whether cover images of that service go through the cover proxy. */
export function coverProxyEnabled(key?: string | null): boolean {
  const settings = published;
  return coverConfigForService(settings, key)?.proxyCovers ?? settings.proxy.proxyCovers;
}
