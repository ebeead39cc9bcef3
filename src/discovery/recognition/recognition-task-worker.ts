// Entry of the recognition worker module (bundled with its imports).
import { serveModuleTasks } from '../../host/worker/module-task';
import { recognitionTasks } from './recognition-task-table';

serveModuleTasks(recognitionTasks);
