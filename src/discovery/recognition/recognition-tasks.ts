// The recognition worker: a module worker in the browser, which the composition root binds; the same
// task inline where none is bound (Node, tests).
import { provider } from '../../host/state';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../host/worker/module-task';
import { type RecognitionTasks, recognitionTasks } from './recognition-task-table';

export type { RecognitionTasks } from './recognition-task-table';

/** The browser's recognition worker, started on the first signature. */
export function browserRecognitionTaskRunner(): ModuleTaskRunner<RecognitionTasks> {
  return new BrowserModuleTaskRunner<RecognitionTasks>(
    // biome-ignore lint/style/noRestrictedGlobals: the bundler finds the worker's entry only in this literal form.
    () => new Worker(new URL('./recognition-task-worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Where recordings become signatures; the worker is ended with the container. */
export const recognitionTaskRunnerProvider = provider<ModuleTaskRunner<RecognitionTasks>>(
  (ref) => {
    const runner = new InlineModuleTaskRunner(recognitionTasks);
    ref.onDispose(() => void runner.close());
    return runner;
  },
  { name: 'recognitionTaskRunnerProvider' },
);
