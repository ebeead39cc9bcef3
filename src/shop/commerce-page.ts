// What the shop's, the auctions' and the inventory's pages share: a notifier whose state changes by parts
// and stops changing once the page is gone, request generations so that an older load's answer is
// dropped, and the signed-in user's session and notices as the page's surroundings give them.
import { StateNotifier } from '../host/state';

export interface CommerceSurroundings {
  /** Whether a user is signed in (an access token is held). */
  signedIn(): boolean;
  /** Reloads "/me": the balance and the equipped cosmetics. */
  refreshProfile(): Promise<void>;
  /** A notice of what the user's own action did (shown whatever the notifications setting). */
  info(message: string): void;
  /** A native toast. */
  toast(message: string): void;
  translate(key: string): string;
  /** A refusal's text for the user: its code's text in the app's language, else the service's own text, else `fallbackKey`'s. */
  refusal(body: unknown, fallbackKey: string): string;
}

export class CommercePage<S extends object> extends StateNotifier<S> {
  #generation = 0;

  /** The page's state, for its operations and for tests; views watch the page's provider. */
  override get state(): S {
    return super.state;
  }

  protected override set state(value: S) {
    super.state = value;
  }

  /** False once the page is gone: nothing more is applied or shown. */
  get shown(): boolean {
    return this.mounted;
  }

  protected set(change: Partial<S>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...change };
  }

  /** A new request generation; `isLatest(g)` holds until the next one starts. */
  protected nextGeneration(): number {
    return ++this.#generation;
  }

  protected isLatest(generation: number): boolean {
    return this.mounted && generation === this.#generation;
  }
}

/** A map of busy ids with one id set or cleared. */
export function withBusy(busy: Readonly<Record<string, true>>, id: string, on: boolean): Readonly<Record<string, true>> {
  const next = { ...busy };
  if (on) next[id] = true;
  else delete next[id];
  return next;
}
