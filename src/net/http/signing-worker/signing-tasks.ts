// The signing worker: a module worker in the browser, which the composition root binds; the same task
// inline where none is bound.
import { provider } from '../../../host/state';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../../host/worker/module-task';
import { type SigningTasks, signingTasks } from '../request-signing';

/** The browser's signing worker, started on the first large body. */
export function browserSigningTaskRunner(): ModuleTaskRunner<SigningTasks> {
  return new BrowserModuleTaskRunner<SigningTasks>(
    // biome-ignore lint/style/noRestrictedGlobals: the bundler finds the worker's entry only in this literal form.
    () => new Worker(new URL('./signing-task-worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Where bodies over the inline limit are signed; the worker is ended with the container. */
export const signingTaskRunnerProvider = provider<ModuleTaskRunner<SigningTasks>>(
  (ref) => {
    const runner = new InlineModuleTaskRunner(signingTasks);
    ref.onDispose(() => void runner.close());
    return runner;
  },
  { name: 'signingTaskRunnerProvider' },
);
