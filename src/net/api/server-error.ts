// Turns any failure into a ServerError: HTTP errors by their answer's body, maps by their members,
// other values by their text.
import { isHttpClientError } from '../../host/http';
import { isPlainMap, tryDecodeJson, type JsonMap } from '../../models/json-helpers';
import { isMediaProtoException } from '../media/media-proto-exception';
import { AuthFailure, EMPTY_SERVER_ERROR, type ServerError } from './api-result';

/**
 * One word without spaces or punctuation, so a sentence such as "Not found" is never taken for a
 * code.
 */
const CODE_PATTERN = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * Loops because prefixes can be nested: "Exception: _Exception: ROOM_FULL" becomes "ROOM_FULL".
 * Each round shortens the text, so the loop ends.
 */
export function stripExceptionPrefix(text: string): string {
  let t = text.trim();
  for (;;) {
    if (t.startsWith('Exception:')) t = t.slice('Exception:'.length).trim();
    else if (t.startsWith('_Exception:')) t = t.slice('_Exception:'.length).trim();
    else return t;
  }
}

/**
 * Trims and upper-cases, so " room_full " and "ROOM_FULL" meet the same entry in the key tables.
 */
export function validServerCode(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return CODE_PATTERN.test(t) ? t.toUpperCase() : undefined;
}

/**
 * A body may come as a parsed map, as JSON text or as raw bytes; JSON that is no map, such as a
 * list, counts as no body.
 */
export function decodeErrorBody(data: unknown): JsonMap | undefined {
  if (isPlainMap(data)) return data;
  if (typeof data === 'string') {
    const decoded = tryDecodeJson(data);
    return isPlainMap(decoded) ? decoded : undefined;
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    // A view may cover only part of its buffer, so its offset and length are passed on; otherwise
    // neighbouring bytes would end up in the JSON.
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const decoded = tryDecodeJson(new TextDecoder().decode(bytes));
    return isPlainMap(decoded) ? decoded : undefined;
  }
  return undefined;
}

/**
 * An invalid candidate does not stop the search: `{ error: 'Not found', code: 'not_found' }` gives
 * NOT_FOUND from the second place.
 */
export function errorCodeOf(body: JsonMap): string | undefined {
  const error = body.error;
  let code: string | undefined;
  if (isPlainMap(error)) code = validServerCode(error.code);
  else if (typeof error === 'string') code = validServerCode(error);
  return code ?? validServerCode(body.code) ?? validServerCode(body.error_code);
}

export function errorReasonOf(body: JsonMap): string | undefined {
  const error = body.error;
  return isPlainMap(error) ? validServerCode(error.reason) : undefined;
}

/**
 * Makes each value a text for the message's placeholders: `{ max: 5, until: null }` becomes `{
 * max: '5', until: 'null' }`.
 */
export function errorParamsOf(body: JsonMap): Record<string, string> | undefined {
  const error = body.error;
  if (!isPlainMap(error) || !isPlainMap(error.params)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(error.params))
    out[k] = typeof v === 'string' ? v : v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return out;
}

/**
 * Absent parts are left out, not set to undefined; without body and status the result is `{}`.
 */
function fromBody(body: JsonMap | undefined, status: number | undefined): ServerError {
  const out: { status?: number; code?: string; reason?: string; params?: Record<string, string> } = {};
  if (status !== undefined) out.status = status;
  if (body) {
    const code = errorCodeOf(body);
    const reason = errorReasonOf(body);
    const params = errorParamsOf(body);
    if (code !== undefined) out.code = code;
    if (reason !== undefined) out.reason = reason;
    if (params !== undefined) out.params = params;
  }
  return out;
}

/**
 * The first two kinds carry their own `ServerError` and are asked before the general shapes. For
 * other values the text itself may be the code: `new Error('ROOM_FULL')` gives ROOM_FULL, a
 * sentence gives `{}`.
 */
export function parseServerError(error: unknown): ServerError {
  if (error instanceof AuthFailure) return error.serverError;
  if (isMediaProtoException(error)) return error.toServerError();
  if (isHttpClientError(error)) {
    const response = error.response;
    return fromBody(response ? decodeErrorBody(response.data) : undefined, response?.status);
  }
  if (isPlainMap(error)) {
    const status = error.status;
    // A status of '404' or 404.5 is dropped, but the code and reason are still read.
    return fromBody(error, typeof status === 'number' && Number.isInteger(status) ? status : undefined);
  }
  if (error === undefined || error === null) return EMPTY_SERVER_ERROR;
  const code = validServerCode(stripExceptionPrefix(errorText(error)));
  return code === undefined ? {} : { code };
}

export function serverErrorStatus(error: unknown): number | undefined {
  return parseServerError(error).status;
}

export function serverErrorCode(error: unknown): string | undefined {
  return parseServerError(error).code;
}

/** The text of a thrown value as logs and messages use it: an Error's message, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // `String` throws for an object without a usable `toString`, such as `Object.create(null)`;
  // error handling must not fail on that.
  try {
    return String(error);
  } catch {
    return 'error';
  }
}
