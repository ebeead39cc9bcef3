// The start-up side of the shared token refresh and the reader of the access token's claims.
import { logDebug, logError, logInfo } from '../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../core/with-timeout';
import { type Clock, clockProvider } from '../../host/clock';
import { provider } from '../../host/state';
import type { TokenRefresh } from '../../net/auth/token-refresh';
import { type TokenStore, tokenStoreProvider } from '../../net/auth/token-store';
import { type HttpClients, httpClientsProvider } from '../../net/http/http-clients';
import { decodeJwtPayload } from '../../net/http/jwt-claims';
import { type SecureValues, secureValuesProvider } from '../../net/http/secure-values';
import { saveCachedProfile } from './profile-cache';

export { extractSessionId } from '../../net/http/device-identity';

/**
 * Default for refreshTokenAtStartup; a caller can pass its own limitMs.
 */
const STARTUP_REFRESH_LIMIT_MS = 5000;

/** The "exp" claim as a time, or null when it cannot be read. */
export function jwtExpiry(token: string): Date | null {
  // The claim counts seconds while Date takes milliseconds: 1700000000 becomes new
  // Date(1700000000000). A missing, textual or fractional exp gives null, and so does a token
  // whose payload cannot be decoded.
  try {
    const exp = decodeJwtPayload(token).exp;
    return typeof exp === 'number' && Number.isInteger(exp) ? new Date(exp * 1000) : null;
  } catch (error) {
    logDebug(`[SessionService] JWT exp parse error: ${String(error)}`);
    return null;
  }
}

/** No safety margin: a token that expires in one second is fresh. */
export function isTokenExpired(token: string, now: number): boolean {
  // An expiry that cannot be read counts as not expired, so ensureFreshAccessToken hands such a
  // token back without a refresh. The comparison is strict and in milliseconds: a token whose
  // expiry equals now still passes.
  const expiry = jwtExpiry(token);
  return expiry !== null && expiry.getTime() < now;
}

export interface SessionServiceDeps {
  tokens: TokenStore;
  tokenRefresh: TokenRefresh;
  clients: HttpClients;
  secure: SecureValues;
  clock: Clock;
}

export class SessionService {
  readonly #deps: SessionServiceDeps;

  constructor(deps: SessionServiceDeps) {
    this.#deps = deps;
  }

  /**
   * Resolves to the token to use from now on, or null when there is none. The caller's token wins;
   * the store is read when it is null or undefined.
   */
  async ensureFreshAccessToken(token?: string | null): Promise<string | null> {
    const { tokens } = this.#deps;
    const current = token ?? (await tokens.getAuthToken());
    if (!current) return null;
    if (!isTokenExpired(current, this.#deps.clock.now())) return current;
    logInfo('[SessionService] Access token is expired, refreshing');
    const result = await this.#deps.tokenRefresh.refreshAccessToken({ withMe: true });
    // The refresh can bring the user along; the profile is cached before the token is looked at,
    // so it is kept whichever branch returns.
    if (result.user) await saveCachedProfile(this.#deps.secure, result.user, this.#deps.clock.now());
    if (result.accessToken) return result.accessToken;
    // A refused refresh clears both stored tokens, so the next call finds nothing in the store and
    // returns null instead of trying the same pair again.
    if (result.invalid) {
      await tokens.deleteAuthToken();
      await tokens.deleteRefreshToken();
      return null;
    }
    // Neither a new token nor a refusal: the expired token is kept, and the stored ones stay for a
    // later attempt.
    return current;
  }

  /** Replaces an expired token before the first screen needs it; never holds up start-up for more than 5 s. */
  async refreshTokenAtStartup(token: string | null, limitMs = STARTUP_REFRESH_LIMIT_MS): Promise<void> {
    try {
      // The limit ends the wait, not the refresh itself, which gets no signal to stop it.
      const answer = await withTimeout(this.ensureFreshAccessToken(token), limitMs, {
        clock: this.#deps.clock,
        message: `TimeoutException after ${STARTUP_REFRESH_LIMIT_MS} ms: Future not completed`,
      });
      // The clients are touched when the answer differs from what the caller passed: a renewed
      // token, one found in the store, or null after a refusal.
      if (answer !== token) this.#deps.clients.setAuthorizationToken(answer);
    } catch (error) {
      // Both kinds of failure are logged and swallowed, so start-up goes on with the authorization
      // the clients already have.
      if (error instanceof TimeoutException) logError(`ensureFreshAccessToken timed out: ${error.message}`, 'Main');
      else logError(`ensureFreshAccessToken failed: ${String(error)}`, 'Main');
    }
  }
}

export const sessionServiceProvider = provider(
  (ref) => {
    const clients = ref.watch(httpClientsProvider);
    return new SessionService({
      tokens: ref.watch(tokenStoreProvider),
      tokenRefresh: clients.tokenRefresh,
      clients,
      secure: ref.watch(secureValuesProvider),
      clock: ref.watch(clockProvider),
    });
  },
  { name: 'sessionServiceProvider' },
);
