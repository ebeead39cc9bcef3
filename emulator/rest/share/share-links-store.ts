// The short share codes the service hands out: eight letters and digits naming a shared item (its
// type, id, source and the card's metadata). Sharing the same item again gives the same code.
import { randomInt } from 'node:crypto';
import { RateLimiter, takeForClient } from '../../auth/rate-limiter';
import type { ClientIdentity } from '../../auth/identity-headers';

export interface SharedItem {
  code: string;
  type: string;
  itemId: string;
  source: string | undefined;
  metadata: Record<string, unknown>;
  /** Who asked for the link; none for a signed-out sharer. */
  sharerId: string | undefined;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const HOUR = 3_600_000;

export class ShareLinksStore {
  readonly #byCode = new Map<string, SharedItem>();
  readonly #byItem = new Map<string, string>();
  readonly #signedOutByDevice: RateLimiter;
  readonly #signedOutByAddress: RateLimiter;

  /** `signedOutPerHour`: the links a signed-out client may ask for in an hour, per device id and per address. */
  constructor(signedOutPerHour: number, now: () => number = Date.now) {
    this.#signedOutByDevice = new RateLimiter({ max: signedOutPerHour, windowMs: HOUR }, now);
    this.#signedOutByAddress = new RateLimiter({ max: signedOutPerHour, windowMs: HOUR }, now);
  }

  /** Counts one link asked for by a signed-out client; refuses with 429 past the hour's bound. */
  takeSignedOut(client: ClientIdentity): void {
    takeForClient(this.#signedOutByDevice, this.#signedOutByAddress, client);
  }

  /** The item's code, made on its first share; a later share refreshes the card's metadata. */
  share(item: Omit<SharedItem, 'code'>): SharedItem {
    const key = JSON.stringify([item.type, item.source ?? '', item.itemId]);
    const known = this.#byItem.get(key);
    const code = known ?? this.#newCode();
    const stored: SharedItem = { ...item, code };
    this.#byCode.set(code, stored);
    this.#byItem.set(key, code);
    return stored;
  }

  resolve(code: string): SharedItem | undefined {
    return this.#byCode.get(code);
  }

  reset(): void {
    this.#byCode.clear();
    this.#byItem.clear();
    this.#signedOutByDevice.reset();
    this.#signedOutByAddress.reset();
  }

  #newCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this.#byCode.has(code)) return code;
    }
  }
}
