// Builds an axios client with the app's limits, a transport of its own and an ordered interceptor chain.
import axios, { type AxiosInstance } from 'axios';
import type { HttpPlatform, TransportRouting } from './http-platform';
import { installInterceptors, type HttpInterceptor } from './interceptor-chain';

export type HttpClient = AxiosInstance;

export interface HttpClientOptions {
  baseURL: string;
  headers: Record<string, string>;
  /** Statuses that count as answers; every other status becomes the client's error. */
  isSuccessStatus: (status: number) => boolean;
  connectTimeoutMs: number;
  /** Longest silence while waiting for the answer. */
  receiveTimeoutMs: number;
  maxRedirects: number;
  interceptors: readonly HttpInterceptor[];
  routing: TransportRouting;
  platform: HttpPlatform;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const client = axios.create({
    baseURL: options.baseURL,
    headers: { ...options.headers },
    timeout: options.receiveTimeoutMs,
    maxRedirects: options.maxRedirects,
    validateStatus: options.isSuccessStatus,
    responseType: 'json',
    // A malformed JSON answer is a failure of the request, not a text handed to the caller.
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: true },
    adapter: options.platform.createTransport(options.routing, { connectTimeoutMs: options.connectTimeoutMs }),
  });
  installInterceptors(client, options.interceptors);
  return client;
}
