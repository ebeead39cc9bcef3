// Entry of the merge worker module (bundled with its imports).
import { serveModuleTasks } from '../../host/worker/module-task';
import { mergeTasks } from './merge-task-table';

serveModuleTasks(mergeTasks);
