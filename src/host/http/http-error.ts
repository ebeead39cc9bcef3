// The kinds of HTTP client failures that callers tell apart (time-outs, connection errors, answers
// with a bad status, cancellation), read from axios errors and the platform errors they wrap.
import { AxiosError, CanceledError, isAxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

export type HttpErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'badCertificate' | 'badResponse' | 'cancel' | 'unknown';

/** Code our Node transport gives a connection that was not established within its time limit. */
export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT';

/** Codes that say the request never reached the server: nothing to fear from sending it again. */
const NOT_REACHED_CODES = new Set([
  CONNECT_TIMEOUT_CODE,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);
const CONNECTION_CODES = new Set([
  ...NOT_REACHED_CODES,
  'ECONNRESET',
  'EPIPE',
  'ERR_NETWORK',
  'ECONNCLOSED',
  'ERR_SOCKET_CLOSED',
  'UND_ERR_SOCKET',
]);
const CERTIFICATE_CODE =
  /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT_ALTNAME_INVALID|HOSTNAME_MISMATCH|ERR_SSL_)/;

export type HttpClientError = AxiosError;

export function isHttpClientError(error: unknown): error is HttpClientError {
  return isAxiosError(error);
}

/** Whether the error is a request's (or a wait's) cancellation rather than a failure. */
export function isCancelled(error: unknown): boolean {
  return isCancel(error);
}

/** The error a cancelled request or wait ends with; `isCancelled` knows it. */
export function cancelledError(): Error {
  return new CanceledError();
}

interface CodedError {
  code?: unknown;
  syscall?: unknown;
  cause?: unknown;
}

/** The codes of an error and of the errors it wraps, outermost first. */
function codesOf(error: unknown): { code: string; syscall?: string }[] {
  const out: { code: string; syscall?: string }[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current && typeof current === 'object'; depth++) {
    const e = current as CodedError;
    if (typeof e.code === 'string') out.push({ code: e.code, syscall: typeof e.syscall === 'string' ? e.syscall : undefined });
    current = e.cause;
  }
  return out;
}

export function httpErrorKind(error: unknown): HttpErrorKind {
  if (!isHttpClientError(error)) return 'unknown';
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  const codes = codesOf(error);
  if (codes.some((c) => c.code === CONNECT_TIMEOUT_CODE || (c.code === 'ETIMEDOUT' && c.syscall === 'connect'))) {
    return 'connectionTimeout';
  }
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (codes.some((c) => CERTIFICATE_CODE.test(c.code))) return 'badCertificate';
  if (error.response) return 'badResponse';
  if (codes.some((c) => CONNECTION_CODES.has(c.code)) || /socket hang up|fetch failed/i.test(error.message)) return 'connectionError';
  return 'unknown';
}

/** True only when the request surely did not reach the server (refused, DNS, connect time-out). */
export function requestSurelyNotSent(error: unknown): boolean {
  if (!isHttpClientError(error) || error.response) return false;
  return codesOf(error).some((c) => NOT_REACHED_CODES.has(c.code) || (c.code === 'ETIMEDOUT' && c.syscall === 'connect'));
}

const SKIPS_ERROR_INTERCEPTORS = Symbol('skipsErrorInterceptors');

/** A cancellation error for a request that an interceptor refused before it was sent. */
export function refusedRequestError(message: string, config: InternalAxiosRequestConfig): HttpClientError {
  return skipErrorInterceptors(new AxiosError(message, AxiosError.ERR_CANCELED, config));
}

/**
 * Marks a failure that error interceptors must pass on untouched: one raised on the way out (a refused
 * or unsigned request), or the failure of a repeat that has already been through the whole chain.
 */
export function skipErrorInterceptors<E>(error: E): E {
  if (error && typeof error === 'object') (error as Record<symbol, boolean>)[SKIPS_ERROR_INTERCEPTORS] = true;
  return error;
}

export function skipsErrorInterceptors(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as Record<symbol, boolean>)[SKIPS_ERROR_INTERCEPTORS] === true;
}

/** The status of the answer an HTTP client error carries. */
export function errorStatus(error: unknown): number | undefined {
  return isHttpClientError(error) ? error.response?.status : undefined;
}
