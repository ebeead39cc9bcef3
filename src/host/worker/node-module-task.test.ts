/*
 * Runs one set of cases against both the worker-thread runner and the inline one, so that the two
 * stay interchangeable, then checks what concerns threads alone: sharing, failed start-up and
 * input that cannot be copied. The cases share one thread runner, closed after the last of them.
 */
import { createHash } from 'node:crypto';
import { threadId } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { InlineModuleTaskRunner } from './module-task';
import { NodeModuleTaskRunner } from './node-module-task';
import { type FixtureTasks, fixtureTasks } from './testing/fixture-tasks';

const node = new NodeModuleTaskRunner<FixtureTasks>(new URL('./testing/fixture-tasks.ts', import.meta.url), 'fixtureTasks');
afterAll(() => node.close());

describe.each([
  ['worker_threads', node],
  ['inline', new InlineModuleTaskRunner(fixtureTasks)],
])('%s runner', (_name, runner) => {
  it('runs an async task and gives the same result on both paths', async () => {
    const out = await runner.run('digest', { text: 'héllo' });
    expect(out).toBe(createHash('sha256').update('héllo', 'utf8').digest('hex'));
  });

  it('works on a copy of its input', async () => {
    const input = { list: [1, 2] };
    // The task pushes 99 and returns the length, 3; the caller's list must still hold two entries,
    // even when no thread boundary forces a copy.
    expect(await runner.run('mutate', input)).toBe(3);
    expect(input.list).toEqual([1, 2]);
  });

  it("passes the task's failure and an unknown task to the caller", async () => {
    await expect(runner.run('fail', undefined)).rejects.toThrow('task broke');
    // The cast gets an unknown name past the type check, so the lookup at run time is what fails.
    await expect(runner.run('nope' as 'fail', undefined)).rejects.toThrow('Unknown background task: nope');
  });
});

describe('NodeModuleTaskRunner', () => {
  it('serves concurrent calls from one other thread', async () => {
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => node.run('digest', { text: String(i) })));
    // Twenty different texts have twenty different digests; one reply handed to two calls would
    // shrink the set.
    expect(new Set(results).size).toBe(20);
    const threads = new Set(await Promise.all(Array.from({ length: 5 }, () => node.run('thread', undefined))));
    expect(threads.size).toBe(1);
    expect(threads.has(threadId)).toBe(false);
  });

  it('fails its calls when the table cannot be loaded, and starts a new thread on the next call', async () => {
    const missing = new NodeModuleTaskRunner<FixtureTasks>(new URL('./testing/fixture-tasks.ts', import.meta.url), 'noSuchTable');
    await expect(missing.run('thread', undefined)).rejects.toThrow('Background worker failed: No task table noSuchTable');
    // A second rejection, rather than a call that hangs, shows that the dead thread was dropped
    // and another one tried the load.
    await expect(missing.run('thread', undefined)).rejects.toThrow('No task table noSuchTable');
  });

  it('fails a call whose input cannot be copied and keeps serving', async () => {
    // A function cannot be structured-cloned, so posting the request throws; the next call must
    // still get its answer.
    await expect(node.run('mutate', { list: [], f: () => 1 } as never)).rejects.toThrow();
    expect(await node.run('mutate', { list: [] })).toBe(1);
  });
});
