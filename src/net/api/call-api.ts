// Runs one REST request under an API tag and turns whatever happens into an ApiResult; never throws.
import type { AxiosResponse } from 'axios';
import type { Translator } from '../../core/i18n';
import { logError, redactSecrets } from '../../core/logger/app-logger';
import { ApiResult } from './api-result';
import { describeError } from './describe-error';
import { mapErrorToMessage, messageKeyForServerError, UNKNOWN_ERROR_KEY } from './error-messages';
import { parseServerError } from './server-error';

function isHttpResponse(value: unknown): value is AxiosResponse {
  return typeof value === 'object' && value !== null && 'data' in value && 'status' in value && 'headers' in value && 'config' in value;
}

export interface CallApiOptions {
  /** A status the caller expects and handles (a 404 that says "not there yet"): a failure, but no error in the log. */
  readonly expectedStatus?: number;
}

/** `translator` gives the translator of the moment a failure is mapped (an `ApiClient` has one). */
export async function callApi<T>(
  tag: string,
  translator: () => Translator,
  request: () => Promise<unknown> | unknown,
  parse?: (data: unknown) => T,
  options: CallApiOptions = {},
): Promise<ApiResult<T>> {
  try {
    const answer = await request();
    if (answer === undefined || answer === null) return ApiResult.success<T>();
    const data: unknown = isHttpResponse(answer) ? answer.data : answer;
    return ApiResult.success<T>(parse ? parse(data) : (data as T));
  } catch (error) {
    try {
      const expected = options.expectedStatus !== undefined ? parseServerError(error) : undefined;
      if (expected && expected.status === options.expectedStatus) {
        const t = translator();
        return ApiResult.failure<T>(
          expected.status,
          expected.reason,
          expected.code,
          t.translateKey(messageKeyForServerError(error, t) ?? UNKNOWN_ERROR_KEY),
        );
      }
      logError(redactSecrets(`[${tag}] Failed: ${describeError(error)}`));
      const s = parseServerError(error);
      return ApiResult.failure<T>(s.status, s.reason, s.code, mapErrorToMessage(error, translator()));
    } catch (mappingError) {
      return ApiResult.failure<T>(undefined, undefined, undefined, String(mappingError));
    }
  }
}
