// Nonces seen within the clock window. A nonce is remembered until its request's timestamp has left
// the window, after which the timestamp check alone refuses a replay.

export class NonceCache {
  readonly #expiry = new Map<string, number>();
  #lastSweep = 0;

  constructor(readonly windowSeconds: number) {}

  /** True when the nonce is new (and records it); false for a replay. */
  claim(nonce: string, timestampSeconds: number, nowSeconds: number): boolean {
    this.#sweep(nowSeconds);
    const known = this.#expiry.get(nonce);
    if (known !== undefined && known >= nowSeconds) return false;
    this.#expiry.set(nonce, timestampSeconds + this.windowSeconds);
    return true;
  }

  #sweep(nowSeconds: number): void {
    if (nowSeconds === this.#lastSweep) return;
    this.#lastSweep = nowSeconds;
    for (const [nonce, until] of this.#expiry) if (until < nowSeconds) this.#expiry.delete(nonce);
  }

  get size(): number {
    return this.#expiry.size;
  }

  clear(): void {
    this.#expiry.clear();
  }
}
