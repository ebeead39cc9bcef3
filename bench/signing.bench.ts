// Signing 1,000 requests: inline on the event loop, and in the background worker (worker_threads).
import type { Benchmark } from './harness';
import { NodeBackgroundWorker } from '../src/host/worker/node-background-worker';
import { signInBackground, type SigningInput } from '../src/net/http/request-signing';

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
    setup: () => ({ list: inputs(40_000), worker: new NodeBackgroundWorker() }),
    run: async ({ list, worker }: { list: SigningInput[]; worker: NodeBackgroundWorker }) => {
      await Promise.all(list.map((input) => worker.run(signInBackground, input)));
    },
    teardown: ({ worker }: { worker: NodeBackgroundWorker }) => worker.close(),
  },
  {
    name: 'sign 1,000 requests in the worker, one at a time (200-char bodies)',
    setup: () => ({ list: inputs(200), worker: new NodeBackgroundWorker() }),
    run: async ({ list, worker }: { list: SigningInput[]; worker: NodeBackgroundWorker }) => {
      for (const input of list) await worker.run(signInBackground, input);
    },
    teardown: ({ worker }: { worker: NodeBackgroundWorker }) => worker.close(),
  },
];
