// The browser's transport is axios's fetch adapter: the browser negotiates HTTP/2 itself, follows
// redirects itself (up to its own limit), and decides trust and proxies. Pinned roots and the user's
// proxy cannot be applied from a page, so routing is not consulted here.
import axios, { type AxiosAdapter } from 'axios';
import type { HttpPlatform, ProbeLimits } from './http-platform';

export class BrowserHttpPlatform implements HttpPlatform {
  createTransport(): AxiosAdapter {
    return axios.getAdapter('fetch');
  }

  pageUrl(): string | undefined {
    return globalThis.location?.href;
  }

  async probe(url: string, limits: ProbeLimits): Promise<number | null> {
    // A page cannot read the status of another origin: an opaque answer within the limit counts as
    // reachable (200), a network failure as unreachable. A no-cors request must follow redirects.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limits.connectMs + limits.openMs + limits.headMs);
    try {
      const response = await fetch(url, {
        mode: 'no-cors',
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      void response.body?.cancel().catch(() => undefined);
      return response.type === 'opaque' || response.status === 0 ? 200 : response.status;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
