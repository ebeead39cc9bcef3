// The queue worker: a module worker in the browser, which the composition root binds; the same tasks
// inline where none is bound (Node, tests).
import { provider } from '../../../host/state';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../../host/worker/module-task';
import { queueTasks, type QueueTasks } from './queue-task-table';

export type { QueueTasks } from './queue-task-table';

/** The browser's queue worker, started on its first task. */
export function browserQueueTaskRunner(): ModuleTaskRunner<QueueTasks> {
  return new BrowserModuleTaskRunner<QueueTasks>(
    // biome-ignore lint/style/noRestrictedGlobals: the bundler finds the worker's entry only in this literal form.
    () => new Worker(new URL('./queue-task-worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Where long saved queues are encoded and decoded; the worker is ended with the container. */
export const queueTaskRunnerProvider = provider<ModuleTaskRunner<QueueTasks>>(
  (ref) => {
    const runner = new InlineModuleTaskRunner(queueTasks);
    ref.onDispose(() => void runner.close());
    return runner;
  },
  { name: 'queueTaskRunnerProvider' },
);
