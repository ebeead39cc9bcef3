// The lyrics task in a Node worker thread (tests, tools, benchmarks); apart from the browser's runner so
// that node:worker_threads stays out of the bundle.
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import { NodeModuleTaskRunner } from '../../../host/worker/node-module-task';
import type { LyricsTasks } from './lyrics-task-table';

export function nodeLyricsTaskRunner(): ModuleTaskRunner<LyricsTasks> {
  return new NodeModuleTaskRunner<LyricsTasks>(new URL('./lyrics-task-table.ts', import.meta.url), 'lyricsTasks');
}
