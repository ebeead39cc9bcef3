// Signed REST routes of the account domain (the shared wrapper plus DELETE, and "Retry-After" on
// refusals for too many attempts).
import { REST_BASE_PATH, type EmulatorContext } from '../../context';
import type { AnyParams, Method, RouteHandler, Router } from '../../http/router';
import { guardRequest, type BearerRule } from '../../auth/request-guard';
import { RateLimitError } from '../../auth/rate-limiter';
import { asServiceError } from '../../auth/service-error';
import { parseJson, sendServiceError, type RestAdd, type RestHandler } from '../rest-route';

/** Largest body an account request may have (the biggest is a sign-up with its profile). */
const MAX_ACCOUNT_BODY_BYTES = 64 * 1024;

/** The REST checks with the account domain's body limit and "Retry-After" on refusals for too many attempts. */
function guarded<Params extends AnyParams, B extends BearerRule>(
  context: EmulatorContext,
  bearer: B,
  handler: RestHandler<Params, B>,
): RouteHandler<Params> {
  const { auth } = context.state;
  return async (request) => {
    try {
      const guarded = await guardRequest(request, {
        api: 'rest',
        key: context.config.restSigningKey,
        bearer,
        auth,
        maxBodyBytes: MAX_ACCOUNT_BODY_BYTES,
      });
      await handler({ ...guarded, json: () => parseJson(guarded.bodyText) });
    } catch (error) {
      const refusal = asServiceError(error);
      if (!refusal || request.res.headersSent) throw error;
      if (error instanceof RateLimitError) request.res.setHeader('Retry-After', String(error.retryAfterSeconds));
      sendServiceError(request.res, refusal);
    }
  };
}

export function accountRoutes(router: Router, context: EmulatorContext) {
  const api = router.under(REST_BASE_PATH);
  const on =
    (method: Method): RestAdd =>
    (path, bearer, handler) =>
      api.add(method, path, guarded(context, bearer, handler));
  return { get: on('GET'), post: on('POST'), delete: on('DELETE') };
}
