// Runs a pure function on a copy of its input away from the app's event loop. The function travels as
// its source text, so it must be self-contained: no imports, no outer variables, only its argument and
// the platform's globals (crypto, TextEncoder, structured-clonable values in and out).

/** A self-contained function; sync or async. */
export type PureTask<I, O> = (input: I) => O | Promise<O>;

export interface BackgroundWorker {
  /** Runs `task` on a structured copy of `input`; rejects with the task's own failure. */
  run<I, O>(task: PureTask<I, O>, input: I): Promise<O>;
  /** Ends the worker, if one was started; later runs start a new one. */
  close(): Promise<void>;
}

/** The synchronous fallback: the same function on the same copy, on the calling loop. */
export class InlineBackgroundWorker implements BackgroundWorker {
  async run<I, O>(task: PureTask<I, O>, input: I): Promise<O> {
    return task(structuredClone(input));
  }

  async close(): Promise<void> {}
}

/** The code the worker runs: compiles each task once and answers messages {id, source, input}. */
export function workerBootstrapSource(platform: 'browser' | 'node'): string {
  const listen =
    platform === 'browser'
      ? 'const reply = (m) => self.postMessage(m); self.onmessage = (event) => handle(event.data);'
      : "const { parentPort } = require('node:worker_threads'); const reply = (m) => parentPort.postMessage(m); parentPort.on('message', handle);";
  return `
const tasks = new Map();
async function handle(message) {
  const { id, source, input } = message;
  try {
    let task = tasks.get(source);
    if (!task) {
      task = (0, eval)('(' + source + ')');
      tasks.set(source, task);
    }
    const output = await task(input);
    reply({ id, ok: true, output });
  } catch (error) {
    reply({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
${listen}
`;
}

export interface WorkerReply {
  id: number;
  ok: boolean;
  output?: unknown;
  error?: string;
}

/** Matches replies to their calls; shared by the browser and Node workers. */
export class PendingCalls {
  #next = 1;
  readonly #waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  add(): { id: number; result: Promise<unknown> } {
    const id = this.#next++;
    const result = new Promise<unknown>((resolve, reject) => this.#waiting.set(id, { resolve, reject }));
    return { id, result };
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
