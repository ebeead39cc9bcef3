// Saving and restoring a 2,000-song queue's text: inline on the event loop, and in the queue worker
// (worker_threads), as the player does for queues over 1000 songs and texts over 51,200 characters.
import type { Benchmark } from './harness';
import type { ModuleTaskRunner } from '../src/host/worker/module-task';
import { Song } from '../src/models/song';
import { decodedFromPlain, decodeQueueText, encodeQueueMaps } from '../src/player/state/persistence/queue-codec';
import type { QueueTasks } from '../src/player/state/persistence/queue-task-table';
import { nodeQueueTaskRunner } from '../src/player/state/persistence/node-queue-tasks';

const COUNT = 2000;

function queue(): Song[] {
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new Song({
        id: `track-${i}`,
        title: `Song number ${i}`,
        artist: `Artist ${i % 97}`,
        album: `Album ${i % 211}`,
        duration: 120 + (i % 180),
        coverArt: `https://covers.example/${i}.jpg`,
        source: i % 2 ? 'youtube' : 'vk',
      }),
  );
}

interface WorkerCase {
  songs: Song[];
  text: string;
  worker: ModuleTaskRunner<QueueTasks>;
}

async function withWorker(): Promise<WorkerCase> {
  const songs = queue();
  const worker = nodeQueueTaskRunner();
  // The thread's start-up is paid once per page, not per save.
  await worker.run('decodeQueue', { text: '[]' });
  return { songs, text: encodeQueueMaps(songs.map((s) => s.toJson())), worker };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'save a 2,000-song queue inline (maps and text)',
    setup: queue,
    run: (songs: Song[]) => void encodeQueueMaps(songs.map((s) => s.toJson())),
  },
  {
    name: 'save a 2,000-song queue through the worker (maps here, text there)',
    setup: withWorker,
    run: async ({ songs, worker }: WorkerCase) => void (await worker.run('encodeQueue', { maps: songs.map((s) => s.toJson()) })),
    teardown: ({ worker }: WorkerCase) => worker.close(),
  },
  {
    name: 'restore a 2,000-song queue inline',
    setup: () => encodeQueueMaps(queue().map((s) => s.toJson())),
    run: (text: string) => void decodeQueueText(text),
  },
  {
    name: 'restore a 2,000-song queue through the worker',
    setup: withWorker,
    run: async ({ text, worker }: WorkerCase) => void decodedFromPlain(await worker.run('decodeQueue', { text })),
    teardown: ({ worker }: WorkerCase) => worker.close(),
  },
];
