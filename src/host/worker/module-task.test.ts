/*
 * Puts one table of tasks through the module worker runner and the inline runner, then checks what
 * belongs to the worker runner alone: a start on first use, concurrent calls, and lasting failure
 * after a crash. A fake worker runs `serveModuleTasks` on a scope of its own, and requests and
 * replies cross between the two as structured copies delivered by timers.
 */
import { describe, expect, it } from 'vitest';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, serveModuleTasks, type TaskTable, type WorkerReply } from './module-task';

const tasks = {
  push: (input: { list: number[] }) => {
    input.list.push(99);
    return input.list;
  },
  slow: async (input: { ms: number; tag: string }) => {
    await new Promise((r) => setTimeout(r, input.ms));
    return input.tag;
  },
  // A `Date` stays a `Date` through a structured clone, where a trip through JSON would make it a
  // string.
  date: (input: { at: number }) => ({ when: new Date(input.at) }),
  fail: () => {
    throw new Error('task broke');
  },
} satisfies TaskTable;

/** A worker whose module is `serveModuleTasks(tasks)`, talking through copied messages as a real one does. */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly #scope = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    postMessage: (m: WorkerReply) => setTimeout(() => this.onmessage?.({ data: structuredClone(m) } as MessageEvent<WorkerReply>)),
  };

  constructor(table: TaskTable) {
    // Fills in the scope's `onmessage`, which `postMessage` below calls for each request.
    serveModuleTasks(table, this.#scope);
  }

  postMessage(message: unknown): void {
    // Copied before the timer is set, so an input that cannot be cloned throws to the sender at
    // once, and `PendingCalls.send` can turn that into a rejection.
    const data = structuredClone(message);
    setTimeout(() => this.#scope.onmessage?.({ data } as MessageEvent));
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function browserRunner() {
  const made: FakeWorker[] = [];
  const runner = new BrowserModuleTaskRunner<typeof tasks>(() => {
    const w = new FakeWorker(tasks);
    made.push(w);
    return w as unknown as Worker;
  });
  return { runner, made };
}

describe.each([
  ['module worker', () => browserRunner().runner],
  ['inline', () => new InlineModuleTaskRunner(tasks)],
  ['inline, its table loaded on the first call', () => new InlineModuleTaskRunner(async () => tasks)],
])('%s runner', (_name, make) => {
  it('works on a copy of its input and hands back a copy of the result', async () => {
    const input = { list: [1, 2] };
    const out = await make().run('push', input);
    expect(out).toEqual([1, 2, 99]);
    expect(input.list).toEqual([1, 2]);
    expect((await make().run('date', { at: 5 })).when).toEqual(new Date(5));
  });

  it("passes the task's failure and an unknown task to the caller", async () => {
    const runner = make();
    await expect(runner.run('fail', undefined)).rejects.toThrow('task broke');
    // The cast gets an unknown name past the type check, so that the lookup at run time is what
    // fails.
    await expect(runner.run('nope' as 'fail', undefined)).rejects.toThrow('Unknown background task: nope');
  });
});

describe('BrowserModuleTaskRunner', () => {
  it('starts one worker on first use and answers concurrent calls apart, whatever order they finish in', async () => {
    const { runner, made } = browserRunner();
    expect(made).toHaveLength(0);
    // The tasks finish in the order b, c, a (1, 10 and 30 ms), while the results keep the order of
    // the calls because each reply is matched by its id.
    const results = await Promise.all([
      runner.run('slow', { ms: 30, tag: 'a' }),
      runner.run('slow', { ms: 1, tag: 'b' }),
      runner.run('slow', { ms: 10, tag: 'c' }),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(made).toHaveLength(1);
  });

  it('fails waiting calls when the worker dies, and later calls at once', async () => {
    const { runner, made } = browserRunner();
    const waiting = runner.run('slow', { ms: 50, tag: 'a' });
    // `made[0]` exists already: `run` starts the worker before its first await. The crash comes
    // well before the 50 ms task could reply.
    made[0]!.crash('module did not load');
    await expect(waiting).rejects.toThrow('Background worker failed: module did not load');
    expect(made[0]!.terminated).toBe(true);
    // The runner keeps the error of the crash and throws it before making a worker, hence still
    // one in `made`.
    await expect(runner.run('push', { list: [] })).rejects.toThrow('Background worker failed');
    expect(made).toHaveLength(1);
  });

  it('fails when no worker can be made, or the input cannot be copied', async () => {
    const none = new BrowserModuleTaskRunner<typeof tasks>(() => {
      throw new Error('workers are off');
    });
    await expect(none.run('push', { list: [] })).rejects.toThrow('workers are off');
    const { runner } = browserRunner();
    // A function cannot be cloned, so posting throws. That fails this call alone: the runner is
    // not marked broken, and the next call gets its `[99]` from the same worker.
    await expect(runner.run('push', { list: [], f: () => 1 } as never)).rejects.toThrow();
    expect(await runner.run('push', { list: [] })).toEqual([99]);
  });
});
