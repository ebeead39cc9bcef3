// The signing task in a Node worker thread (tests, tools, benchmarks); apart from the browser's runner so
// that node:worker_threads stays out of the bundle.
import type { ModuleTaskRunner } from '../../../host/worker/module-task';
import { NodeModuleTaskRunner } from '../../../host/worker/node-module-task';
import type { SigningTasks } from '../request-signing';

export function nodeSigningTaskRunner(): ModuleTaskRunner<SigningTasks> {
  return new NodeModuleTaskRunner<SigningTasks>(new URL('../request-signing.ts', import.meta.url), 'signingTasks');
}
