// The REST verbs every API class uses, on the main client; paths are relative to its base URL.
import type { AxiosResponse } from 'axios';
import { mainClient } from './http-clients';

export const ApiClient = {
  get<T = unknown>(path: string, query?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return mainClient().get<T>(path, { params: query });
  },
  post<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<T>> {
    return mainClient().post<T>(path, body);
  },
  put<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<T>> {
    return mainClient().put<T>(path, body);
  },
  patch<T = unknown>(path: string, body?: unknown): Promise<AxiosResponse<T>> {
    return mainClient().patch<T>(path, body);
  },
  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return mainClient().delete<T>(path);
  },
};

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
