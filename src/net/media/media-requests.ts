// GET and POST on the media client that ask for a Protocol Buffers answer and decode it. Failures are
// not caught here: the HTTP client's errors, MediaProtoException and parse errors reach the caller.
import { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { TimeoutException, withTimeout } from '../../core/with-timeout';
import { type Clock, clockProvider } from '../../host/clock';
import { provider } from '../../host/state';
import { mediaHttpClientProvider } from '../http/http-clients';
import { type PlatformHeaders, type PlatformHeadersOf, platformHeadersProvider } from './platform-headers';
import { decodeProtoResponse, type ProtoDecoder } from './proto-response';

/** The media client and the credential headers its requests carry. */
export interface MediaHttp {
  readonly client: AxiosInstance;
  readonly platformHeaders: PlatformHeadersOf;
  /** Times the calls' limits and the streams' silences; the system clock when absent. */
  readonly clock?: Clock;
}

export const mediaHttpProvider = provider<MediaHttp>(
  (ref) => ({
    client: ref.watch(mediaHttpClientProvider),
    platformHeaders: ref.watch(platformHeadersProvider),
    clock: ref.watch(clockProvider),
  }),
  { name: 'mediaHttpProvider' },
);

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;
/** A JSON object body. */
export type JsonBody = Record<string, unknown>;

export interface MediaGetOptions {
  cancelToken?: AbortSignal;
  query?: QueryParameters;
  /** The service whose credentials go in the platform headers. */
  platform?: string | null;
  /** Longest silence while waiting for the answer; the media client's default when absent. */
  receiveTimeoutMs?: number;
}

export type GetProtoOptions = Omit<MediaGetOptions, 'cancelToken'>;

export interface MediaPostOptions {
  cancelToken?: AbortSignal;
  platform?: string | null;
}

/** Accept protobuf, the given platform headers, raw bytes back, and the receive limit if given. */
export function protoRequestOptions(platformHeaders: PlatformHeaders, receiveTimeoutMs?: number): AxiosRequestConfig {
  const options: AxiosRequestConfig = {
    headers: { Accept: 'application/x-protobuf', ...platformHeaders },
    responseType: 'arraybuffer',
  };
  if (receiveTimeoutMs !== undefined) options.timeout = receiveTimeoutMs;
  return options;
}

/** The raw answer of a GET on the media client. */
export function mediaGet(http: MediaHttp, path: string, options: MediaGetOptions = {}): Promise<AxiosResponse<ArrayBuffer>> {
  const config = protoRequestOptions(http.platformHeaders(options.platform), options.receiveTimeoutMs);
  if (options.query) config.params = options.query;
  if (options.cancelToken) config.signal = options.cancelToken;
  return http.client.get<ArrayBuffer>(path, config);
}

/** The raw answer of a POST of a JSON object on the media client. */
export function mediaPost(
  http: MediaHttp,
  path: string,
  body: JsonBody,
  options: MediaPostOptions = {},
): Promise<AxiosResponse<ArrayBuffer>> {
  const config = protoRequestOptions(http.platformHeaders(options.platform));
  if (options.cancelToken) config.signal = options.cancelToken;
  return http.client.post<ArrayBuffer>(path, body, config);
}

export async function getProto<T>(http: MediaHttp, path: string, decoder: ProtoDecoder<T>, options: MediaGetOptions = {}): Promise<T> {
  const answer = await mediaGet(http, path, options);
  return decodeProtoResponse(answer, decoder);
}

export async function postProto<T>(
  http: MediaHttp,
  path: string,
  body: JsonBody,
  decoder: ProtoDecoder<T>,
  options: MediaPostOptions = {},
): Promise<T> {
  const answer = await mediaPost(http, path, body, options);
  return decodeProtoResponse(answer, decoder);
}

/**
 * Runs a request under an overall time limit: when it runs out, the request is aborted and the call
 * fails with the client's time-out error, as if the client had timed out itself.
 */
export async function withOverallLimit<T>(limitMs: number, run: (signal: AbortSignal) => Promise<T>, clock?: Clock): Promise<T> {
  const controller = new AbortController();
  try {
    return await withTimeout(run(controller.signal), limitMs, { controller, clock });
  } catch (error) {
    if (error instanceof TimeoutException) throw new AxiosError(`timeout of ${limitMs}ms exceeded`, AxiosError.ETIMEDOUT);
    throw error;
  }
}
