// The background worker facility. The composition root binds the browser's; Node code binds a
// `NodeBackgroundWorker` from './node-background-worker', which keeps node:worker_threads out of the
// browser bundle. Unbound, tasks run inline with the same results.
import { provider } from '../state';
import { InlineBackgroundWorker, type BackgroundWorker, type PureTask } from './background-worker';
import { BrowserBackgroundWorker } from './browser-background-worker';

export type { BackgroundWorker, PureTask } from './background-worker';
export { BrowserBackgroundWorker } from './browser-background-worker';
export { InlineBackgroundWorker } from './background-worker';

// Transitional: code not yet reading the provider still calls this; it goes once no caller remains.
let current: BackgroundWorker | null = null;

export function getBackgroundWorker(): BackgroundWorker {
  if (current) return current;
  const g = globalThis as { Worker?: unknown; Blob?: unknown; URL?: { createObjectURL?: unknown } };
  current =
    typeof g.Worker === 'function' && typeof g.Blob === 'function' && typeof g.URL?.createObjectURL === 'function'
      ? new BrowserBackgroundWorker()
      : new InlineBackgroundWorker();
  return current;
}

export function setBackgroundWorker(worker: BackgroundWorker | null): void {
  current = worker;
}

/** Runs a self-contained pure function on a copy of `input` in the background worker. */
export function runInBackground<I, O>(task: PureTask<I, O>, input: I): Promise<O> {
  return getBackgroundWorker().run(task, input);
}

export { BrowserModuleTaskRunner, InlineModuleTaskRunner, serveModuleTasks } from './module-task';
export type { ModuleTaskRunner, TaskTable } from './module-task';

/** Where pure functions run off the main thread. */
export const backgroundWorkerProvider = provider<BackgroundWorker>(() => new InlineBackgroundWorker(), {
  name: 'backgroundWorkerProvider',
});
