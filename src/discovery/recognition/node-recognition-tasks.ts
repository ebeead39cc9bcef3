// The recognition task in a Node worker thread (tests, benchmarks); apart from the browser's runner so
// that node:worker_threads stays out of the bundle.
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import { NodeModuleTaskRunner } from '../../host/worker/node-module-task';
import type { RecognitionTasks } from './recognition-task-table';

export function nodeRecognitionTaskRunner(): ModuleTaskRunner<RecognitionTasks> {
  return new NodeModuleTaskRunner<RecognitionTasks>(new URL('./recognition-task-table.ts', import.meta.url), 'recognitionTasks');
}
