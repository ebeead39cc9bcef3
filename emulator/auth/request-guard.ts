// The checks in front of every REST and media route: the signature and its clock window, the device
// identity, and the bearer token where the route needs to know the user.
import type { AnyParams, RouteRequest } from '../http/router';
import { readBody } from '../http/responses';
import type { Principal } from './auth-store';
import { readIdentity, type ClientIdentity } from './identity-headers';
import type { ServiceAuth } from './auth-state';
import { ServiceError } from './service-error';
import { verifySignature, type SignedApi } from './signature';

/** "required": no user, no answer; "optional": a token, when sent, must be valid; "none": not read. */
export type BearerRule = 'required' | 'optional' | 'none';

/** Who a request of a route with bearer rule `B` is from: always someone when the rule is "required". */
export type PrincipalOf<B extends BearerRule> = B extends 'required' ? Principal : Principal | undefined;

export interface GuardedRequest<Params extends AnyParams = AnyParams, B extends BearerRule = BearerRule> extends RouteRequest<Params> {
  body: Buffer;
  /** The body as UTF-8 text, exactly as signed. */
  bodyText: string;
  identity: ClientIdentity;
  principal: PrincipalOf<B>;
}

export interface GuardOptions<B extends BearerRule = BearerRule> {
  api: SignedApi;
  key: string;
  bearer: B;
  auth: ServiceAuth;
  /** Largest body the route reads (default `DEFAULT_BODY_LIMIT`); it is read before the signature can be checked. */
  maxBodyBytes?: number;
  now?: () => number;
}

export function bearerToken(authorization: string | string[] | undefined): string | undefined {
  if (typeof authorization !== 'string' || authorization.trim() === '') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization.trim());
  if (!m) throw new ServiceError(401, 'INVALID_TOKEN', 'The Authorization header is not a bearer token');
  return m[1];
}

export async function guardRequest<Params extends AnyParams, B extends BearerRule>(
  request: RouteRequest<Params>,
  options: GuardOptions<B>,
): Promise<GuardedRequest<Params, B>> {
  const body = await readBody(request.req, options.maxBodyBytes);
  const bodyText = body.toString('utf8');
  verifySignature({
    api: options.api,
    key: options.key,
    method: request.method,
    rawPath: request.rawPath,
    rawQuery: request.rawQuery,
    body: bodyText,
    headers: request.req.headers,
    nonces: options.auth.nonces,
    nowSeconds: Math.floor((options.now ?? Date.now)() / 1000),
  });
  const identity = readIdentity(request.req.headers, request.req.socket.remoteAddress);
  let principal: Principal | undefined;
  if (options.bearer !== 'none') {
    const token = bearerToken(request.req.headers.authorization);
    if (token) principal = options.auth.store.authenticate(token);
    else if (options.bearer === 'required') throw new ServiceError(401, 'UNAUTHORIZED', 'Sign in to continue');
  }
  // A "required" rule has thrown above when there is no principal.
  return { ...request, body, bodyText, identity, principal: principal as PrincipalOf<B> };
}
