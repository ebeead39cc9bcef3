// Entry of a Node worker thread for `NodeModuleTaskRunner`: tsx compiles the task table's TypeScript module
// and its imports in this thread, and the requests are answered as the browser's module worker answers them.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { serveModuleTasks } = await import(new URL('./module-task.ts', import.meta.url).href);
const tasks = (await import(workerData.module))[workerData.exportName];
if (!tasks) throw new Error(`No task table ${workerData.exportName} in ${workerData.module}`);
serveModuleTasks(tasks, {
  set onmessage(handle) {
    parentPort.on('message', (data) => handle({ data }));
  },
  postMessage: (message) => parentPort.postMessage(message),
});
