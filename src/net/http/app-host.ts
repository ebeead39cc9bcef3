// The app's own hosts (both domains, apex and subdomains) and the routing of every other host.
import type { RuntimeConfig } from '../../core/config';
import type { TransportRouting } from '../../host/http';
import type { ServiceSettings } from '../../storage/service-settings';

export interface ProxySection {
  useCustom: boolean;
  url: string;
}

/** The service's two domains. */
export type AppDomains = Pick<RuntimeConfig, 'primaryDomain' | 'alternateDomain'>;

export function isAppHost(host: string, domains: AppDomains): boolean {
  const h = host.toLowerCase();
  const { primaryDomain, alternateDomain } = domains;
  return [primaryDomain, alternateDomain].some((d) => {
    const domain = d.toLowerCase();
    return domain !== '' && (h === domain || h.endsWith(`.${domain}`));
  });
}

/** The user's proxy for a host outside the app's own, when the proxy section asks for one. */
export function proxyForHost(host: string, proxy: ProxySection | undefined, domains: AppDomains): string | undefined {
  if (isAppHost(host, domains)) return undefined;
  if (!proxy?.useCustom) return undefined;
  const url = proxy.url.trim();
  return url || undefined;
}

/** The routing of the app's clients; the proxy section is read per connection. */
export function appTransportRouting(settings: () => ServiceSettings, domains: AppDomains): TransportRouting {
  const proxySection = (): ProxySection | undefined => {
    try {
      return settings().proxy;
    } catch {
      return undefined;
    }
  };
  return { isAppHost: (host) => isAppHost(host, domains), proxyFor: (host) => proxyForHost(host, proxySection(), domains) };
}
