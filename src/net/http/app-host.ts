// The app's own hosts (both domains, apex and subdomains) and the routing of every other host.
import { appConfig } from '../../app/core/config';
import type { TransportRouting } from '../../host/http';
import { publishedProxy } from './published-proxy';

export function isAppHost(host: string): boolean {
  const h = host.toLowerCase();
  const { primaryDomain, alternateDomain } = appConfig();
  return [primaryDomain, alternateDomain].some((d) => {
    const domain = d.toLowerCase();
    return domain !== '' && (h === domain || h.endsWith(`.${domain}`));
  });
}

/** The user's proxy for a host outside the app's own, when the proxy section asks for one. */
export function proxyForHost(host: string): string | undefined {
  if (isAppHost(host)) return undefined;
  const proxy = publishedProxy();
  if (!proxy?.useCustom) return undefined;
  const url = proxy.url.trim();
  return url || undefined;
}

export const appTransportRouting: TransportRouting = { isAppHost, proxyFor: proxyForHost };
