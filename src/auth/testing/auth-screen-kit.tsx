// A scripted account service for the sign-in and account screens: each route answers from a table
// the test edits, and every request is recorded.
import type { ReactNode } from 'react';
import { sendJson, type ReceivedRequest, type TestService } from '../../net/http/testing/test-service';
import { renderKit } from '../../ui/testing/render';
import { authTestWorld, type AuthTestWorld } from './auth-test-kit';

/**
 * `body` is sent as JSON, whatever the status.
 */
export interface Reply {
  status: number;
  body: unknown;
}

/**
 * A function is called anew for each matching request, so a reply can depend on the request or on
 * a counter.
 */
export type Route = Reply | ((request: ReceivedRequest) => Reply);

export const CAPTCHA_IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

/** Routes by "METHOD /path" (without the "/api" prefix and the query). */
export class AccountRoutes {
  /**
   * Looked up when a request arrives, so a route changed in the middle of a test applies from the
   * next request on.
   */
  readonly routes = new Map<string, Route>();
  /**
   * Counts the challenges served by the default captcha route and numbers their tokens: t1, t2 and
   * so on.
   */
  challenges = 0;

  constructor(readonly service: TestService) {
    this.set('GET /captcha', () => ({ status: 200, body: { token: `t${++this.challenges}`, image: CAPTCHA_IMAGE, timestamp: 1 } }));
    // "right" is the one accepted answer. The proof repeats the action and the token, so a test
    // can tell from a later request which challenge it came from: action "a" with token "t1" gives
    // "proof-a-t1".
    this.set('POST /captcha', (req) => {
      const { answer, token, action } = JSON.parse(req.body) as { answer: string; token: string; action: string };
      return answer === 'right'
        ? { status: 200, body: { proof: `proof-${action}-${token}` } }
        : { status: 400, body: { error: { code: 'CAPTCHA_INVALID' } } };
    });
    service.handle((req, res) => {
      // "/api/items/7?full=1" becomes "/items/7".
      const path = req.url.replace(/^\/api/, '').replace(/\?.*$/, '');
      const route = this.routes.get(`${req.method} ${path}`) ?? this.routes.get(`${req.method} ${path.replace(/\/[^/]+$/, '/*')}`);
      // An unknown route answers 404 with an empty object, so a forgotten one shows up as a failed
      // request and does not hang.
      const reply = route === undefined ? { status: 404, body: {} } : typeof route === 'function' ? route(req) : route;
      sendJson(res, reply.status, reply.body);
    });
  }

  /**
   * Replaces an earlier route of the same key and returns the instance for chaining.
   */
  set(key: string, route: Route): this {
    this.routes.set(key, route);
    return this;
  }

  /** The bodies sent to one route, parsed. */
  bodies(key: string): unknown[] {
    // The path is compared literally here: a key with a star does not collect the requests that
    // such a route answered. A request without a body yields null.
    const [method, path] = key.split(' ');
    return this.service.received
      .filter((r) => r.method === method && r.url.replace(/^\/api/, '').replace(/\?.*$/, '') === path)
      .map((r) => (r.body ? JSON.parse(r.body) : null));
  }

  /**
   * In order of arrival and, unlike the route keys, with the query kept.
   */
  urls(method: string): string[] {
    return this.service.received.filter((r) => r.method === method).map((r) => r.url.replace(/^\/api/, ''));
  }
}

export const user = (extra: Record<string, unknown> = {}) => ({
  id: 'u1',
  username: 'ann',
  nickname: 'Ann',
  email: 'ann@example.com',
  ...extra,
});

export async function screenWorld(
  service: TestService,
  options: Parameters<typeof authTestWorld>[1] = {},
): Promise<AuthTestWorld & { routes: AccountRoutes }> {
  // Empties the recorded list in place, so requests from before this call do not count in the
  // test.
  service.received.length = 0;
  // Installed before the world is built, so that requests made while it is set up already find
  // their routes.
  const routes = new AccountRoutes(service);
  const world = await authTestWorld(service, options);
  return { ...world, routes };
}

export function renderScreen(ui: ReactNode, world: AuthTestWorld) {
  return renderKit(ui, world.container);
}
