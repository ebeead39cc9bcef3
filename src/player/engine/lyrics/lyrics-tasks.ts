// The lyrics worker: a module worker in the browser, which the composition root binds; the same task
// inline where none is bound (Node, tests).
import { provider } from '../../../host/state';
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../../host/worker/module-task';
import { type LyricsTasks, lyricsTasks } from './lyrics-task-table';

export type { LyricsTasks } from './lyrics-task-table';

/** The browser's lyrics worker, started on the first large row. */
export function browserLyricsTaskRunner(): ModuleTaskRunner<LyricsTasks> {
  return new BrowserModuleTaskRunner<LyricsTasks>(
    // biome-ignore lint/style/noRestrictedGlobals: the bundler finds the worker's entry only in this literal form.
    () => new Worker(new URL('./lyrics-task-worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Where stored lyrics texts over the inline limit are decoded; the worker is ended with the container. */
export const lyricsTaskRunnerProvider = provider<ModuleTaskRunner<LyricsTasks>>(
  (ref) => {
    const runner = new InlineModuleTaskRunner(lyricsTasks);
    ref.onDispose(() => void runner.close());
    return runner;
  },
  { name: 'lyricsTaskRunnerProvider' },
);
