// Request signatures: HMAC-SHA512 over a canonical text of the request, with the API's key, a
// timestamp that must lie within the clock window and a nonce that may be used once.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { NonceCache } from './nonce-cache';
import { ServiceError } from './service-error';

export type SignedApi = 'rest' | 'media';

/** How far a request's timestamp may be from the server's clock, either way. */
export const SIGNATURE_WINDOW_SECONDS = 300;

export interface SignedParts {
  method: string;
  /** The path as signed: percent-decoded. */
  path: string;
  /** The query as sent, without "?". */
  query: string;
  body: string;
  timestamp: string;
  nonce: string;
}

export function canonicalText(api: SignedApi, p: SignedParts): string {
  return api === 'rest'
    ? `${p.timestamp}:${p.nonce}:${p.method}:${p.path}:${p.query}:${p.body}`
    : `${p.method}|${p.path}|${p.query}|${p.body}|${p.timestamp}|${p.nonce}`;
}

export function computeSignature(api: SignedApi, parts: SignedParts, key: string): string {
  return createHmac('sha512', Buffer.from(key, 'utf8')).update(canonicalText(api, parts), 'utf8').digest('hex');
}

/** The path as the client signs it; a malformed escape leaves it as sent. */
export function signedPath(rawPath: string): string {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return rawPath;
  }
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function refuse(reason: string, message: string): never {
  throw new ServiceError(403, 'INVALID_SIGNATURE', message, reason);
}

export interface SignatureCheck {
  api: SignedApi;
  key: string;
  method: string;
  rawPath: string;
  rawQuery: string;
  body: string;
  headers: IncomingHttpHeaders;
  nonces: NonceCache;
  nowSeconds: number;
}

/** Refuses (403 INVALID_SIGNATURE with a reason) a request whose signature does not hold. */
export function verifySignature(check: SignatureCheck): void {
  const timestamp = header(check.headers, 'x-velmur-timestamp');
  const nonce = header(check.headers, 'x-velmur-nonce');
  const signature = header(check.headers, 'x-velmur-signature');
  if (timestamp === undefined || nonce === undefined || signature === undefined) refuse('SIGNATURE_MISSING', 'The request is not signed');
  if (!/^\d{1,12}$/.test(timestamp)) refuse('TIMESTAMP_INVALID', 'The request timestamp is not a number of seconds');
  const seconds = Number(timestamp);
  if (Math.abs(seconds - check.nowSeconds) > SIGNATURE_WINDOW_SECONDS)
    refuse('TIMESTAMP_OUT_OF_WINDOW', 'The request timestamp is too far from the server time');
  if (!UUID.test(nonce)) refuse('NONCE_INVALID', 'The request nonce is not a UUID');
  if (!/^[0-9a-f]{128}$/.test(signature)) refuse('SIGNATURE_MISMATCH', 'The request signature does not match');
  const expected = computeSignature(
    check.api,
    { method: check.method.toUpperCase(), path: signedPath(check.rawPath), query: check.rawQuery, body: check.body, timestamp, nonce },
    check.key,
  );
  if (!timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(signature, 'hex')))
    refuse('SIGNATURE_MISMATCH', 'The request signature does not match');
  // Only a correctly signed request may use up its nonce.
  if (!check.nonces.claim(nonce, seconds, check.nowSeconds)) refuse('NONCE_REPLAYED', 'The request nonce was already used');
}
