// A queue that one streaming handler reads from while others push into it; it ends when the call's
// signal aborts, when the service closes, when its handler finishes, or with an error when the
// connection is dropped. What the stream holds in the service is released when it ends, even while its
// handler waits on a reader that went away.
export class Mailbox<T> implements AsyncIterable<T> {
  #queue: T[] = [];
  #wake: (() => void) | null = null;
  #ended = false;
  #closing = false;
  #error: unknown;
  #releases: (() => void)[] = [];
  #finish!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.#finish = resolve));

  constructor(signal: AbortSignal) {
    if (signal.aborted) this.end();
    else signal.addEventListener('abort', () => this.end(), { once: true });
  }

  /** Values pushed and not yet read. */
  get queued(): number {
    return this.#queue.length;
  }

  push(value: T): void {
    if (this.#ended || this.#closing) return;
    this.#queue.push(value);
    this.#wake?.();
  }

  /** Runs each `release` once when the mailbox ends (at once when it has ended already). */
  onEnd(...releases: (() => void)[]): void {
    if (this.#ended) for (const release of releases) release();
    else this.#releases.push(...releases);
  }

  end(): void {
    this.#ended = true;
    // What was not read by now never will be.
    this.#queue = [];
    this.#wake?.();
    this.#finish();
    for (const release of this.#releases.splice(0)) release();
  }

  /** Ends once what was pushed so far has been read (a last event goes out before the stream ends). */
  close(): void {
    if (this.#ended) return;
    if (this.#queue.length === 0) this.end();
    else {
      this.#closing = true;
      this.#wake?.();
    }
  }

  fail(error: unknown): void {
    this.#error = error;
    this.end();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    while (true) {
      if (this.#error !== undefined) throw this.#error;
      if (this.#ended) return;
      if (this.#queue.length) {
        yield this.#queue.shift()!;
        continue;
      }
      if (this.#closing) {
        this.end();
        return;
      }
      await new Promise<void>((resolve) => (this.#wake = resolve));
      this.#wake = null;
    }
  }
}
