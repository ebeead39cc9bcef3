// A broadcast stream of link events. Delivery is asynchronous and reaches the listeners of the moment;
// what arrives before anyone has ever listened (the launch link, read while the app starts) is kept for
// the first listener.

/** How many early events are kept; a launch brings one. */
const HELD_LIMIT = 8;

export class LinkStream<T> {
  readonly #listeners = new Set<(event: T) => void>();
  #held: T[] | null = [];

  listen(listener: (event: T) => void): () => void {
    this.#listeners.add(listener);
    const held = this.#held;
    this.#held = null;
    if (held?.length)
      queueMicrotask(() => {
        for (const event of held) this.#deliver([listener], event);
      });
    return () => void this.#listeners.delete(listener);
  }

  add(event: T): void {
    if (this.#held) {
      if (this.#held.length < HELD_LIMIT) this.#held.push(event);
      return;
    }
    const listeners = [...this.#listeners];
    queueMicrotask(() => this.#deliver(listeners, event));
  }

  #deliver(listeners: readonly ((event: T) => void)[], event: T): void {
    for (const listener of listeners) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(event);
      } catch {
        // One failing listener does not keep the event from the others.
      }
    }
  }
}
