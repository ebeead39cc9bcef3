// The one token refresh of the process: the auth interceptor, the realtime client and start-up all
// wait for the same request when they find the token expired at the same moment.
import { logDebug } from '../../core/logger/app-logger';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { callApi } from '../api/call-api';
import type { ApiClient } from '../http/api-client';
import { INVALID_SESSION_CODES } from './auth-paths';
import type { TokenStore } from './token-store';

export interface TokenRefreshResult {
  readonly accessToken: string | null;
  /** The saved session cannot be renewed. */
  readonly invalid: boolean;
  /** No answer came, or the service said it is briefly unavailable: a network failure, and the session stays. */
  readonly temporary?: boolean;
  readonly user: JsonMap | null;
}

/** Answers that say the service is briefly unavailable rather than that the session is bad. */
const TEMPORARY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** The request itself; the path is of the sign-in family, so it carries no bearer and starts no refresh. */
export function requestTokenRefresh(api: ApiClient, refreshToken: string, withMe: boolean) {
  return callApi<unknown>('ProfilesApi', api.translator, () =>
    api.post(withMe ? '/refresh?me' : '/refresh', { refresh_token: refreshToken }),
  );
}

export class TokenRefresh {
  readonly #tokens: TokenStore;
  readonly #api: ApiClient;
  #pendingTokenRefresh: Promise<TokenRefreshResult> | null = null;

  constructor(tokens: TokenStore, api: ApiClient) {
    this.#tokens = tokens;
    this.#api = api;
  }

  async refreshAccessToken(options: { withMe?: boolean } = {}): Promise<TokenRefreshResult> {
    if (this.#pendingTokenRefresh) return this.#pendingTokenRefresh;
    const refresh = this.#run(options.withMe ?? false);
    this.#pendingTokenRefresh = refresh;
    try {
      return await refresh;
    } finally {
      if (this.#pendingTokenRefresh === refresh) this.#pendingTokenRefresh = null;
    }
  }

  async #run(withMe: boolean): Promise<TokenRefreshResult> {
    const refreshToken = await this.#tokens.readRefreshToken();
    if (!refreshToken) {
      logDebug('[AuthInterceptor] Refresh token missing');
      return { accessToken: null, invalid: true, user: null };
    }
    logDebug(`[AuthInterceptor] Sending refresh token request (withMe: ${withMe})`);
    const result = await requestTokenRefresh(this.#api, refreshToken, withMe);
    if (result.success && isPlainMap(result.data)) {
      const data = result.data;
      const access = typeof data.access_token === 'string' ? data.access_token : null;
      const nextRefresh = typeof data.refresh_token === 'string' ? data.refresh_token : null;
      const user = isPlainMap(data.user) ? data.user : null;
      if (access) {
        await this.#tokens.saveAuthToken(access);
        if (nextRefresh) await this.#tokens.saveRefreshToken(nextRefresh);
        return { accessToken: access, invalid: false, user };
      }
    }
    if (!result.success && (result.status === undefined || TEMPORARY_STATUSES.has(result.status))) {
      return { accessToken: null, invalid: false, temporary: true, user: null };
    }
    const invalid = !result.success && result.status === 401 && result.code !== undefined && INVALID_SESSION_CODES.has(result.code);
    return { accessToken: null, invalid, user: null };
  }
}
