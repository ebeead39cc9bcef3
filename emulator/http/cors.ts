// CORS for the app's origins: every answer names the allowed origin, preflights allow whatever
// headers the app asks for, and the headers the app reads (the clock's "Date", gRPC-web trailers) are
// exposed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorConfig } from '../config';

export const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** Headers the app sends; allowed on a preflight that does not list its own. */
export const APP_REQUEST_HEADERS = [
  'Content-Type',
  'Accept',
  'X-Device-Id',
  'X-Device-Name',
  'X-Client-Type',
  'X-App-Version',
  'Accept-Language',
  'X-Request-Id',
  'X-Session-Id',
  'Authorization',
  'x-velmur-timestamp',
  'x-velmur-nonce',
  'x-velmur-signature',
  'X-Platform',
  'X-Platform-Token',
  'X-Platform-OAuth',
  'x-grpc-web',
  'x-user-agent',
  'grpc-timeout',
  'connect-protocol-version',
  'connect-timeout-ms',
  'Range',
  'Idempotency-Key',
];

export const EXPOSED_HEADERS = [
  'Date',
  'Content-Type',
  'Content-Length',
  'Content-Range',
  'Accept-Ranges',
  'Retry-After',
  'grpc-status',
  'grpc-message',
  'grpc-status-details-bin',
].join(', ');

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string, allowed: EmulatorConfig['allowedOrigins']): boolean {
  const o = origin.toLowerCase();
  return allowed === 'loopback' ? LOOPBACK_ORIGIN.test(o) : allowed.includes(o);
}

/** Adds the CORS headers of an ordinary answer; true when the request came from an allowed origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: EmulatorConfig['allowedOrigins']): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin, allowed)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  return true;
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS' && typeof req.headers['access-control-request-method'] === 'string';
}

/** Answers a preflight; an origin that is not allowed gets no CORS headers, so the browser refuses. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, allowed: EmulatorConfig['allowedOrigins']): void {
  if (applyCors(req, res, allowed)) {
    const asked = req.headers['access-control-request-headers'];
    // Echo what was asked for, keeping only header-name characters.
    const headers =
      typeof asked === 'string' && asked.trim() ? asked.replace(/[^A-Za-z0-9!#$%&'*+.^_`|~,\- ]/g, '') : APP_REQUEST_HEADERS.join(', ');
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
    res.setHeader('Access-Control-Allow-Headers', headers);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204, { 'Content-Length': 0 });
  res.end();
}
