// Signed REST routes of the account domain: the shared wrapper with the domain's body limit.
import type { EmulatorContext } from '../../context';
import type { Router } from '../../http/router';
import { restRoutes } from '../rest-route';

/** Largest body an account request may have (the biggest is a sign-up with its profile). */
const MAX_ACCOUNT_BODY_BYTES = 64 * 1024;

export function accountRoutes(router: Router, context: EmulatorContext) {
  return restRoutes(router, context, { maxBodyBytes: MAX_ACCOUNT_BODY_BYTES });
}
