import type { ServerResponse } from 'node:http';
import type { DemoCatalogue } from './catalogue';
import type { EmulatorConfig } from './config';
import { EmulatorControl } from './control';
import type { Router } from './http/router';
import { createDomainStores, type DomainStores } from './stores';

/** Everything one running emulator holds: the catalogue, a store per domain, and the test steering. */
export interface EmulatorState extends DomainStores {
  readonly catalogue: DemoCatalogue;
  readonly control: EmulatorControl;
}

export function createEmulatorState(config: EmulatorConfig, catalogue: DemoCatalogue): EmulatorState {
  const stores = createDomainStores(config, catalogue);
  const control = new EmulatorControl(stores, { failingDomain: config.failingDomain });
  return { ...stores, catalogue, control };
}

/** What every route module is given: the configuration and the state. */
export interface EmulatorContext {
  readonly config: EmulatorConfig;
  readonly state: EmulatorState;
  /** Keeps a long-lived answer (an event stream) so that stopping the emulator ends it. */
  holdOpen(res: ServerResponse): void;
}

/** A group of routes (one REST domain, one media area) registering into the router. */
export type RouteModule = (router: Router, context: EmulatorContext) => void;

/** Where the app's REST client and media client point on this server (the app's run-time config). */
export const REST_BASE_PATH = '/api';
export const MEDIA_API_BASE_PATH = '/media-api';
