// REST routes under the API base: every one is signed with the REST key, carries the device
// identity, and answers failures with the service's JSON error body.
import { REST_BASE_PATH, type EmulatorContext } from '../context';
import type { AnyParams, Method, RouteHandler, RouteParams, Router } from '../http/router';
import { parseJsonBody, sendJson } from '../http/responses';
import { guardRequest, type BearerRule, type GuardedRequest } from '../auth/request-guard';
import { RateLimitError } from '../auth/rate-limiter';
import { asServiceError, ServiceError } from '../auth/service-error';
import { requestLanguage } from './service-texts';

export interface RestRequest<Params extends AnyParams = AnyParams, B extends BearerRule = BearerRule> extends GuardedRequest<Params, B> {
  /** The JSON body; an empty body reads as undefined. */
  json(): unknown;
}

export type RestHandler<Params extends AnyParams = AnyParams, B extends BearerRule = BearerRule> = (
  request: RestRequest<Params, B>,
) => void | Promise<void>;

/** What a route may change of the common checks. */
export interface RouteLimits {
  /** Largest body the route reads; the default suits ordinary requests. */
  maxBodyBytes?: number;
}

/** A REST route registration: the path (under the API base) types the handler's parameters. */
export type RestAdd = <P extends string, B extends BearerRule>(
  path: P,
  bearer: B,
  handler: RestHandler<RouteParams<P>, B>,
  limits?: RouteLimits,
) => void;

/** The service's error body: {"status", "error": {"code", "message", "reason"?, "params"?}}. */
export function sendServiceError(res: GuardedRequest['res'], error: ServiceError): void {
  const body: Record<string, unknown> = { code: error.code, message: error.message };
  if (error.reason) body.reason = error.reason;
  if (error.params) body.params = error.params;
  sendJson(res, error.status, { status: error.status, error: body });
}

/** The signature and bearer checks in front of a REST handler, and the service's error body for its refusals
 * ("Retry-After" on those for too many attempts). */
function guarded<Params extends AnyParams, B extends BearerRule>(
  context: EmulatorContext,
  bearer: B,
  handler: RestHandler<Params, B>,
  limits: RouteLimits = {},
): RouteHandler<Params> {
  const { auth } = context.state;
  return async (request) => {
    try {
      const guarded = await guardRequest(request, {
        api: 'rest',
        key: context.config.restSigningKey,
        bearer,
        auth,
        maxBodyBytes: limits.maxBodyBytes,
      });
      const principal = guarded.principal as GuardedRequest['principal'];
      if (principal) context.state.realtime.heardIn(principal.user.id, requestLanguage(request.req.headers));
      await handler({ ...guarded, json: () => parseJsonBody(guarded.bodyText) });
    } catch (error) {
      const refusal = asServiceError(error);
      if (!refusal || request.res.headersSent) throw error;
      if (error instanceof RateLimitError) request.res.setHeader('Retry-After', String(error.retryAfterSeconds));
      sendServiceError(request.res, refusal);
    }
  };
}

/** Registrations of REST routes; `defaults` are the limits of every route a registration does not override. */
export function restRoutes(router: Router, context: EmulatorContext, defaults: RouteLimits = {}) {
  const api = router.under(REST_BASE_PATH);
  const on =
    (method: Method): RestAdd =>
    (path, bearer, handler, limits) =>
      api.add(method, path, guarded(context, bearer, handler, { ...defaults, ...limits }));
  return { get: on('GET'), post: on('POST'), put: on('PUT'), patch: on('PATCH'), delete: on('DELETE') };
}

/** The object body of a request, or 400. */
export function objectBody(request: RestRequest): Record<string, unknown> {
  const body = request.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ServiceError(400, 'BAD_REQUEST', 'Expected a JSON object');
  return body as Record<string, unknown>;
}

export function requiredText(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceError(400, 'MISSING_FIELD', `"${field}" is required`, undefined, { field });
  }
  return value;
}
