// Testing a proxy address before it is kept: the address read, the proxy reached within 4 s, and
// only the newest of overlapping tests shown or saved.
import type { Clock, TimerHandle } from '../../host/clock';
import type { ConnectionProbe } from '../../host/net-probe';

export const PROXY_TEST_TIMEOUT_MS = 4000;
export const PROXY_TYPING_REST_MS = 600;

export type ProxyAddress = { ok: true; url: string; scheme: string; host: string; port: number } | { ok: false; messageKey: string };

/** Reads the text as a proxy address: "http://" when no scheme is given, the scheme's usual port when none. */
export function parseProxyAddress(text: string, socksAllowed: boolean): ProxyAddress {
  const trimmed = text.trim();
  const url = /^(https?|socks5):\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, messageKey: 'settings.services.proxy.invalid_format' };
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  if (host === '') return { ok: false, messageKey: 'settings.services.proxy.invalid_format' };
  if (scheme === 'socks5' && !socksAllowed) return { ok: false, messageKey: 'settings.services.proxy.socks_unsupported' };
  const port = parsed.port !== '' ? Number(parsed.port) : scheme === 'https' ? 443 : scheme === 'socks5' ? 1080 : 80;
  return { ok: true, url, scheme, host, port };
}

export interface ProxyTestState {
  testing: boolean;
  /** Untested, or how the last test ended. */
  result: boolean | null;
  messageKey: string | null;
}

export const untested: ProxyTestState = { testing: false, result: null, messageKey: null };

/**
 * The proxy field's tests. Typing restarts a 600 ms wait; the text at rest is tested and, when the
 * proxy answers, saved. A test overtaken by a newer one is neither shown nor saved.
 */
export class ProxyTester {
  #latest = 0;
  #timer: TimerHandle | null = null;
  #live = true;

  constructor(
    private readonly deps: {
      clock: Clock;
      probe: ConnectionProbe;
      show: (state: ProxyTestState) => void;
      save: (url: string) => void;
    },
  ) {}

  /** The field's text changed. */
  changed(text: string): void {
    this.#cancelWait();
    const trimmed = text.trim();
    this.#latest++;
    if (trimmed === '') {
      this.deps.show(untested);
      this.deps.save('');
      return;
    }
    this.deps.show({ testing: true, result: null, messageKey: null });
    this.#timer = this.deps.clock.setTimeout(() => {
      this.#timer = null;
      void this.test(trimmed, true);
    }, PROXY_TYPING_REST_MS);
  }

  async test(text: string, save: boolean): Promise<void> {
    const run = ++this.#latest;
    const current = () => this.#live && run === this.#latest;
    if (text.trim() === '') {
      this.deps.show(untested);
      return;
    }
    const address = parseProxyAddress(text, this.deps.probe.socks);
    if (!address.ok) {
      this.deps.show({ testing: false, result: false, messageKey: address.messageKey });
      return;
    }
    this.deps.show({ testing: true, result: null, messageKey: null });
    const ok = await this.deps.probe.reachable(address.scheme, address.host, address.port, PROXY_TEST_TIMEOUT_MS).catch(() => false);
    if (!current()) return;
    if (!ok) {
      this.deps.show({ testing: false, result: false, messageKey: 'settings.services.proxy.connection_failed' });
      return;
    }
    this.deps.show({ testing: false, result: true, messageKey: null });
    if (save) this.deps.save(address.url);
  }

  dispose(): void {
    this.#live = false;
    this.#cancelWait();
  }

  #cancelWait(): void {
    if (this.#timer !== null) this.deps.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
