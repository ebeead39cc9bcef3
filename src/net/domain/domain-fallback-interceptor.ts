// Retries a request that failed for a network reason once on the other domain. Only requests that
// surely never reached the server, or whose method is idempotent, are sent again: a POST whose answer
// was lost may already have been carried out.
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logDebug, logWarning } from '../../core/logger/app-logger';
import { httpErrorKind, isHttpClientError, requestSurelyNotSent, skipErrorInterceptors, type HttpInterceptor } from '../../host/http';
import { type DomainResolver, warnThrottled } from './domain-resolver';

export const DOMAIN_RETRY_ATTEMPTED = 'domain_retry_attempted';
export const DOMAIN_RETRY_SOURCE = 'domain_retry_source';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks carried with a request and never sent. */
    extra?: Record<string, unknown>;
  }
}

const IDEMPOTENT_METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE', 'OPTIONS']);

export function isRetryableRequestError(error: unknown): boolean {
  if (!isHttpClientError(error)) return false;
  const kind = httpErrorKind(error);
  if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError') return true;
  const status = error.response?.status;
  return status === 502 || status === 503 || status === 504;
}

/** Whether sending the request a second time cannot do anything twice. */
export function isSafeToReplay(error: unknown, config: InternalAxiosRequestConfig): boolean {
  return requestSurelyNotSent(error) || IDEMPOTENT_METHODS.has((config.method ?? 'get').toUpperCase());
}

/** A URL as log lines show it: without its query, which may carry tokens or signatures. */
function logUrl(url: URL): string {
  return url.origin + url.pathname;
}

function innerText(error: unknown): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause === undefined ? '' : String(cause);
}

export class DomainFallbackInterceptor implements HttpInterceptor {
  readonly name: string;
  readonly #client: () => AxiosInstance;
  readonly #domains: DomainResolver;

  /** `client` gives the client this interceptor belongs to (it exists only after the chain is built). */
  constructor(client: () => AxiosInstance, name: string, domains: DomainResolver) {
    this.#client = client;
    this.name = name;
    this.#domains = domains;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpClientError(error) || !error.config) throw error;
    const request = error.config;
    const n = this.name;
    let uri: URL;
    try {
      uri = new URL(axios.getUri(request));
    } catch {
      throw error;
    }
    const candidates = this.#domains.candidateUrls(uri);
    if (candidates.length < 2 || request.extra?.[DOMAIN_RETRY_ATTEMPTED] === true) throw error;

    const status = error.response?.status;
    if (!isRetryableRequestError(error)) {
      logWarning(
        status !== undefined
          ? `[${n}] fallback skipped for ${logUrl(uri)}: non-retryable HTTP status ${status}`
          : `[${n}] fallback skipped for ${logUrl(uri)}: non-retryable request error: ${error.message || innerText(error)}`,
      );
      throw error;
    }
    if (!isSafeToReplay(error, request)) {
      logWarning(`[${n}] fallback skipped for ${logUrl(uri)}: ${(request.method ?? '').toUpperCase()} may have reached the server`);
      void this.#domains.markPrimaryFailed(uri);
      throw error;
    }

    const other = candidates.find((c) => c.href !== uri.href)!;
    void this.#domains.markPrimaryFailed(uri);
    const reason = status !== undefined ? `HTTP ${status}` : error.message || innerText(error) || 'request error';
    logDebug(`[${n}] request error on ${logUrl(uri)}: ${reason}, trying fallback`);

    const retry: InternalAxiosRequestConfig = {
      ...request,
      url: other.href,
      baseURL: '',
      params: undefined,
      extra: { ...(request.extra ?? {}), [DOMAIN_RETRY_ATTEMPTED]: true, [DOMAIN_RETRY_SOURCE]: uri.href },
    };
    try {
      const response = await this.#client().request(retry);
      void this.#domains.markDomainSuccess(other);
      return response;
    } catch (retryError) {
      if (isHttpClientError(retryError)) {
        const host = other.hostname;
        const retryStatus = retryError.response?.status;
        if (retryStatus !== undefined) {
          warnThrottled(`${n}|${host}|http:${retryStatus}`, `[${n}] fallback request failed on ${logUrl(other)} with HTTP ${retryStatus}`);
        } else {
          const text = retryError.message || innerText(retryError);
          warnThrottled(`${n}|${host}|${text}`, `[${n}] fallback request failed on ${logUrl(other)}: ${text}`);
        }
      }
      // The repeat has been through the whole chain already.
      throw skipErrorInterceptors(retryError);
    }
  }
}
