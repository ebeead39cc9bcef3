// The session's events for the rest of the app, one stream of each per container.
import { Broadcast } from '../../core/broadcast';
import { provider } from '../../host/state';

export { Broadcast };

/** The saved session was cleared; the root view signs the user out. */
export const sessionClearedEventsProvider = provider(() => new Broadcast<void>(), { name: 'sessionClearedEventsProvider' });

/** A new access token after a refresh; the profile state holder takes it over. */
export const tokenRefreshedEventsProvider = provider(() => new Broadcast<string>(), { name: 'tokenRefreshedEventsProvider' });
