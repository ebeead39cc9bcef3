// Tasks that live in a bundled worker module: the bundler builds the worker entry with its imports, and
// callers name the task they want. No code travels as text, so the page's policy needs no 'unsafe-eval'.

/** The tasks a worker module serves: a name to a pure function of one structured-clonable input. */
// biome-ignore lint/suspicious/noExplicitAny: a task's input is contravariant, so only `any` admits every task.
export type TaskTable = Record<string, (input: any) => unknown>;

export type TaskInput<T extends TaskTable, K extends keyof T> = Parameters<T[K]>[0];
export type TaskOutput<T extends TaskTable, K extends keyof T> = Awaited<ReturnType<T[K]>>;

export interface ModuleTaskRunner<T extends TaskTable> {
  /** Runs the named task on a structured copy of `input`; rejects when the task or the worker fails. */
  run<K extends keyof T & string>(task: K, input: TaskInput<T, K>): Promise<TaskOutput<T, K>>;
  /** Ends the worker, if one was started. */
  close(): Promise<void>;
}

export interface WorkerReply {
  id: number;
  ok: boolean;
  output?: unknown;
  error?: string;
}

/** Matches replies to their calls; shared by the browser and Node runners. */
export class PendingCalls {
  #next = 1;
  readonly #waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  add(): { id: number; result: Promise<unknown> } {
    const id = this.#next++;
    const result = new Promise<unknown>((resolve, reject) => this.#waiting.set(id, { resolve, reject }));
    return { id, result };
  }

  /** Posts a call of `task` and waits for its reply; an input that cannot be copied fails the call at once. */
  send(task: string, input: unknown, post: (request: TaskRequest) => void): Promise<unknown> {
    const { id, result } = this.add();
    const request: TaskRequest = { id, task, input };
    try {
      post(request);
    } catch (error) {
      // An input that cannot be copied: no reply will come for it.
      this.settle({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
    return result;
  }

  settle(reply: WorkerReply): void {
    const call = this.#waiting.get(reply.id);
    if (!call) return;
    this.#waiting.delete(reply.id);
    if (reply.ok) call.resolve(reply.output);
    else call.reject(new Error(reply.error ?? 'Background task failed'));
  }

  failAll(error: Error): void {
    for (const call of this.#waiting.values()) call.reject(error);
    this.#waiting.clear();
  }

  get size(): number {
    return this.#waiting.size;
  }
}

export interface TaskRequest {
  id: number;
  task: string;
  input: unknown;
}

/**
 * The same tasks on the calling loop, with the input and the output copied as the worker's messages
 * would be: where no worker can start, and in Node, where it shows that results survive the trip.
 */
export class InlineModuleTaskRunner<T extends TaskTable> implements ModuleTaskRunner<T> {
  readonly #tasks: T | (() => Promise<T>);
  #loaded: Promise<T> | null = null;

  /** `tasks`: the table, or how to load it on the first call (so that code which never calls does not carry it). */
  constructor(tasks: T | (() => Promise<T>)) {
    this.#tasks = tasks;
  }

  async run<K extends keyof T & string>(task: K, input: TaskInput<T, K>): Promise<TaskOutput<T, K>> {
    const source = this.#tasks;
    let tasks: T;
    if (typeof source === 'function') {
      this.#loaded ??= source();
      tasks = await this.#loaded;
    } else {
      tasks = source;
    }
    const fn = tasks[task];
    if (!fn) throw new Error(`Unknown background task: ${task}`);
    return structuredClone(await fn(structuredClone(input))) as TaskOutput<T, K>;
  }

  async close(): Promise<void> {}
}

/**
 * A module worker, started on first use and reused; calls carry ids so that concurrent ones are
 * answered apart. A worker that fails to load or dies fails its calls, and later calls fail at once:
 * callers then do the work themselves.
 */
export class BrowserModuleTaskRunner<T extends TaskTable> implements ModuleTaskRunner<T> {
  readonly #createWorker: () => Worker;
  readonly #pending = new PendingCalls();
  #worker: Worker | null = null;
  #broken: Error | null = null;

  constructor(createWorker: () => Worker) {
    this.#createWorker = createWorker;
  }

  async run<K extends keyof T & string>(task: K, input: TaskInput<T, K>): Promise<TaskOutput<T, K>> {
    const worker = this.#start();
    return (await this.#pending.send(task, input, (request) => worker.postMessage(request))) as TaskOutput<T, K>;
  }

  #start(): Worker {
    if (this.#broken) throw this.#broken;
    if (this.#worker) return this.#worker;
    let worker: Worker;
    try {
      worker = this.#createWorker();
    } catch (error) {
      this.#broken = error instanceof Error ? error : new Error(String(error));
      throw this.#broken;
    }
    worker.onmessage = (e: MessageEvent<WorkerReply>) => this.#pending.settle(e.data);
    const fail = (message: string) => {
      this.#broken = new Error(`Background worker failed: ${message}`);
      this.#pending.failAll(this.#broken);
      worker.terminate();
      this.#worker = null;
    };
    worker.onerror = (e) => {
      e.preventDefault();
      fail(e.message || 'the worker module did not load');
    };
    worker.onmessageerror = () => fail('a reply could not be read');
    this.#worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.#pending.failAll(new Error('Background worker closed'));
    this.#worker?.terminate();
    this.#worker = null;
  }
}

export interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

/** The worker module's side: answers each request with its task's result or failure. */
export function serveModuleTasks(tasks: TaskTable, scope: WorkerScope = self as unknown as WorkerScope): void {
  scope.onmessage = async (event) => {
    const { id, task, input } = event.data;
    try {
      const fn = tasks[task];
      if (!fn) throw new Error(`Unknown background task: ${task}`);
      scope.postMessage({ id, ok: true, output: await fn(input) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  };
}
