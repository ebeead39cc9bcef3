// Runs asynchronous operations one at a time, in start order, each with a time limit for waiting for
// the one before it and again for itself. A stuck operation keeps running outside the queue: the
// request-currentness checks decide what it may still change.
import { TimeoutException } from '../../core/with-timeout';
import type { Clock } from '../../host/clock';

/** Which limit of a serial runner passed. */
export type SerialOperationTimeout = 'operation' | 'waitingForPrevious';

export class SerialOperationTimeoutError extends TimeoutException {
  constructor(
    readonly kind: SerialOperationTimeout,
    limitMs: number,
  ) {
    super(limitMs, kind === 'operation' ? 'SerialOperation timed out' : 'SerialOperation timed out waiting for previous operation');
    this.name = 'SerialOperationTimeoutError';
  }
}

export class SerialOperation {
  #tail: Promise<void> | undefined;

  constructor(
    readonly timeoutMs: number,
    private readonly clock: Clock,
    private readonly onTimeout: (kind: SerialOperationTimeout) => void = () => undefined,
  ) {}

  /** True while a started run has not finished. */
  get busy(): boolean {
    return this.#tail !== undefined;
  }

  async run<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this.#tail;
    let release!: () => void;
    // The tail never fails, so one operation's error does not reach the next.
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.#tail = mine;
    try {
      if (previous) await this.#within(previous, 'waitingForPrevious');
      return await this.#within(operation(), 'operation');
    } finally {
      release();
      if (this.#tail === mine) this.#tail = undefined;
    }
  }

  #within<T>(work: Promise<T>, kind: SerialOperationTimeout): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.onTimeout(kind);
        reject(new SerialOperationTimeoutError(kind, this.timeoutMs));
      }, this.timeoutMs);
      work.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Forgets the running work, so the next run starts at once. */
  reset(): void {
    this.#tail = undefined;
  }
}

/** Serial runners on the clock, as the handler makes them for its playlist lock. */
export function serialOperationFactory(
  clock: Clock,
): (timeoutMs: number, onTimeout: (kind: SerialOperationTimeout) => void) => SerialOperation {
  return (timeoutMs, onTimeout) => new SerialOperation(timeoutMs, clock, onTimeout);
}
