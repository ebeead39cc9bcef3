// The media API's route modules, in registration order.
import type { RouteModule } from '../context';
import type { EmulatorControl } from '../control';
import type { MediaState } from './media-state';
import { registerCatalogueRoutes } from './catalogue-routes';
import { registerHlsRoutes } from './hls-routes';
import { registerHomeRoutes } from './home-routes';
import { registerImportRoutes } from './import-routes';
import { registerLastfmRoutes, registerLastfmSignInRoutes } from './lastfm-routes';
import { registerPersonalRoutes } from './personal-routes';
import { registerRecognitionRoutes } from './recognition-routes';
import { registerSearchSuggestionRoutes } from './search-suggestions';
import { registerServiceAccountRoutes } from './service-account-routes';
import { registerStreamUrlRoutes } from './stream-url-routes';
import { registerTrackExtrasRoutes } from './track-extras-routes';

/**
 * Gathers the media API's route modules into one list, so whoever sets up the emulator's routes
 * can run them in turn with the same router and context. A new module takes effect through this
 * list only once it is added here. Last.fm has two entries, one for the relay and one for signing
 * in, both from the same module.
 */
export const MEDIA_ROUTE_MODULES: readonly RouteModule[] = [
  registerCatalogueRoutes,
  registerSearchSuggestionRoutes,
  registerPersonalRoutes,
  registerHomeRoutes,
  registerTrackExtrasRoutes,
  registerImportRoutes,
  registerHlsRoutes,
  registerStreamUrlRoutes,
  registerLastfmRoutes,
  registerRecognitionRoutes,
  registerServiceAccountRoutes,
  registerLastfmSignInRoutes,
];

export type { MediaState, StreamPreparation } from './media-state';

/** For tests: the media API state of a running emulator. */
export function mediaOf(control: EmulatorControl): MediaState {
  // Returns the store object itself, not a copy, so a test that changes it changes the control's
  // own state.
  return control.stores.media;
}
