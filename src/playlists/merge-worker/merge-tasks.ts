// The merge worker: a module worker in the browser, which the composition root binds; the same task
// inline where none is bound (Node, tests).
import { provider } from '../../host/state';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../host/worker/module-task';
import { type MergeTasks, mergeTasks } from './merge-task-table';

export type { MergeTasks } from './merge-task-table';

/** The browser's merge worker, started on its first task. */
export function browserMergeTaskRunner(): ModuleTaskRunner<MergeTasks> {
  return new BrowserModuleTaskRunner<MergeTasks>(
    // biome-ignore lint/style/noRestrictedGlobals: the bundler finds the worker's entry only in this literal form.
    () => new Worker(new URL('./merge-task-worker.ts', import.meta.url), { type: 'module' }),
  );
}

export const mergeTaskRunnerProvider = provider<ModuleTaskRunner<MergeTasks>>(
  (ref) => {
    const runner = new InlineModuleTaskRunner(mergeTasks);
    ref.onDispose(() => void runner.close());
    return runner;
  },
  { name: 'mergeTaskRunnerProvider' },
);
