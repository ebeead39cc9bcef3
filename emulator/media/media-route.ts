// Media API routes under its base: signed with the media key, carrying the device identity, the
// bearer token on the user-bound paths, and the music-service headers. Answers are Protocol Buffers
// messages; failures are `ErrorResponse` bodies.
import { create, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import type { ServerResponse } from 'node:http';
import { closeIfUnread, parseJsonBody } from '../http/responses';
import { MEDIA_API_BASE_PATH, type EmulatorContext } from '../context';
import type { AnyParams, Method, RouteHandler, RouteParams, Router } from '../http/router';
import type { UserRecord } from '../auth/auth-store';
import { guardRequest, type GuardedRequest } from '../auth/request-guard';
import { asServiceError, ServiceError } from '../auth/service-error';
import { ErrorResponseSchema } from '../../src/gen/media/music/errors_pb';
import { isServiceKey, ProtoRecords } from './proto-records';
import { isServiceLink, SERVICE_NAMES } from './service-links';
import type { RouteLimits } from '../rest/rest-route';

export const PROTOBUF_TYPE = 'application/x-protobuf';

export interface PlatformCredentials {
  platform: string;
  token: string | undefined;
  oauth: string | undefined;
}

export interface MediaRequest<Params extends AnyParams = AnyParams> extends GuardedRequest<Params> {
  records: ProtoRecords;
  /** The music-service headers, when the client sent them. */
  platform: PlatformCredentials | undefined;
  json(): unknown;
}

export type MediaHandler<Params extends AnyParams = AnyParams> = (request: MediaRequest<Params>) => void | Promise<void>;

/** A media route registration: the path (under the media API base) types the handler's parameters. */
export type MediaAdd = <P extends string>(path: P, handler: MediaHandler<RouteParams<P>>, limits?: RouteLimits) => void;

/** Paths tied to a user: they need the bearer token. */
export function isUserBoundPath(path: string): boolean {
  const p = path.toLowerCase();
  return (
    p.endsWith('/wave') ||
    p.startsWith('/wave/') ||
    p.startsWith('/home') ||
    p.includes('/similar') ||
    p.includes('/mixes/generate') ||
    p.includes('/translate') ||
    p.includes('/shazam') ||
    (p.includes('/track/') && p.endsWith('/stream')) ||
    p.startsWith('/oauth/') ||
    p.startsWith('/token/') ||
    p === '/lastfm/auth' ||
    p === '/lastfm/session'
  );
}

/** Paths that read the bearer token when one is sent: a Last.fm key issued to a user is only theirs. */
function readsBearer(path: string): boolean {
  return path.toLowerCase().startsWith('/lastfm/');
}

export function sendProto<S extends DescMessage>(res: ServerResponse, schema: S, message: MessageShape<S>, status = 200): void {
  const body = toBinary(schema, message);
  closeIfUnread(res);
  res.writeHead(status, { 'Content-Type': PROTOBUF_TYPE, 'Content-Length': body.length });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export class MediaError extends ServiceError {
  constructor(
    status: number,
    code: string,
    message: string,
    readonly issues: readonly { field: string; message: string; code: string }[] = [],
    reason?: string,
  ) {
    super(status, code, message, reason);
  }
}

export function sendMediaError(res: ServerResponse, error: ServiceError, requestId: string | undefined): void {
  const issues = error instanceof MediaError ? error.issues : [];
  const message = create(ErrorResponseSchema, {
    code: error.code,
    message: error.message,
    status: error.status,
    timestamp: BigInt(Date.now()),
    requestId,
    reason: error.reason,
    validationIssues: issues.map((i) => ({ ...i })),
  });
  sendProto(res, ErrorResponseSchema, message, error.status);
}

function header(request: GuardedRequest, name: string): string | undefined {
  const value = request.req.headers[name];
  const text = typeof value === 'string' ? value.trim() : undefined;
  return text ? text : undefined;
}

function readPlatform(request: GuardedRequest): PlatformCredentials | undefined {
  const platform = header(request, 'x-platform')?.toLowerCase();
  const token = header(request, 'x-platform-token');
  const oauth = header(request, 'x-platform-oauth');
  if (platform === undefined) {
    if (token !== undefined || oauth !== undefined)
      throw new MediaError(400, 'INVALID_PLATFORM_HEADERS', 'Service credentials were sent without X-Platform');
    return undefined;
  }
  if (!isServiceKey(platform)) throw new MediaError(400, 'UNKNOWN_PLATFORM', `Unknown service "${platform}"`);
  return { platform, token, oauth };
}

/** A service credential that this service linked for one user is never valid for another. */
function refuseForeignCredentials(context: EmulatorContext, platform: PlatformCredentials | undefined, userId: string | undefined): void {
  if (!platform || userId === undefined) return;
  for (const credential of [platform.token, platform.oauth]) {
    const owner = credential === undefined ? undefined : context.state.serviceAccounts.accountOf(credential)?.userId;
    if (owner && owner !== userId)
      throw new MediaError(403, 'PLATFORM_TOKEN_FOREIGN', 'This service credential belongs to another account');
  }
}

/** The checks in front of a media handler, and the `ErrorResponse` body for its refusals. */
function guarded<Params extends AnyParams>(
  context: EmulatorContext,
  handler: MediaHandler<Params>,
  limits: RouteLimits = {},
): RouteHandler<Params> {
  const { auth, catalogue } = context.state;
  return async (request) => {
    const relative = request.rawPath.slice(MEDIA_API_BASE_PATH.length);
    try {
      const guarded = await guardRequest(request, {
        api: 'media',
        key: context.config.mediaSigningKey,
        bearer: isUserBoundPath(relative) ? 'required' : readsBearer(relative) ? 'optional' : 'none',
        auth,
        maxBodyBytes: limits.maxBodyBytes,
      });
      const platform = readPlatform(guarded);
      refuseForeignCredentials(context, platform, guarded.principal?.user.id);
      const service = request.params.source ?? request.params.service;
      if (platform && service !== undefined && platform.platform !== service.toLowerCase()) {
        throw new MediaError(400, 'PLATFORM_MISMATCH', `X-Platform names "${platform.platform}" but the request is for "${service}"`);
      }
      await handler({
        ...guarded,
        records: new ProtoRecords(catalogue, request.baseUrl),
        platform,
        json: () => parseJsonBody(guarded.bodyText),
      });
    } catch (error) {
      const refusal = asServiceError(error);
      if (!refusal || request.res.headersSent) throw error;
      sendMediaError(
        request.res,
        refusal,
        typeof request.req.headers['x-request-id'] === 'string' ? request.req.headers['x-request-id'] : undefined,
      );
    }
  };
}

export function mediaRoutes(router: Router, context: EmulatorContext) {
  const api = router.under(MEDIA_API_BASE_PATH);
  const on =
    (method: Method): MediaAdd =>
    (path, handler, limits) =>
      api.add(method, path, guarded(context, handler, limits));
  return { get: on('GET'), post: on('POST') };
}

/** The user of a user-bound path (its bearer token is required, so there is one). */
export function signedInUser(request: MediaRequest): UserRecord {
  if (!request.principal) throw new ServiceError(401, 'UNAUTHORIZED', 'Sign in to continue');
  return request.principal.user;
}

/** The service key of a path segment: known to the media API, else 400. */
export function serviceKey(value: string | undefined): string {
  const key = (value ?? '').toLowerCase();
  if (!isServiceKey(key)) throw new MediaError(400, 'INVALID_SOURCE', `Unknown service "${value ?? ''}"`);
  return key;
}

/**
 * The link text read as a web link of the service; a refusal when it is not a URL, or (reason
 * "FOREIGN_HOST") when it is not on one of the service's hosts.
 */
export function serviceLinkOf(service: string, link: string, field: string): URL {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    throw new MediaError(400, 'INVALID_URL', 'The link is not a URL', [{ field, message: 'not a URL', code: 'INVALID_URL' }]);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new MediaError(400, 'INVALID_URL', 'The link is not a web link');
  if (!isServiceLink(service, url)) {
    const name = SERVICE_NAMES[service] ?? service;
    const issue = { field, message: `not a ${name} link`, code: 'FOREIGN_HOST' };
    throw new MediaError(400, 'INVALID_URL', `The link is not on ${name}`, [issue], 'FOREIGN_HOST');
  }
  return url;
}

export function objectBody(request: MediaRequest): Record<string, unknown> {
  const body = request.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new MediaError(400, 'BAD_REQUEST', 'Expected a JSON object');
  return body as Record<string, unknown>;
}

/** A paging parameter: absent gives the default, otherwise an integer within the bounds. */
export function pageParam(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new MediaError(400, 'VALIDATION_ERROR', `"${name}" must be a whole number up to ${max}`, [
      { field: name, message: `must be 0 to ${max}`, code: 'OUT_OF_RANGE' },
    ]);
  }
  return Number(raw);
}
