// A broadcast stream: every listener gets every event sent after it started listening.

export class Broadcast<T> implements AsyncIterable<T> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Starts listening; the returned function stops. */
  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch {
        // One failing listener does not keep the event from the others.
      }
    }
  }

  /** Stops every listener. */
  clear(): void {
    this.#listeners.clear();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: T[] = [];
    let wake: (() => void) | null = null;
    let done = false;
    const stop = this.listen((value) => {
      queue.push(value);
      wake?.();
    });
    return {
      next: async () => {
        while (!queue.length && !done)
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
        wake = null;
        return queue.length ? { value: queue.shift() as T, done: false } : { value: undefined, done: true };
      },
      return: async () => {
        done = true;
        stop();
        wake?.();
        return { value: undefined, done: true };
      },
    };
  }
}
