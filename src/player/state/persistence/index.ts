// Queue persistence and the start-up restore, bound into the player's port by the composition root.
import type { Override } from '../../../host/state';
import { queuePersistenceProvider } from '../ports';
import { createQueuePersistence } from './queue-persistence';

export { QueuePersistenceService, createQueuePersistence } from './queue-persistence';
export { browserQueueTaskRunner, queueTaskRunnerProvider, type QueueTasks } from './queue-tasks';
export { startupAudioProvider, startupSessionProvider, type StartupAudio, type StartupSession } from './startup-ports';

/** Binds the real queue persistence into `queuePersistenceProvider`. */
export function queuePersistenceOverrides(): Override[] {
  return [queuePersistenceProvider.overrideWith(createQueuePersistence)];
}
