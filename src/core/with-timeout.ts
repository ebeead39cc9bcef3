// One way to bound a wait: the work's own result if it comes in time, else a TimeoutException.
import { type Clock, systemClock } from '../host/clock';

export class TimeoutException extends Error {
  constructor(
    readonly ms: number,
    message = `TimeoutException after ${ms} ms: Future not completed`,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

export interface WithTimeoutOptions {
  clock?: Clock;
  /** Aborted when the time runs out, so the work can stop too. */
  controller?: AbortController;
  message?: string;
}

export function withTimeout<T>(work: Promise<T>, ms: number, options: WithTimeoutOptions = {}): Promise<T> {
  const clock = options.clock ?? systemClock;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      const error = new TimeoutException(ms, options.message);
      options.controller?.abort(error);
      reject(error);
    }, ms);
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
