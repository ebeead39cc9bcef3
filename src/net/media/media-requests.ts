// GET and POST on the media client that ask for a Protocol Buffers answer and decode it. Failures are
// not caught here: the HTTP client's errors, MediaProtoException and parse errors reach the caller.
import { AxiosError, isCancel, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { mediaHttpClient } from './media-http-client';
import { platformHeaders } from './platform-headers';
import { decodeProtoResponse, type ProtoDecoder } from './proto-response';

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

/** Accept protobuf, the platform headers of `platform`, raw bytes back, and the receive limit if given. */
export function protoRequestOptions(platform?: string | null, receiveTimeoutMs?: number): AxiosRequestConfig {
  const options: AxiosRequestConfig = {
    headers: { Accept: 'application/x-protobuf', ...platformHeaders(platform) },
    responseType: 'arraybuffer',
  };
  if (receiveTimeoutMs !== undefined) options.timeout = receiveTimeoutMs;
  return options;
}

/** The raw answer of a GET on the media client. */
export function mediaGet(
  path: string,
  options: MediaGetOptions = {},
  client: AxiosInstance = mediaHttpClient(),
): Promise<AxiosResponse<ArrayBuffer>> {
  const config = protoRequestOptions(options.platform, options.receiveTimeoutMs);
  if (options.query) config.params = options.query;
  if (options.cancelToken) config.signal = options.cancelToken;
  return client.get<ArrayBuffer>(path, config);
}

/** The raw answer of a POST of a JSON object on the media client. */
export function mediaPost(
  path: string,
  body: JsonBody,
  options: MediaPostOptions = {},
  client: AxiosInstance = mediaHttpClient(),
): Promise<AxiosResponse<ArrayBuffer>> {
  const config = protoRequestOptions(options.platform);
  if (options.cancelToken) config.signal = options.cancelToken;
  return client.post<ArrayBuffer>(path, body, config);
}

export async function getProto<T>(path: string, decoder: ProtoDecoder<T>, options: GetProtoOptions = {}): Promise<T> {
  const answer = await mediaGet(path, { query: options.query, platform: options.platform, receiveTimeoutMs: options.receiveTimeoutMs });
  return decodeProtoResponse(answer, decoder);
}

export async function postProto<T>(
  path: string,
  body: JsonBody,
  decoder: ProtoDecoder<T>,
  options: { platform?: string | null } = {},
): Promise<T> {
  const answer = await mediaPost(path, body, { platform: options.platform });
  return decodeProtoResponse(answer, decoder);
}

/**
 * Runs a request under an overall time limit: when it runs out, the request is aborted and the call
 * fails with the client's time-out error, as if the client had timed out itself.
 */
export async function withOverallLimit<T>(limitMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (timedOut && isCancel(error)) throw new AxiosError(`timeout of ${limitMs}ms exceeded`, AxiosError.ETIMEDOUT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
