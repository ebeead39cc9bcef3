// Signing 1,000 requests: inline on the event loop, and in the signing worker (worker_threads).
import type { Benchmark } from './harness';
import type { ModuleTaskRunner } from '../src/host/worker/module-task';
import { signInBackground, type SigningInput, type SigningTasks } from '../src/net/http/request-signing';
import { nodeSigningTaskRunner } from '../src/net/http/signing-worker/node-signing-tasks';

const COUNT = 1000;

function inputs(bodyLength: number): SigningInput[] {
  const body = JSON.stringify({ tracks: 'x'.repeat(Math.max(0, bodyLength - 14)) });
  return Array.from({ length: COUNT }, (_, i) => ({
    method: 'POST',
    path: `/playlists/${i}/tracks`,
    query: 'limit=50&offset=0',
    body,
    timestamp: '1800000000',
    nonce: crypto.randomUUID(),
    secret: 'velmur-dev-rest-key-0001',
    isMainApi: true,
  }));
}

export const benchmarks: Benchmark[] = [
  {
    name: 'sign 1,000 requests inline (200-char bodies)',
    setup: () => inputs(200),
    run: async (list: SigningInput[]) => {
      for (const input of list) await signInBackground(input);
    },
  },
  {
    name: 'sign 1,000 requests inline (40,000-char bodies)',
    setup: () => inputs(40_000),
    run: async (list: SigningInput[]) => {
      for (const input of list) await signInBackground(input);
    },
  },
  {
    name: 'sign 1,000 requests in the worker (40,000-char bodies)',
    setup: () => ({ list: inputs(40_000), worker: nodeSigningTaskRunner() }),
    run: async ({ list, worker }: { list: SigningInput[]; worker: ModuleTaskRunner<SigningTasks> }) => {
      await Promise.all(list.map((input) => worker.run('sign', input)));
    },
    teardown: ({ worker }: { worker: ModuleTaskRunner<SigningTasks> }) => worker.close(),
  },
  {
    name: 'sign 1,000 requests in the worker, one at a time (200-char bodies)',
    setup: () => ({ list: inputs(200), worker: nodeSigningTaskRunner() }),
    run: async ({ list, worker }: { list: SigningInput[]; worker: ModuleTaskRunner<SigningTasks> }) => {
      for (const input of list) await worker.run('sign', input);
    },
    teardown: ({ worker }: { worker: ModuleTaskRunner<SigningTasks> }) => worker.close(),
  },
];
