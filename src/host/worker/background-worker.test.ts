/*
 * Puts the same tasks through the Node worker and the inline one and expects equal results, copied
 * input and passed-on failures from both. One Node worker serves the whole file and is closed
 * after its last test.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { InlineBackgroundWorker } from './background-worker';
import { NodeBackgroundWorker } from './node-background-worker';

const node = new NodeBackgroundWorker();
afterAll(() => node.close());

/**
 * Sent to the worker as source text, so it uses the global `crypto`; the imported `createHash`
 * would be out of reach there and serves as the independent check.
 */
async function digest(input: { text: string }): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input.text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Returning the new length, 3 for a list of two, proves that the push took place, though on the
 * copy.
 */
function mutate(input: { list: number[] }): number {
  input.list.push(99);
  return input.list.length;
}

function fail(): never {
  throw new Error('task broke');
}

describe.each([
  ['worker_threads', node],
  ['inline', new InlineBackgroundWorker()],
])('%s background worker', (_name, worker) => {
  it('runs an async pure function and gives the same result on both paths', async () => {
    const out = await worker.run(digest, { text: 'héllo' });
    expect(out).toBe(createHash('sha256').update('héllo', 'utf8').digest('hex'));
  });

  it('works on a copy of its input', async () => {
    const input = { list: [1, 2] };
    expect(await worker.run(mutate, input)).toBe(3);
    expect(input.list).toEqual([1, 2]);
  });

  it("passes the task's failure to the caller", async () => {
    await expect(worker.run(fail, {})).rejects.toThrow('task broke');
  });
});

it('serves concurrent calls from one worker', async () => {
  const results = await Promise.all(Array.from({ length: 20 }, (_, i) => node.run(digest, { text: String(i) })));
  expect(new Set(results).size).toBe(20);
});
