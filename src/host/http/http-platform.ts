// What the platform gives the HTTP layer: a transport for each client and a bare reachability probe.

import type { AxiosAdapter } from 'axios';

export interface TransportRouting {
  /** The app's own hosts, which are trusted only through the pinned roots. */
  isAppHost(host: string): boolean;
  /** The user's proxy URL for a host outside the app's own, or none. Read per connection. */
  proxyFor(host: string): string | undefined;
}

export interface ProbeLimits {
  connectMs: number;
  openMs: number;
  headMs: number;
}

export interface HttpPlatform {
  /** A transport of its own for one client (its own connection pool). */
  createTransport(routing: TransportRouting, options: { connectTimeoutMs: number }): AxiosAdapter;
  /**
   * The status of a plain GET of `url` (no redirects followed, no app headers, no proxy, the platform's
   * trust store), or null when it failed or ran out of time. The body is discarded.
   */
  probe(url: string, limits: ProbeLimits): Promise<number | null>;
  /** The page the app runs in, against which relative request URLs resolve; absent outside a page. */
  pageUrl?(): string | undefined;
}
