// Entry of the lyrics worker module (bundled with its imports).
import { serveModuleTasks } from '../../../host/worker/module-task';
import { lyricsTasks } from './lyrics-task-table';

serveModuleTasks(lyricsTasks);
