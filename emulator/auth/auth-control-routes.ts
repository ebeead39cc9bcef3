// Development control of users and sessions (mounted only with the control flag): how the browser
// tests get an account (with a password, when given) and its tokens without going through sign-in.
import type { Router } from '../http/router';
import { HttpError, readJson, sendJson } from '../http/responses';
import type { NewUser } from './auth-store';
import type { ServiceAuth } from './auth-state';
import { ServiceError } from './service-error';

/**
 * An undefined body becomes an empty object, so a user can be created with the store's defaults
 * for every field; null, arrays and plain values get a 400.
 */
function object(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'BAD_REQUEST', 'Expected a JSON object');
  return value as Record<string, unknown>;
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, 'BAD_REQUEST', `"${name}" must be a text`);
  return value;
}

/**
 * Zero and negative integers pass: an accessTtlSeconds of -1 puts exp one second before iat, which
 * gives a token that has already expired. Fractions and numeric strings such as "60" are refused.
 */
function optionalInteger(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(400, 'BAD_REQUEST', `"${name}" must be an integer`);
  return value;
}

export function registerAuthControlRoutes(router: Router, { store }: ServiceAuth): void {
  // Turns the store's ServiceError into an HttpError with the same status, code and message, and
  // rethrows anything else as it came. `run` must be synchronous, because a promise is returned
  // without being awaited and its rejection would miss the catch.
  const guarded = (run: () => unknown) => {
    try {
      return run();
    } catch (error) {
      if (error instanceof ServiceError) throw new HttpError(error.status, error.code, error.message);
      throw error;
    }
  };
  router.post('/__control/auth/users', async ({ req, res }) => {
    const body = object(await readJson(req));
    // Only a literal true marks the e-mail as verified; "true" or 1 counts as false instead of
    // being refused.
    const input: NewUser = {
      username: optionalText(body, 'username'),
      email: optionalText(body, 'email'),
      nickname: optionalText(body, 'nickname'),
      password: optionalText(body, 'password'),
      emailVerified: body.emailVerified === undefined ? undefined : body.emailVerified === true,
    };
    sendJson(
      res,
      200,
      guarded(() => store.createUser(input)),
    );
  });
  router.post('/__control/auth/sessions', async ({ req, res }) => {
    const body = object(await readJson(req));
    const userId = optionalText(body, 'userId');
    if (!userId) throw new HttpError(400, 'BAD_REQUEST', '"userId" is required');
    // The options are read before issueSession runs, so a badly typed one leaves no session
    // behind.
    const issued = guarded(() =>
      store.issueSession(userId, { deviceId: optionalText(body, 'deviceId'), accessTtlSeconds: optionalInteger(body, 'accessTtlSeconds') }),
    );
    sendJson(res, 200, issued);
  });
  router.post('/__control/auth/sessions/{id}/{action}', ({ res, params }) => {
    const id = params.id;
    // After "expire" the refresh token still works; "expire-refresh" leaves access tokens valid;
    // "revoke" stops both.
    if (params.action === 'expire') guarded(() => store.expireSession(id));
    else if (params.action === 'expire-refresh') guarded(() => store.expireRefreshToken(id));
    else if (params.action === 'revoke') guarded(() => store.revokeSession(id));
    else throw new HttpError(404, 'NOT_FOUND', 'Unknown session action');
    sendJson(res, 200, { ok: true });
  });
}
