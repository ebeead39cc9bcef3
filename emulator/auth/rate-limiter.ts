// Sliding-window limits on attempts per key (an account, a device, an e-mail address).
import type { ClientIdentity } from './identity-headers';
import { ServiceError } from './service-error';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** A refusal for too many attempts; the answer carries "Retry-After" in seconds. */
export class RateLimitError extends ServiceError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'RATE_LIMITED', 'Too many attempts; try again later');
  }
}

export class RateLimiter {
  readonly #hits = new Map<string, number[]>();

  constructor(
    public limit: RateLimit,
    readonly now: () => number = () => Date.now(),
  ) {}

  #recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const hits = (this.#hits.get(key) ?? []).filter((t) => t > since);
    if (hits.length > 0) this.#hits.set(key, hits);
    else this.#hits.delete(key);
    return hits;
  }

  /** True when the key has used up its attempts in the window. */
  exhausted(key: string): boolean {
    return this.#recent(key).length >= this.limit.max;
  }

  /** Refuses when the key has used up its attempts in the window. */
  check(key: string): void {
    const hits = this.#recent(key);
    if (hits.length >= this.limit.max) {
      const retryMs = hits[0]! + this.limit.windowMs - this.now();
      throw new RateLimitError(Math.max(1, Math.ceil(retryMs / 1000)));
    }
  }

  record(key: string): void {
    const hits = this.#recent(key);
    hits.push(this.now());
    this.#hits.set(key, hits);
  }

  /** Checks, then counts this attempt. */
  take(key: string): void {
    this.check(key);
    this.record(key);
  }

  forget(key: string): void {
    this.#hits.delete(key);
  }

  reset(): void {
    this.#hits.clear();
  }
}

/**
 * Takes one attempt of a client on its device id and on its address alike: a client names its own
 * device id, so only the address holds one that changes it every time.
 */
export function takeForClient(byDevice: RateLimiter, byAddress: RateLimiter, client: ClientIdentity): void {
  byDevice.check(client.deviceId);
  byAddress.check(client.address);
  byDevice.record(client.deviceId);
  byAddress.record(client.address);
}
