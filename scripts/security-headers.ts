// The security headers of every answer of the app server. The content policy lets the app do what it
// does and no more: its own scripts and the SQLite WebAssembly, its workers, requests to the service
// addresses of the runtime configuration (both domains), covers from anywhere over http(s), and no
// framing by other pages.
import type { RuntimeConfig } from '../src/core/config';

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origin on the other domain: requests move there when the primary domain fails. */
function alternateOrigin(origin: string, config: RuntimeConfig): string | undefined {
  const url = new URL(origin);
  const host = url.hostname.toLowerCase();
  const swap: [string, string][] = [
    [config.primaryDomain.toLowerCase(), config.alternateDomain.toLowerCase()],
    [config.alternateDomain.toLowerCase(), config.primaryDomain.toLowerCase()],
  ];
  for (const [from, to] of swap) {
    if (!from || !to) continue;
    if (host === from) url.hostname = to;
    else if (host.endsWith(`.${from}`)) url.hostname = host.slice(0, -from.length) + to;
    else continue;
    return url.origin;
  }
  return undefined;
}

/** The service origins the app talks to: REST, media and realtime on both domains. */
export function serviceOrigins(config: RuntimeConfig): string[] {
  const origins = new Set<string>();
  for (const url of [config.restBaseUrl, config.mediaBaseUrl, config.realtimeUrl]) {
    const origin = originOf(url);
    if (!origin) continue;
    origins.add(origin);
    const other = alternateOrigin(origin, config);
    if (other) origins.add(other);
  }
  return [...origins];
}

export function contentSecurityPolicy(config: RuntimeConfig): string {
  const services = serviceOrigins(config);
  // The reachability probes of the outside services' sites are requests too.
  const probed = Object.values(config.serviceOrigins).flatMap((url) => originOf(url) ?? []);
  const connect = [...new Set(["'self'", ...services, ...probed])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The SQLite WebAssembly needs 'wasm-unsafe-eval'. The workers are bundled modules of the app's own, so
    // no code is compiled from text and 'unsafe-eval' stays out.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', connect],
    ['img-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    // Audio comes from the service and from the stream addresses it hands out.
    ['media-src', ["'self'", 'blob:', 'data:', 'https:', ...services]],
    ['font-src', ["'self'", 'data:']],
    ['style-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export function securityHeaders(config: RuntimeConfig): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}
