// The account domain: ways in, password reset, account security, OAuth and the legal pages.
import type { RouteModule } from '../../context';
import { registerAccountControlRoutes } from './account-control';
import { registerAgreementRoutes } from './agreement-routes';
import { registerOAuthRoutes } from './oauth-routes';
import { registerOutboxPage } from './outbox-page';
import { registerResetRoutes } from './reset-routes';
import { registerSecurityRoutes } from './security-routes';
import { registerSignInRoutes } from './sign-in-routes';

/**
 * The list holds the registration functions without calling them, so a route exists once a
 * consumer has run its entry with a router and the context. A new module of this domain must be
 * imported and added here; a consumer looping over the list registers the routes in this order.
 */
export const ACCOUNT_ROUTE_MODULES: readonly RouteModule[] = [
  registerSignInRoutes,
  registerResetRoutes,
  registerSecurityRoutes,
  registerOAuthRoutes,
  registerAgreementRoutes,
  registerAccountControlRoutes,
  registerOutboxPage,
];

export { OUTBOX_PATH, printOutbox } from './outbox-page';
export { DEFAULT_LIMITS, type AccountServices, type LimitName } from './account-services';
export { accountsOf, captchaAnswer, createVerifiedUser, lastResetEmail, type VerifiedUserInput } from './account-control';
