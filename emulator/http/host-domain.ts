import type { DomainName, EmulatorConfig } from '../config';

/** The host name of a Host header, lower-cased, without port ("[::1]:80" gives "::1"). */
export function hostNameOf(host: string | undefined): string | undefined {
  if (!host) return undefined;
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colon = h.lastIndexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

/** Which domain a Host header names; undefined for any other host. */
export function domainOfHost(
  host: string | undefined,
  config: Pick<EmulatorConfig, 'primaryHost' | 'alternateHost'>,
): DomainName | undefined {
  const name = hostNameOf(host);
  if (name === config.primaryHost) return 'primary';
  if (name === config.alternateHost) return 'alternate';
  return undefined;
}
