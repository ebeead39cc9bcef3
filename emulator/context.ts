import type { ServerResponse } from 'node:http';
import type { DemoCatalogue } from './catalogue';
import type { EmulatorConfig } from './config';
import type { EmulatorControl } from './control';
import type { Router } from './http/router';

/** What every route module is given: the configuration, the state and the steering. */
export interface EmulatorContext {
  readonly config: EmulatorConfig;
  readonly catalogue: DemoCatalogue;
  readonly control: EmulatorControl;
  /** Keeps a long-lived answer (an event stream) so that stopping the emulator ends it. */
  holdOpen(res: ServerResponse): void;
}

/** A group of routes (one REST domain, one media area) registering into the router. */
export type RouteModule = (router: Router, context: EmulatorContext) => void;

/** Where the app's REST client and media client point on this server (the app's run-time config). */
export const REST_BASE_PATH = '/api';
export const MEDIA_API_BASE_PATH = '/media-api';
