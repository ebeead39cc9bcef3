// worker_threads implementation for Node (tests, tools, benchmarks). One worker is started on first use
// and reused; it does not keep the process alive while idle.
import { Worker } from 'node:worker_threads';
import { PendingCalls, workerBootstrapSource, type BackgroundWorker, type PureTask, type WorkerReply } from './background-worker';

export class NodeBackgroundWorker implements BackgroundWorker {
  #worker: Worker | null = null;
  readonly #pending = new PendingCalls();

  async run<I, O>(task: PureTask<I, O>, input: I): Promise<O> {
    const worker = this.#start();
    const { id, result } = this.#pending.add();
    worker.ref();
    try {
      // The function crosses as source text, so it loses its closure: a task that reads an import
      // or an outer variable would not find it in the thread.
      worker.postMessage({ id, source: task.toString(), input });
      return (await result) as O;
    } finally {
      // Concurrent calls share the thread, so it stops holding the process open only when none
      // still waits; `#worker` may be null here after an error or a close.
      if (this.#pending.size === 0) this.#worker?.unref();
    }
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(workerBootstrapSource('node'), { eval: true });
    worker.on('message', (reply: WorkerReply) => this.#pending.settle(reply));
    worker.on('error', (error) => {
      this.#pending.failAll(error instanceof Error ? error : new Error(String(error)));
      this.#worker = null;
    });
    worker.on('exit', () => {
      if (this.#worker === worker) this.#worker = null;
      this.#pending.failAll(new Error('Background worker exited'));
    });
    worker.unref();
    this.#worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    // Cleared before the wait, so a `run` during the shutdown starts a new thread instead of
    // posting to the dying one.
    this.#worker = null;
    if (worker) await worker.terminate();
  }
}
