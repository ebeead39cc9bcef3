// The recognition signature of a 4.5 s recording (72,000 samples of 16 kHz): inline in Node, through
// the worker thread, and in Chromium's module worker with the page's long tasks counted meanwhile
// (the built test page: npx vite build --mode e2e).
import type { Benchmark } from './harness';
import { pageBenchmarks } from './page-figures';
import type { ModuleTaskRunner } from '../src/host/worker/module-task';
import { nodeRecognitionTaskRunner } from '../src/discovery/recognition/node-recognition-tasks';
import { signatureFromRecording } from '../src/discovery/recognition/recognition-signature';
import type { RecognitionTasks } from '../src/discovery/recognition/recognition-task-table';
import { randomRecording } from '../src/discovery/recognition/testing/recordings';

const SAMPLES = 72_000;

export const benchmarks: Benchmark[] = [
  {
    name: 'recognition signature of 72,000 samples (Node, inline)',
    setup: () => randomRecording(SAMPLES, 1),
    run: (recording: Uint8Array) => signatureFromRecording(recording),
  },
  {
    name: 'recognition signature of 72,000 samples (Node worker thread)',
    setup: () => ({ recording: randomRecording(SAMPLES, 1), worker: nodeRecognitionTaskRunner() }),
    run: ({ recording, worker }: { recording: Uint8Array; worker: ModuleTaskRunner<RecognitionTasks> }) =>
      worker.run('signatureFromRecording', recording),
    teardown: ({ worker }: { worker: ModuleTaskRunner<RecognitionTasks> }) => worker.close(),
  },
  ...pageBenchmarks('recognition signature of 72,000 samples (Chromium module worker)', 'bench-recognition.html', 'recognitionBench'),
];
