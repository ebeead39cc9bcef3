// The REST API's route modules, in registration order.
import type { RouteModule } from '../context';
import { registerAuthControlRoutes } from '../auth/auth-control-routes';
import { ACCOUNT_ROUTE_MODULES } from './accounts';
import { registerChatRoutes } from './chat/chat-routes';
import { registerCommerceRoutes } from './commerce/commerce-routes';
import { registerPaymentRoutes } from './commerce/payments-routes';
import { registerGiftRoutes } from './commerce/gifts-routes';
import { registerLibraryRoutes } from './library/library-routes';
import { registerCloudPlaylistRoutes } from './playlists/cloud-playlists-routes';
import { registerMetricsRoutes } from './metrics-routes';
import { registerNewsRoutes } from './news/news-routes';
import { registerSessionRoutes } from './session-routes';
import { registerShareRoutes } from './share/share-routes';
import { registerFameRoutes } from './social/fame-routes';
import { registerFriendsRoutes } from './social/friends-routes';
import { registerProfileRoutes } from './social/profile-routes';
import { registerRoomsRoutes } from './social/rooms-routes';
import { registerSocialRoutes } from './social/social-routes';
import { registerStartupRoutes } from './startup-routes';
import { registerStatsRoutes } from './stats/stats-routes';
import { registerWorkshopRoutes } from './workshop/workshop-routes';

/**
 * Adapts the sign-in control routes to the common module signature: they take the auth state
 * alone, where a route module is called with the router and the whole context. That lets them
 * stand in the list below like the others.
 */
const registerAuthControl: RouteModule = (router, context) => {
  // The flag is read once, while the routes are being registered. Without it nothing is added
  // here, and a later change of the config does not bring these routes in. The library module
  // checks the same flag for its seeding route.
  if (context.config.controlRoute) registerAuthControlRoutes(router, context.state.auth);
};

/**
 * Each entry is called with the same router and context, so modules share state through the
 * context and not through each other. The account modules are spread in place: they register after
 * the sign-in control routes and before the library. A new module takes part only once it is added
 * here.
 */
export const REST_ROUTE_MODULES: readonly RouteModule[] = [
  registerSessionRoutes,
  registerStartupRoutes,
  registerMetricsRoutes,
  registerAuthControl,
  ...ACCOUNT_ROUTE_MODULES,
  registerLibraryRoutes,
  registerCloudPlaylistRoutes,
  registerShareRoutes,
  registerProfileRoutes,
  registerFriendsRoutes,
  registerNewsRoutes,
  registerStatsRoutes,
  registerChatRoutes,
  registerSocialRoutes,
  registerRoomsRoutes,
  registerCommerceRoutes,
  registerWorkshopRoutes,
  registerFameRoutes,
  registerPaymentRoutes,
  registerGiftRoutes,
];

export { startupOf } from './startup-routes';
export { libraryOf } from './library/library-routes';
export { cloudPlaylistsOf } from './playlists/cloud-playlists-routes';
export { newsOf } from './news/news-routes';
export { chatsOf } from './chat/chat-routes';
export { shareLinksOf } from './share/share-routes';
export { statsOf } from './stats/stats-routes';
export { roomsOf } from './social/rooms-routes';
export { commerceOf } from './commerce/commerce-routes';
export { workshopOf } from './workshop/workshop-routes';
export type { OfferedUpdate, StartupStore } from './startup-store';
export type { ReceivedCrash } from './metrics-routes';
