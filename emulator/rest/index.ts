// The REST API's route modules, in registration order.
import type { RouteModule } from '../context';
import { registerAuthControlRoutes } from '../auth/auth-control-routes';
import { serviceAuth } from '../auth/service-auth';
import { ACCOUNT_ROUTE_MODULES } from './accounts';
import { registerMetricsRoutes } from './metrics-routes';
import { registerSessionRoutes } from './session-routes';
import { registerStartupRoutes } from './startup-routes';

const registerAuthControl: RouteModule = (router, context) => {
  if (context.config.controlRoute) registerAuthControlRoutes(router, serviceAuth(context));
};

export const REST_ROUTE_MODULES: readonly RouteModule[] = [
  registerSessionRoutes,
  registerStartupRoutes,
  registerMetricsRoutes,
  registerAuthControl,
  ...ACCOUNT_ROUTE_MODULES,
];

export { startupOf, type OfferedUpdate, type StartupStore } from './startup-routes';
export type { ReceivedCrash } from './metrics-routes';
