// Installs a client's interceptors so that they run in the order they are listed, on the way out and on
// the way back. axios runs request interceptors in reverse order of registration, so the request
// callbacks are registered from last to first; response and error callbacks in list order.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { skipErrorInterceptors, skipsErrorInterceptors } from './http-error';

export interface HttpInterceptor {
  readonly name: string;
  /** Gives the request to send on; throwing refuses it (the caller receives the error as it is). */
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  /** Sees every answer with a success status. */
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Sees every failure of a sent request: resolves it with an answer or throws (the same or another error). */
  onError?(error: unknown): AxiosResponse | Promise<AxiosResponse>;
}

export function installInterceptors(client: AxiosInstance, interceptors: readonly HttpInterceptor[]): void {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    const interceptor = interceptors[i]!;
    if (!interceptor.onRequest) continue;
    const onRequest = interceptor.onRequest.bind(interceptor);
    client.interceptors.request.use(async (config) => {
      try {
        return await onRequest(config);
      } catch (error) {
        throw skipErrorInterceptors(error);
      }
    });
  }
  for (const interceptor of interceptors) {
    if (!interceptor.onResponse && !interceptor.onError) continue;
    const onResponse = interceptor.onResponse?.bind(interceptor);
    const onError = interceptor.onError?.bind(interceptor);
    client.interceptors.response.use(onResponse ? (response) => onResponse(response) : undefined, async (error: unknown) => {
      if (!onError || skipsErrorInterceptors(error)) throw error;
      return onError(error);
    });
  }
}
