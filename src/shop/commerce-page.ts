// What the shop and inventory pages share: a state with a single setter and listeners (read by the view
// through useSyncExternalStore), request generations so that an older load's answer is dropped, and
// the signed-in user's session and notices as the page's surroundings give them.
export interface CommerceSurroundings {
  /** Whether a user is signed in (an access token is held). */
  signedIn(): boolean;
  /** Reloads "/me": the balance and the equipped cosmetics. */
  refreshProfile(): Promise<void>;
  /** An info notice (shown while the app's notices are on). */
  info(message: string): void;
  /** A native toast. */
  toast(message: string): void;
  translate(key: string): string;
  /** A refusal's text for the user: its code's text in the app's language, else the service's own text, else `fallbackKey`'s. */
  refusal(body: unknown, fallbackKey: string): string;
}

export class PageState<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();
  #shown = true;
  #generation = 0;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** False once the page is gone: nothing more is applied or shown. */
  get shown(): boolean {
    return this.#shown;
  }

  protected set(change: Partial<S>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of this.#listeners) listener();
  }

  /** A new request generation; `isLatest(g)` holds until the next one starts. */
  protected nextGeneration(): number {
    return ++this.#generation;
  }

  protected isLatest(generation: number): boolean {
    return this.#shown && generation === this.#generation;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): S => this.#state;

  dispose(): void {
    this.#shown = false;
    this.#listeners.clear();
  }
}

/** A map of busy ids with one id set or cleared. */
export function withBusy(busy: Readonly<Record<string, true>>, id: string, on: boolean): Readonly<Record<string, true>> {
  const next = { ...busy };
  if (on) next[id] = true;
  else delete next[id];
  return next;
}
