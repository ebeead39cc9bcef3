// A serial runner: operations run one at a time in start order; each waits at most `timeoutMs` for
// the one before it and runs at most `timeoutMs` itself. A run that passes its limit fails, but its
// work goes on outside the runner, which is free for the next run.
import type { Clock } from '../../../host/clock';
import type { SerialOperationFactory, SerialOperationTimeout, SerialRunner } from './ports';

export class SerialTimeoutError extends Error {
  override name = 'SerialTimeoutError';
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
  }
}

function within<T>(clock: Clock, work: Promise<T>, ms: number, onLate: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onLate()), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function serialRunnerFactory(clock: Clock): SerialOperationFactory {
  return (timeoutMs, onTimeout) => new ClockSerialRunner(clock, timeoutMs, onTimeout);
}

class ClockSerialRunner implements SerialRunner {
  #tail: Promise<void> | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timeoutMs: number,
    private readonly onTimeout: (kind: SerialOperationTimeout) => void,
  ) {}

  async run<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this.#tail;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.#tail = mine;
    try {
      if (previous) {
        await within(this.clock, previous, this.timeoutMs, () => {
          this.onTimeout('waitingForPrevious');
          return new SerialTimeoutError('SerialOperation timed out waiting for previous operation', this.timeoutMs);
        });
      }
      return await within(this.clock, operation(), this.timeoutMs, () => {
        this.onTimeout('operation');
        return new SerialTimeoutError('SerialOperation timed out', this.timeoutMs);
      });
    } finally {
      done();
      if (this.#tail === mine) this.#tail = null;
    }
  }
}
