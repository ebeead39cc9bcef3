// The background worker facility. The composition root binds the browser's; Node code binds a
// `NodeBackgroundWorker` from './node-background-worker', which keeps node:worker_threads out of the
// browser bundle. Unbound, tasks run inline with the same results.
import { provider } from '../state';
import { InlineBackgroundWorker, type BackgroundWorker } from './background-worker';

export type { BackgroundWorker, PureTask } from './background-worker';
export { BrowserBackgroundWorker } from './browser-background-worker';
export { InlineBackgroundWorker } from './background-worker';

export { BrowserModuleTaskRunner, InlineModuleTaskRunner, serveModuleTasks } from './module-task';
export type { ModuleTaskRunner, TaskTable } from './module-task';

/** Where pure functions run off the main thread. */
export const backgroundWorkerProvider = provider<BackgroundWorker>(() => new InlineBackgroundWorker(), {
  name: 'backgroundWorkerProvider',
});
