// A task table for the runners' tests; it imports a module of its own so that a worker thread shows it
// loads the table with its imports.
import { threadId } from 'node:worker_threads';
import type { TaskTable } from '../module-task';
import { toHex } from './hex';

export const fixtureTasks = {
  digest: async (input: { text: string }) =>
    toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input.text)))),
  mutate: (input: { list: number[] }) => {
    input.list.push(99);
    return input.list.length;
  },
  fail: (): never => {
    throw new Error('task broke');
  },
  thread: () => threadId,
} satisfies TaskTable;

export type FixtureTasks = typeof fixtureTasks;
