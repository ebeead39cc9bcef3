// The REST verbs every API class uses, on the main client; paths are relative to its base URL. Each
// takes an optional cancel signal, which aborts the request.
import type { AxiosInstance, AxiosResponse } from 'axios';
import type { Translator } from '../../core/i18n';

export interface RequestOptions {
  signal?: AbortSignal;
  /** Extra request headers (an idempotency key, for instance). */
  headers?: Record<string, string>;
}

export class ApiClient {
  readonly #client: () => AxiosInstance;
  /** The translator of the moment, for the messages of failed calls (see `callApi`). */
  readonly translator: () => Translator;

  constructor(client: () => AxiosInstance, translator: () => Translator) {
    this.#client = client;
    this.translator = translator;
  }

  get<T = unknown>(path: string, query?: Record<string, unknown>, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.#client().get<T>(path, { params: query, signal: options.signal, ...(options.headers ? { headers: options.headers } : {}) });
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.#client().post<T>(path, body, { signal: options.signal, headers: options.headers });
  }

  put<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.#client().put<T>(path, body, { signal: options.signal });
  }

  patch<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.#client().patch<T>(path, body, { signal: options.signal });
  }

  /** A DELETE, with a JSON body when one is given. */
  delete<T = unknown>(path: string, options: RequestOptions & { body?: unknown } = {}): Promise<AxiosResponse<T>> {
    return this.#client().delete<T>(path, { signal: options.signal, data: options.body });
  }
}

/**
 * A path segment taken from outside (an id, a source key, a user name), percent-encoded so that it
 * cannot add segments, a query or a fragment to the path.
 */
export function encodePathSegment(segment: string | number): string {
  const text = String(segment);
  // "." and ".." would be resolved as path steps.
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/** A path built from literal parts and outside values: `apiPath\`/users/${name}/playlists\``. */
export function apiPath(literals: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = literals[0]!;
  values.forEach((value, i) => {
    out += encodePathSegment(value) + literals[i + 1]!;
  });
  return out;
}
