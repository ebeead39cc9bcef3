// Entry of the row worker module (bundled with its imports).
import { serveModuleTasks } from '../../host/worker/module-task';
import { rowTasks } from './row-task-table';

serveModuleTasks(rowTasks);
