// The queue tasks in a Node worker thread (tests, tools, benchmarks); apart from the browser's runner so
// that node:worker_threads stays out of the bundle.
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import { NodeModuleTaskRunner } from '../../../host/worker/node-module-task';
import type { QueueTasks } from './queue-task-table';

export function nodeQueueTaskRunner(): ModuleTaskRunner<QueueTasks> {
  return new NodeModuleTaskRunner<QueueTasks>(new URL('./queue-task-table.ts', import.meta.url), 'queueTasks');
}
