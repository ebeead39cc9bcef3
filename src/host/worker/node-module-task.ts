// Module tasks in a Node worker thread (tests, tools, benchmarks). The thread loads the TypeScript module
// that exports the task table, with its imports, so the tasks are the very functions the browser's module
// worker runs. One thread is started on first use and reused; it does not keep the process alive while idle.
import { Worker } from 'node:worker_threads';
import { PendingCalls, type ModuleTaskRunner, type TaskInput, type TaskOutput, type TaskTable, type WorkerReply } from './module-task';

export class NodeModuleTaskRunner<T extends TaskTable> implements ModuleTaskRunner<T> {
  readonly #module: string;
  readonly #exportName: string;
  readonly #pending = new PendingCalls();
  #worker: Worker | null = null;

  /** `module` is the file URL of the module whose export `exportName` is the task table. */
  constructor(module: URL, exportName: string) {
    this.#module = module.href;
    this.#exportName = exportName;
  }

  async run<K extends keyof T & string>(task: K, input: TaskInput<T, K>): Promise<TaskOutput<T, K>> {
    const worker = this.#start();
    worker.ref();
    try {
      return (await this.#pending.send(task, input, (request) => worker.postMessage(request))) as TaskOutput<T, K>;
    } finally {
      if (this.#pending.size === 0) this.#worker?.unref();
    }
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./node-task-worker.mjs', import.meta.url), {
      workerData: { module: this.#module, exportName: this.#exportName },
    });
    worker.on('message', (reply: WorkerReply) => this.#pending.settle(reply));
    // Calls in flight belong to the current thread; a thread already replaced fails nothing of the next.
    const fail = (message: string) => {
      if (this.#worker !== worker) return;
      this.#worker = null;
      this.#pending.failAll(new Error(message));
    };
    worker.on('error', (error) => fail(`Background worker failed: ${error instanceof Error ? error.message : String(error)}`));
    worker.on('exit', () => fail('Background worker exited'));
    worker.unref();
    this.#worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    this.#pending.failAll(new Error('Background worker closed'));
    if (worker) await worker.terminate();
  }
}
