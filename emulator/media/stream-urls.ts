// Signed stream URLs as a storage service hands them out: an absolute URL on the audio that carries
// its expiry ("Expires", or for some songs a base64 "Policy" with "AWS:EpochTime") and a signature.
// A URL whose time has passed, or that a test expired, is answered 403. "proxy" delivery names a
// host of its own.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SIGNED_PREFIX = '/signed';
export const PROXY_PREFIX = '/proxy';
/** Lifetime of a stream URL unless a test sets another. */
export const DEFAULT_STREAM_URL_TTL_SECONDS = 3600;

export type StreamUrlRefusal = 'expired' | 'bad-signature';

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export class StreamUrls {
  ttlSeconds = DEFAULT_STREAM_URL_TTL_SECONDS;
  /** URLs signed before the last `expireAll` are refused. */
  #generation = 0;
  /** Only this server checks its signatures, so a key of its own run is enough. */
  readonly #key = randomBytes(32);

  /** Every URL handed out so far stops working. */
  expireAll(): void {
    this.#generation++;
  }

  reset(): void {
    this.ttlSeconds = DEFAULT_STREAM_URL_TTL_SECONDS;
    this.#generation = 0;
  }

  #signature(path: string, expires: number, generation: number): string {
    return createHmac('sha256', this.#key).update(`${path}\n${expires}\n${generation}`).digest('base64url');
  }

  /**
   * The signed form of an audio URL of this server: on `host` (the proxy host for "proxy" delivery),
   * the audio's path under the signed or proxy prefix. `withPolicy` puts the expiry into a policy.
   */
  sign(audioUrl: string, options: { proxyBase?: string; withPolicy: boolean; nowMs?: number }): string {
    const audio = new URL(audioUrl);
    const base = options.proxyBase ?? audio.origin;
    const path = `${options.proxyBase ? PROXY_PREFIX : SIGNED_PREFIX}${audio.pathname}`;
    const expires = Math.floor((options.nowMs ?? Date.now()) / 1000) + this.ttlSeconds;
    const query = new URLSearchParams();
    if (options.withPolicy) {
      const policy = { Statement: [{ Resource: `${base}${path}`, Condition: { DateLessThan: { 'AWS:EpochTime': expires } } }] };
      query.set('Policy', b64url(JSON.stringify(policy)));
    } else {
      query.set('Expires', String(expires));
    }
    query.set('Signature', this.#signature(path, expires, this.#generation));
    query.set('Key-Pair-Id', `g${this.#generation}`);
    return `${base}${path}?${query.toString()}`;
  }

  /** Why a signed request is refused, or nothing when it may be served. */
  check(path: string, query: URLSearchParams, nowMs = Date.now()): StreamUrlRefusal | undefined {
    const expires = this.#expiresOf(query);
    const generation = Number(/^g(\d+)$/.exec(query.get('Key-Pair-Id') ?? '')?.[1] ?? Number.NaN);
    const given = query.get('Signature') ?? '';
    if (expires === undefined || !Number.isInteger(generation)) return 'bad-signature';
    const wanted = this.#signature(path, expires, generation);
    if (given.length !== wanted.length || !timingSafeEqual(Buffer.from(given), Buffer.from(wanted))) return 'bad-signature';
    if (generation !== this.#generation || expires * 1000 <= nowMs) return 'expired';
    return undefined;
  }

  #expiresOf(query: URLSearchParams): number | undefined {
    const plain = query.get('Expires');
    if (plain !== null) return /^\d+$/.test(plain) ? Number(plain) : undefined;
    const policy = query.get('Policy');
    if (!policy) return undefined;
    try {
      const epoch = /"AWS:EpochTime"\s*:\s*(\d+)/.exec(Buffer.from(policy, 'base64url').toString('utf8'))?.[1];
      return epoch === undefined ? undefined : Number(epoch);
    } catch {
      return undefined;
    }
  }
}

/** Songs whose key sums odd get the policy form, so both forms are always in the catalogue. */
export function usesPolicy(songKey: string): boolean {
  let sum = 0;
  for (const c of songKey) sum += c.charCodeAt(0);
  return sum % 2 === 1;
}

/**
 * The stream URL of a song's audio as the stream request answers it: signed, on the proxy host for
 * "proxy" delivery (the server's other host name, so proxied audio comes from a host of its own).
 */
export function streamUrlFor(
  urls: StreamUrls,
  audioUrl: string,
  songKey: string,
  options: { delivery: string | undefined; hosts: { primaryHost: string; alternateHost: string } },
): string {
  let proxyBase: string | undefined;
  if (options.delivery === 'proxy') {
    const audio = new URL(audioUrl);
    const other = audio.hostname === options.hosts.primaryHost ? options.hosts.alternateHost : options.hosts.primaryHost;
    audio.hostname = other;
    proxyBase = audio.origin;
  }
  return urls.sign(audioUrl, { proxyBase, withPolicy: usesPolicy(songKey) });
}
