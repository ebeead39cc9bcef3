// Lets a recurring condition through at most once a minute per key.

const WINDOW_MS = 60_000;
const PRUNE_ABOVE_KEYS = 32;

export class LogThrottle {
  readonly #lastAllowed = new Map<string, number>();
  readonly #nowMs: () => number;

  constructor(nowMs: () => number = Date.now) {
    this.#nowMs = nowMs;
  }

  shouldLog(key: string): boolean {
    const now = this.#nowMs();
    if (this.#lastAllowed.size > PRUNE_ABOVE_KEYS) {
      for (const [k, t] of this.#lastAllowed) if (now - t >= WINDOW_MS) this.#lastAllowed.delete(k);
    }
    const last = this.#lastAllowed.get(key);
    if (last !== undefined && now - last < WINDOW_MS) return false;
    this.#lastAllowed.set(key, now);
    return true;
  }

  /** Keys currently remembered. */
  get size(): number {
    return this.#lastAllowed.size;
  }
}
