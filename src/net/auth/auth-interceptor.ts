// Adds the bearer token on the way out and, on the way back, turns a 401 into one shared refresh:
// 401s that arrive meanwhile wait in a queue and are sent again with the new token, or fail when the
// session cannot be renewed. Only an invalid-session answer clears the saved session; a refresh that
// could not reach the service fails them as the network failure it is, not as an expired session.
import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Broadcast } from '../../core/broadcast';
import { logDebug } from '../../core/logger/app-logger';
import {
  errorStatus,
  type HttpClientError,
  isHttpClientError,
  refusedRequestError,
  skipErrorInterceptors,
  type HttpInterceptor,
} from '../../host/http';
import { setDefaultBearer } from '../http/default-bearer';
import type { DeviceIdentity } from '../http/device-identity';
import { apiRelativePath, isAuthPath } from './auth-paths';
import type { TokenRefreshResult } from './token-refresh';
import type { TokenStore } from './token-store';

/** Mark of a request sent again after a refresh: its own 401 ends it instead of queueing again. */
const AUTH_REPEAT = 'auth_retry_attempted';

/** A request's failure when its session could not be renewed for now; later interceptors leave it as it is. */
function refreshUnreachableError(config: InternalAxiosRequestConfig): HttpClientError {
  return skipErrorInterceptors(new AxiosError('Token refresh failed: the service is unreachable', AxiosError.ERR_NETWORK, config));
}

export interface QueuedRequest {
  config: InternalAxiosRequestConfig;
  error: unknown;
  resolve: (response: AxiosResponse) => void;
  reject: (error: unknown) => void;
}

/** What the interceptor works with; the refresh and the session's end are handed in by the client's maker. */
export interface AuthInterceptorDeps {
  /** The client this interceptor belongs to (it exists only after the chain is built). */
  client: () => AxiosInstance;
  tokens: TokenStore;
  identity: DeviceIdentity;
  refreshAccessToken: () => Promise<TokenRefreshResult>;
  clearSession: () => Promise<void>;
  tokenRefreshed: Broadcast<string>;
  /** The configured REST base, for requests that carry no base of their own. */
  restBaseUrl: string;
}

export class AuthInterceptor implements HttpInterceptor {
  readonly name = 'auth';
  readonly #deps: AuthInterceptorDeps;
  isRefreshing = false;
  pendingRequests: QueuedRequest[] = [];

  constructor(deps: AuthInterceptorDeps) {
    this.#deps = deps;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    if (!headers.has('X-Device-Id')) headers.set('X-Device-Id', await this.#deps.identity.getDeviceId());
    if (!headers.has('X-Device-Name')) headers.set('X-Device-Name', await this.#deps.identity.getDeviceName());
    if (!headers.has('X-Client-Type')) headers.set('X-Client-Type', 'mobile');
    if (!headers.has('X-App-Version')) headers.set('X-App-Version', await this.#deps.identity.getAppVersionHeader());
    const path = apiRelativePath(config.url, config.baseURL || this.#deps.restBaseUrl);
    if (!isAuthPath(path)) {
      const token = await this.#deps.tokens.getAuthToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    } else {
      // The client's default bearer would reach sign-in and refresh too; they need none.
      headers.delete('Authorization');
    }
    if (path.startsWith('/library/') && !headers.has('Authorization')) {
      logDebug(`[AuthInterceptor] Blocking library request without auth: ${path}`);
      throw refusedRequestError('No auth token available', config);
    }
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpClientError(error) || !error.config || errorStatus(error) !== 401) throw error;
    const request = error.config;
    if (isAuthPath(apiRelativePath(request.url, request.baseURL || this.#deps.restBaseUrl))) throw error;
    if (request.extra?.[AUTH_REPEAT] === true) throw error;
    logDebug('[AuthInterceptor] Got 401, attempting to refresh access token');

    // Sent with a token that has been replaced since: the new one is already saved.
    const current = await this.#deps.tokens.getAuthToken();
    const sentWith = request.headers.get('Authorization');
    if (current && typeof sentWith === 'string' && sentWith !== `Bearer ${current}` && !this.isRefreshing) {
      return this.#repeat(request, current);
    }

    if (this.isRefreshing) {
      logDebug('[AuthInterceptor] Refresh already in progress, queueing request');
      return new Promise<AxiosResponse>((resolve, reject) => this.pendingRequests.push({ config: request, error, resolve, reject }));
    }

    this.isRefreshing = true;
    try {
      let result: TokenRefreshResult;
      try {
        result = await this.#deps.refreshAccessToken();
      } catch (refreshError) {
        logDebug(`[AuthInterceptor] Refresh failed with exception: ${String(refreshError)}`);
        this.#failQueued();
        throw error;
      }
      const token = result.accessToken;
      if (token) {
        logDebug('[AuthInterceptor] Token refreshed successfully');
        this.#deps.tokenRefreshed.add(token);
        setDefaultBearer(this.#deps.client(), token);
        try {
          return await this.#repeat(request, token);
        } finally {
          this.#replayQueued(token);
        }
      }
      if (result.invalid) {
        logDebug('[AuthInterceptor] Refresh token is invalid, clearing auth state');
        await this.#deps.clearSession();
        setDefaultBearer(this.#deps.client(), null);
      } else {
        logDebug('[AuthInterceptor] Refresh failed due to transient/offline state, keeping saved session');
      }
      const offline = result.temporary === true;
      this.#failQueued(offline);
      throw offline ? refreshUnreachableError(request) : error;
    } finally {
      this.isRefreshing = false;
    }
  }

  /** Sends the request again through the whole chain; its failure there is final. */
  async #repeat(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    config.headers.set('Authorization', `Bearer ${token}`);
    config.extra = { ...(config.extra ?? {}), [AUTH_REPEAT]: true };
    try {
      return await this.#deps.client().request(config);
    } catch (repeatError) {
      throw skipErrorInterceptors(repeatError);
    }
  }

  #takeQueued(): QueuedRequest[] {
    const queued = this.pendingRequests;
    this.pendingRequests = [];
    return queued;
  }

  #replayQueued(token: string): void {
    for (const queued of this.#takeQueued()) {
      this.#repeat(queued.config, token).then(queued.resolve, queued.reject);
    }
  }

  /** Each waiting request fails with its own 401, or as a network failure when the service could not be reached. */
  #failQueued(offline = false): void {
    for (const queued of this.#takeQueued()) queued.reject(offline ? refreshUnreachableError(queued.config) : queued.error);
  }
}
