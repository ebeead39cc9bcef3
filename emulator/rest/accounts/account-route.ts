// Signed REST routes of the account domain (the shared wrapper plus DELETE, and "Retry-After" on
// refusals for too many attempts).
import { REST_BASE_PATH, type EmulatorContext } from '../../context';
import type { Method, Router } from '../../http/router';
import { guardRequest, type BearerRule } from '../../auth/request-guard';
import { RateLimitError } from '../../auth/rate-limiter';
import { asServiceError, ServiceError } from '../../auth/service-error';
import { sendServiceError, type RestHandler } from '../rest-route';
import { accountServices } from './account-services';

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceError(400, 'BAD_REQUEST', 'Malformed JSON body');
  }
}

/** Largest body an account request may have (the biggest is a sign-up with its profile). */
const MAX_ACCOUNT_BODY_BYTES = 64 * 1024;

export function accountRoutes(router: Router, context: EmulatorContext) {
  const services = accountServices(context);
  const add = (method: Method, path: string, bearer: BearerRule, handler: RestHandler) =>
    router.add(method, `${REST_BASE_PATH}${path}`, async (request) => {
      try {
        const declared = Number(request.req.headers['content-length']);
        if (Number.isFinite(declared) && declared > MAX_ACCOUNT_BODY_BYTES)
          throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large');
        const guarded = await guardRequest(request, { api: 'rest', key: context.config.restSigningKey, bearer, auth: services.auth });
        if (guarded.body.length > MAX_ACCOUNT_BODY_BYTES) throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large');
        await handler({ ...guarded, json: () => parseJson(guarded.bodyText) });
      } catch (error) {
        const refusal = asServiceError(error);
        if (!refusal || request.res.headersSent) throw error;
        if (error instanceof RateLimitError) request.res.setHeader('Retry-After', String(error.retryAfterSeconds));
        sendServiceError(request.res, refusal);
      }
    });
  return {
    services,
    get: (path: string, bearer: BearerRule, handler: RestHandler) => add('GET', path, bearer, handler),
    post: (path: string, bearer: BearerRule, handler: RestHandler) => add('POST', path, bearer, handler),
    delete: (path: string, bearer: BearerRule, handler: RestHandler) => add('DELETE', path, bearer, handler),
  };
}
