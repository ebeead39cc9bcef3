// The message a user sees for a failure: the server's reason, else its code, else the HTTP status,
// each mapped to a translation key; network failures and time-outs have messages of their own.
import type { Translator } from '../../core/i18n';
import { logError, redactSecrets } from '../../core/logger/app-logger';
import { httpErrorKind, isHttpClientError } from '../../host/http';
import { isPlainMap } from '../../models/json-helpers';
import { AuthFailure } from './api-result';
import { describeError } from './describe-error';
import { errorText, parseServerError, stripExceptionPrefix } from './server-error';

/**
 * Keys are upper case because `validServerCode` upper-cases whatever the server sent. A code needs
 * an entry when its message is not at `errors.<code>`: EMAIL_EMPTY maps to a text of the register
 * form, while ROOM_FULL has no entry and is looked up as `errors.ROOM_FULL`.
 */
export const serverCodeKeys: Readonly<Record<string, string>> = {
  INVALID_CREDENTIALS: 'auth.login.errors.invalid_credentials',
  MISSING_LOGIN: 'auth.login.errors.missing_login',
  MISSING_FIELD: 'auth.login.errors.missing_login',
  RATE_LIMITED: 'errors.RATE_LIMIT_EXCEEDED',
  RATE_LIMIT: 'errors.RATE_LIMIT_EXCEEDED',
  TOO_MANY_REQUESTS: 'errors.RATE_LIMIT_EXCEEDED',
  PAYLOAD_TOO_LARGE: 'errors.FILE_TOO_LARGE',
  SPOTIFY_RATE_LIMIT: 'errors.platforms.spotify.rate_limit',
  INVALID_EMAIL_FORMAT: 'auth.register.errors.invalid_email',
  EMAIL_EMPTY: 'auth.register.errors.invalid_email',
  EMAIL_REQUIRED: 'auth.register.errors.invalid_email',
  EMAIL_INVALID: 'auth.register.errors.invalid_email',
  INVALID_EMAIL: 'auth.register.errors.invalid_email',
  CAPTCHA_INVALID: 'auth.login.errors.captcha_error',
  CAPTCHA_FAILED: 'auth.login.errors.captcha_error',
  CAPTCHA_EXPIRED: 'auth.login.errors.captcha_expired',
};

/**
 * The last resort of `messageKeyForServerError`, which returns these keys without asking whether a
 * translation exists. A status that is not listed, such as 418, gives undefined, and the callers
 * then use `UNKNOWN_ERROR_KEY`.
 */
export const httpStatusKeys: Readonly<Record<number, string>> = {
  400: 'errors.BAD_REQUEST',
  401: 'errors.UNAUTHORIZED',
  403: 'errors.FORBIDDEN',
  404: 'errors.NOT_FOUND',
  409: 'errors.CONFLICT',
  413: 'errors.FILE_TOO_LARGE',
  429: 'errors.RATE_LIMIT_EXCEEDED',
  500: 'errors.INTERNAL_SERVER_ERROR',
  502: 'errors.BAD_GATEWAY',
  503: 'errors.SERVICE_UNAVAILABLE',
  504: 'errors.GATEWAY_TIMEOUT',
};

export const TIMEOUT_ERROR_KEY = 'errors.TIMEOUT_ERROR';
export const NETWORK_ERROR_KEY = 'errors.NETWORK_ERROR';
export const UNKNOWN_ERROR_KEY = 'errors.UNKNOWN_ERROR';

/**
 * Lets code throw a translation key as its text: an Error with "Exception: errors.NOT_FOUND" gives
 * `errors.NOT_FOUND` if that key exists. HTTP errors and maps are left to `parseServerError`,
 * which reads their members instead of their text.
 */
export function messageKeyFromText(error: unknown, t: Translator): string | undefined {
  if (isHttpClientError(error) || isPlainMap(error) || error === undefined || error === null) return undefined;
  const text = stripExceptionPrefix(errorText(error));
  return (text.startsWith('errors.') || text.startsWith('auth.')) && t.translationExists(text) ? text : undefined;
}

/**
 * An untranslated code gives undefined just like a missing one, so the `??` chain in
 * `messageKeyForServerError` moves on to the next candidate.
 */
export function keyForServerCode(code: string | undefined, t: Translator): string | undefined {
  if (code === undefined) return undefined;
  const key = serverCodeKeys[code] ?? `errors.${code}`;
  return t.translationExists(key) ? key : undefined;
}

export function messageKeyForServerError(error: unknown, t: Translator): string | undefined {
  const s = parseServerError(error);
  return keyForServerCode(s.reason, t) ?? keyForServerCode(s.code, t) ?? (s.status !== undefined ? httpStatusKeys[s.status] : undefined);
}

/** The message in the translator's language. */
export function mapErrorToMessage(error: unknown, t: Translator): string {
  if (error === undefined || error === null) return t.translateKey(UNKNOWN_ERROR_KEY);
  // Returned as it stands and before the log call, so an `AuthFailure` adds no "[API Error]" line.
  if (error instanceof AuthFailure) return error.message;
  logError(redactSecrets(`[API Error] ${describeError(error)}`));
  const fromText = messageKeyFromText(error, t);
  if (fromText) return t.translateKey(fromText);
  // Must come before the server's codes: a failure without a response has no status or body to
  // read, and would end as the unknown error.
  const kind = httpErrorKind(error);
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') return t.translateKey(TIMEOUT_ERROR_KEY);
  if (kind === 'connectionError') return t.translateKey(NETWORK_ERROR_KEY);
  const key = messageKeyForServerError(error, t) ?? UNKNOWN_ERROR_KEY;
  // The server's params fill the named placeholders of the message.
  return t.translateKey(key, { namedArgs: parseServerError(error).params ?? {} });
}
