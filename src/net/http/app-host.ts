// The app's own hosts (both domains, apex and subdomains) and the routing of every other host.
import { appConfig } from '../../app/core/config';
import type { TransportRouting } from '../../host/http';
import type { ServiceSettings } from '../../storage/service-settings';

export interface ProxySection {
  useCustom: boolean;
  url: string;
}

export function isAppHost(host: string): boolean {
  const h = host.toLowerCase();
  const { primaryDomain, alternateDomain } = appConfig();
  return [primaryDomain, alternateDomain].some((d) => {
    const domain = d.toLowerCase();
    return domain !== '' && (h === domain || h.endsWith(`.${domain}`));
  });
}

/** The user's proxy for a host outside the app's own, when the proxy section asks for one. */
export function proxyForHost(host: string, proxy: ProxySection | undefined): string | undefined {
  if (isAppHost(host)) return undefined;
  if (!proxy?.useCustom) return undefined;
  const url = proxy.url.trim();
  return url || undefined;
}

/** The routing of the app's clients; the proxy section is read per connection. */
export function appTransportRouting(settings: () => ServiceSettings): TransportRouting {
  const proxySection = (): ProxySection | undefined => {
    try {
      return settings().proxy;
    } catch {
      return undefined;
    }
  };
  return { isAppHost, proxyFor: (host) => proxyForHost(host, proxySection()) };
}
