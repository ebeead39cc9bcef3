// The worker facility: tasks named in a table that a bundled module worker serves. Each table's owner
// declares its runner's provider (inline by default); the composition root binds the browser's module
// worker, and Node code a `NodeModuleTaskRunner` from './node-module-task', which keeps
// node:worker_threads out of the browser bundle.
export { BrowserModuleTaskRunner, InlineModuleTaskRunner, serveModuleTasks } from './module-task';
export type { ModuleTaskRunner, TaskTable } from './module-task';
