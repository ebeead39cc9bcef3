// Whether a proxy answers at an address: a TCP connection where the platform can open one (Node), and
// in a browser a request that any answer counts for (approximate: the page cannot open a socket, and
// cannot reach a SOCKS proxy at all). The composition root binds the browser's.
import { provider } from '../state';

export interface ConnectionProbe {
  /** Whether SOCKS proxies can be used here at all. */
  readonly socks: boolean;
  /** Whether the app itself sends its requests through a proxy of the user's own; a browser follows its own settings. */
  readonly ownProxy: boolean;
  /** True when something answers at host and port within the time limit. */
  reachable(scheme: string, host: string, port: number, timeoutMs: number): Promise<boolean>;
}

export function browserConnectionProbe(): ConnectionProbe {
  return {
    socks: false,
    ownProxy: false,
    async reachable(scheme, host, port, timeoutMs) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      const origin = `${scheme === 'https' ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
      try {
        // An opaque answer is still an answer: something listens there.
        await fetch(origin, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Nothing is reachable until a probe is bound. */
const noProbe: ConnectionProbe = { socks: false, ownProxy: false, reachable: async () => false };

export const connectionProbeProvider = provider<ConnectionProbe>(() => noProbe, { name: 'connectionProbeProvider' });
