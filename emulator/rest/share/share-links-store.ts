// The short share codes the service hands out: eight letters and digits naming a shared item (its
// type, id, source and the card's metadata). Sharing the same item again gives the same code.
import { randomInt } from 'node:crypto';
import { RateLimiter, takeForClient } from '../../auth/rate-limiter';
import type { ClientIdentity } from '../../auth/identity-headers';
import type { StoreRecords } from '../../persistence/store-records';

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

/** What makes two shares the same item. */
const itemKey = (item: Omit<SharedItem, 'code'>) => JSON.stringify([item.type, item.source ?? '', item.itemId]);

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
    const key = itemKey(item);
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

  /** Each code and what it names, one record each; the signed-out limits start again. */
  exportRecords(): StoreRecords {
    return new Map(this.#byCode);
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#byCode.clear();
    this.#byItem.clear();
    for (const [code, value] of records) {
      const item = value as SharedItem;
      this.#byCode.set(code, item);
      this.#byItem.set(itemKey(item), code);
    }
  }
}
