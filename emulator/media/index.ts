// The media API's route modules, in registration order.
import type { RouteModule } from '../context';
import { registerCatalogueRoutes } from './catalogue-routes';
import { registerImportRoutes } from './import-routes';
import { registerPersonalRoutes } from './personal-routes';
import { registerTrackExtrasRoutes } from './track-extras-routes';

export const MEDIA_ROUTE_MODULES: readonly RouteModule[] = [
  registerCatalogueRoutes,
  registerPersonalRoutes,
  registerTrackExtrasRoutes,
  registerImportRoutes,
];

export { mediaOf, type MediaState, type StreamPreparation } from './media-state';
