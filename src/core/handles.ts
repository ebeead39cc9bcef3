// Process-wide values that start-up binds in the root container: the documents directory, the audio
// handler, and the route observer the overlay host tells of its pushes and pops.
import { provider } from '../host/state';
import type { AudioServiceHandle } from './audio-handler-contract';

/**
 * The app's documents directory, for code that cannot wait; absent when the lookup failed. Bound at
 * start-up; unbound (a view test) there is none.
 */
export const documentsPathProvider = provider<string | undefined>(() => undefined, { name: 'documentsPathProvider' });

/**
 * The media-session handler. Start-up overrides this provider with the handler it created; there is
 * no other way to obtain one.
 */
export const audioServiceHandleProvider = provider<AudioServiceHandle>(
  () => {
    throw new Error('The audio handler must be initialised at start-up: override audioServiceHandleProvider');
  },
  { name: 'audioServiceHandleProvider' },
);

/** A screen that wants to know when routes move over its own route. */
export interface RouteAware {
  /** Its own route was pushed (told at once on subscribing, since the route is already there). */
  didPush?(): void;
  /** Another route was pushed over its route. */
  didPushNext?(): void;
  /** The route above its route was popped; its route is on top again. */
  didPopNext?(): void;
}

/** Relays the root navigator's pushes and pops to the screens subscribed to the routes involved. */
export class RouteObserver<R extends object = object> {
  readonly #listeners = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): void {
    let set = this.#listeners.get(route);
    if (!set) {
      set = new Set();
      this.#listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.#listeners) {
      set.delete(aware);
      if (set.size === 0) this.#listeners.delete(route);
    }
  }

  /** The navigator pushed `route` over `previousRoute`. */
  didPush(_route: R, previousRoute?: R | null): void {
    if (previousRoute) for (const a of this.#copy(previousRoute)) a.didPushNext?.();
  }

  /** The navigator popped `route`, uncovering `previousRoute`. */
  didPop(_route: R, previousRoute?: R | null): void {
    if (previousRoute) for (const a of this.#copy(previousRoute)) a.didPopNext?.();
  }

  #copy(route: R): RouteAware[] {
    return [...(this.#listeners.get(route) ?? [])];
  }
}

/** The app-wide observer of modal routes, registered with the root navigator by the root view. */
export const appRouteObserver = new RouteObserver();
