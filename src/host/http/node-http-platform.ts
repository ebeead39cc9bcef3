// Node transport: the app's hosts are trusted only through the pinned roots; other hosts go through the
// user's CONNECT proxy when one is set, and are verified against the platform's roots either way.
// Connections speak HTTP/1.1 with keep-alive.
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { TimedHttpAgent, TimedHttpsAgent, TunnelHttpAgent, TunnelHttpsAgent, type AgentTuning } from './connect-agents';
import type { HttpPlatform, ProbeLimits, TransportRouting } from './http-platform';
import { PINNED_ROOT_CERTIFICATES } from './pinned-roots';

export interface NodeHttpPlatformOptions {
  /** Name resolution for every connection (tests map names onto loopback addresses). */
  lookup?: net.LookupFunction;
  /** Roots for the app's hosts; the three pinned roots unless given. */
  appRoots?: readonly string[];
}

let pinnedAgentOptions: https.AgentOptions | null = null;

/** The security options for the app's hosts: the pinned roots only, built once. */
export function pinnedSecurityContext(roots: readonly string[] = PINNED_ROOT_CERTIFICATES): https.AgentOptions {
  if (roots !== PINNED_ROOT_CERTIFICATES) return { ca: [...roots] };
  if (!pinnedAgentOptions) {
    try {
      pinnedAgentOptions = { ca: [...roots] };
    } catch {
      pinnedAgentOptions = {};
    }
  }
  return pinnedAgentOptions;
}

function hostOf(config: InternalAxiosRequestConfig): string {
  try {
    return new URL(axios.getUri(config)).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return '';
  }
}

function parseProxy(text: string | undefined): URL | null {
  const trimmed = text?.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export class NodeHttpPlatform implements HttpPlatform {
  readonly #options: NodeHttpPlatformOptions;

  constructor(options: NodeHttpPlatformOptions = {}) {
    this.#options = options;
  }

  createTransport(routing: TransportRouting, options: { connectTimeoutMs: number }): AxiosAdapter {
    const tuning: AgentTuning = { connectTimeoutMs: options.connectTimeoutMs, lookup: this.#options.lookup };
    const appHttp = new TimedHttpAgent(tuning);
    const appHttps = new TimedHttpsAgent(tuning, pinnedSecurityContext(this.#options.appRoots));
    const otherHttp = new TimedHttpAgent(tuning);
    const otherHttps = new TimedHttpsAgent(tuning);
    const tunnels = new Map<string, { http: http.Agent; https: https.Agent }>();
    const base = axios.getAdapter('http');

    return (config) => {
      const host = hostOf(config);
      // Proxies from the environment never apply: the choice below is the whole routing.
      config.proxy = false;
      if (routing.isAppHost(host)) {
        config.httpAgent = appHttp;
        config.httpsAgent = appHttps;
      } else {
        const proxy = parseProxy(routing.proxyFor(host));
        if (proxy) {
          const pair = tunnels.get(proxy.href) ?? { http: new TunnelHttpAgent(proxy, tuning), https: new TunnelHttpsAgent(proxy, tuning) };
          tunnels.set(proxy.href, pair);
          config.httpAgent = pair.http;
          config.httpsAgent = pair.https;
        } else {
          config.httpAgent = otherHttp;
          config.httpsAgent = otherHttps;
        }
      }
      return base(config);
    };
  }

  probe(url: string, limits: ProbeLimits): Promise<number | null> {
    return new Promise((resolve) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        resolve(null);
        return;
      }
      const lib = target.protocol === 'https:' ? https : http;
      let settled = false;
      const timers: NodeJS.Timeout[] = [];
      let socket: net.Socket | null = null;
      const finish = (status: number | null) => {
        if (settled) return;
        settled = true;
        for (const t of timers) clearTimeout(t);
        // Every connection is cut, whatever state it is in.
        request.destroy();
        socket?.destroy();
        resolve(status);
      };
      const request = lib.request(target, { method: 'GET', agent: false, lookup: this.#options.lookup, headers: { connection: 'close' } });
      timers.push(setTimeout(() => finish(null), limits.connectMs + limits.openMs));
      request.once('socket', (s) => {
        socket = s;
        s.once('connect', () => {
          clearTimeout(timers[0]);
          timers.push(setTimeout(() => finish(null), limits.headMs));
        });
      });
      request.once('response', (response) => {
        response.resume();
        finish(response.statusCode ?? null);
      });
      request.once('error', () => finish(null));
      request.end();
    });
  }
}
