// The session's events for the rest of the app.
import { Broadcast } from '../../app/core/broadcast';

export { Broadcast };

/** The saved session was cleared; the root view signs the user out. */
export const sessionClearedEvents = new Broadcast<void>();

/** A new access token after a refresh; the profile state holder takes it over. */
export const tokenRefreshedEvents = new Broadcast<string>();
