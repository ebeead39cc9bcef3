// The row worker: a module worker in the browser, which the composition root binds; the same tasks
// inline where none is bound (Node, tests).
import { provider } from '../../host/state';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../host/worker/module-task';
import type { RowTasks } from './row-task-table';

export type { RowTasks } from './row-task-table';

/** The browser's row worker, started on its first task. */
export function browserRowTaskRunner(): ModuleTaskRunner<RowTasks> {
  return new BrowserModuleTaskRunner<RowTasks>(
    // biome-ignore lint/style/noRestrictedGlobals: the bundler finds the worker's entry only in this literal form.
    () => new Worker(new URL('./row-task-worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Where the stores convert large row sets; the worker is ended with the container. */
export const rowTaskRunnerProvider = provider<ModuleTaskRunner<RowTasks>>(
  (ref) => {
    // The table loads on the first task: the browser binds the worker, and the first screen never converts rows.
    const runner = new InlineModuleTaskRunner(() => import('./row-task-table').then((m) => m.rowTasks));
    ref.onDispose(() => void runner.close());
    return runner;
  },
  { name: 'rowTaskRunnerProvider' },
);
