// The process's row worker: a module worker in the browser, started on first use; the same tasks
// inline where workers are not available (Node, old engines).
import { BrowserModuleTaskRunner, InlineModuleTaskRunner, type ModuleTaskRunner } from '../../host/worker/module-task';
import { rowTasks, type RowTasks } from './row-task-table';

export type { RowTasks } from './row-task-table';

let current: ModuleTaskRunner<RowTasks> | null = null;

export function getRowTaskRunner(): ModuleTaskRunner<RowTasks> {
  if (current) return current;
  current =
    typeof (globalThis as { Worker?: unknown }).Worker === 'function'
      ? new BrowserModuleTaskRunner<RowTasks>(() => new Worker(new URL('./row-task-worker.ts', import.meta.url), { type: 'module' }))
      : new InlineModuleTaskRunner(rowTasks);
  return current;
}

export function setRowTaskRunner(runner: ModuleTaskRunner<RowTasks> | null): void {
  current = runner;
}
