// Web Worker made from a blob of the bootstrap code. When the page may not start workers (a content
// policy, an old engine) the tasks run inline and give the same results.
import {
  InlineBackgroundWorker,
  PendingCalls,
  workerBootstrapSource,
  type BackgroundWorker,
  type PureTask,
  type WorkerReply,
} from './background-worker';

export class BrowserBackgroundWorker implements BackgroundWorker {
  #worker: Worker | null = null;
  #url: string | null = null;
  /**
   * Set when making the worker throws and not cleared afterwards, so later runs go inline without
   * another try.
   */
  #unavailable = false;
  readonly #pending = new PendingCalls();
  readonly #inline = new InlineBackgroundWorker();

  async run<I, O>(task: PureTask<I, O>, input: I): Promise<O> {
    const worker = this.#start();
    if (!worker) return this.#inline.run(task, input);
    // Registered before posting, so that the reply finds its call by id.
    const { id, result } = this.#pending.add();
    worker.postMessage({ id, source: task.toString(), input });
    return (await result) as O;
  }

  #start(): Worker | null {
    // When workers are unavailable `#worker` is null, so this one return also tells `run` to work
    // inline.
    if (this.#worker || this.#unavailable) return this.#worker;
    try {
      this.#url = URL.createObjectURL(new Blob([workerBootstrapSource('browser')], { type: 'text/javascript' }));
      const worker = new Worker(this.#url);
      worker.onmessage = (e: MessageEvent<WorkerReply>) => this.#pending.settle(e.data);
      // A task's own failure comes back as a reply with `ok: false`; this handles errors that
      // escape the worker. The waiting calls are rejected and the worker is dropped, but
      // `#unavailable` stays false, so the next run starts a new one.
      worker.onerror = (e) => {
        e.preventDefault();
        this.#pending.failAll(new Error(`Background worker failed: ${e.message}`));
        this.#stop();
      };
      this.#worker = worker;
    } catch {
      this.#unavailable = true;
    }
    return this.#worker;
  }

  #stop(): void {
    this.#worker?.terminate();
    this.#worker = null;
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }

  async close(): Promise<void> {
    // A terminated worker sends no more replies, so calls still waiting must be rejected or their
    // callers would wait forever.
    this.#pending.failAll(new Error('Background worker closed'));
    this.#stop();
  }
}
