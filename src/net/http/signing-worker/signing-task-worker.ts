// Entry of the signing worker module (bundled with its imports).
import { serveModuleTasks } from '../../../host/worker/module-task';
import { signingTasks } from '../request-signing';

serveModuleTasks(signingTasks);
