// Entry of the queue worker module (bundled with its imports).
import { serveModuleTasks } from '../../../host/worker/module-task';
import { queueTasks } from './queue-task-table';

serveModuleTasks(queueTasks);
