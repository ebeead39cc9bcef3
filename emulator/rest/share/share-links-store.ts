// The short share codes the service hands out: eight letters and digits naming a shared item (its
// type, id, source and the card's metadata). Sharing the same item again gives the same code.
import { randomInt } from 'node:crypto';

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

export class ShareLinksStore {
  readonly #byCode = new Map<string, SharedItem>();
  readonly #byItem = new Map<string, string>();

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
  }

  #newCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this.#byCode.has(code)) return code;
    }
  }
}
