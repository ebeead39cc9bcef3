// Tests reach the users and sessions of a running emulator through its control object.
import type { EmulatorControl } from '../control';
import type { ServiceAuth } from './auth-state';

export type { ServiceAuth } from './auth-state';

/** For tests: the auth state of a running emulator. */
export function authOf(control: EmulatorControl): ServiceAuth {
  return control.stores.auth;
}
