// A running response stream seen as a subscription: data, error and end handlers, and a cancel that
// waits until the stream has stopped. After a cancel no handler runs.

export interface StreamHandlers<T> {
  onData(value: T): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface StreamSubscription {
  /** Stops the stream and waits for it; nothing more is delivered. */
  cancel(): Promise<void>;
  readonly cancelled: boolean;
}

export function listenStream<T>(open: (signal: AbortSignal) => AsyncIterable<T>, handlers: StreamHandlers<T>): StreamSubscription {
  const abort = new AbortController();
  let cancelled = false;
  const stream = open(abort.signal);
  const finished = (async () => {
    try {
      for await (const value of stream) {
        if (cancelled) return;
        handlers.onData(value);
      }
      if (!cancelled) handlers.onDone();
    } catch (error) {
      if (!cancelled) handlers.onError(error);
    }
  })();
  return {
    get cancelled() {
      return cancelled;
    },
    async cancel() {
      if (cancelled) return finished;
      cancelled = true;
      abort.abort();
      await finished;
    },
  };
}

/** The request side of a streaming call: values added are sent in order; `close` ends the requests. */
export class RequestSink<T> implements AsyncIterable<T> {
  #queue: T[] = [];
  #closed = false;
  #wake: (() => void) | null = null;
  #taken = false;

  get closed(): boolean {
    return this.#closed;
  }

  add(value: T): void {
    if (this.#closed) return;
    this.#queue.push(value);
    this.#wake?.();
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    if (this.#taken) throw new Error('A request stream has one listener');
    this.#taken = true;
    while (true) {
      while (this.#queue.length) yield this.#queue.shift()!;
      if (this.#closed) return;
      await new Promise<void>((resolve) => (this.#wake = resolve));
      this.#wake = null;
    }
  }
}
