// The start-up side of the shared token refresh and the reader of the access token's claims.
import { logDebug, logError, logInfo } from '../../app/core/logger/app-logger';
import { getAuthToken } from '../../net/http/access-token';
import { setAuthorizationToken } from '../../net/http/http-clients';
import { decodeJwtPayload } from '../../net/http/jwt-claims';
import { deleteAuthToken, deleteRefreshToken } from '../../net/auth/token-store';
import { refreshAccessToken } from '../../net/auth/token-refresh';
import { saveCachedProfile } from './profile-cache';

export { extractSessionId } from '../../net/http/device-identity';

const STARTUP_REFRESH_LIMIT_MS = 5000;

/** The "exp" claim as a time, or null when it cannot be read. */
export function jwtExpiry(token: string): Date | null {
  try {
    const exp = decodeJwtPayload(token).exp;
    return typeof exp === 'number' && Number.isInteger(exp) ? new Date(exp * 1000) : null;
  } catch (error) {
    logDebug(`[SessionService] JWT exp parse error: ${String(error)}`);
    return null;
  }
}

/** No safety margin: a token that expires in one second is fresh. */
export function isTokenExpired(token: string): boolean {
  const expiry = jwtExpiry(token);
  return expiry !== null && expiry.getTime() < Date.now();
}

export async function ensureFreshAccessToken(token?: string | null): Promise<string | null> {
  const current = token ?? (await getAuthToken());
  if (!current) return null;
  if (!isTokenExpired(current)) return current;
  logInfo('[SessionService] Access token is expired, refreshing');
  const result = await refreshAccessToken({ withMe: true });
  if (result.user) await saveCachedProfile(result.user);
  if (result.accessToken) return result.accessToken;
  if (result.invalid) {
    await deleteAuthToken();
    await deleteRefreshToken();
    return null;
  }
  return current;
}

class StartupRefreshTimeout extends Error {
  constructor() {
    super(`TimeoutException after ${STARTUP_REFRESH_LIMIT_MS} ms: Future not completed`);
  }
}

/** Replaces an expired token before the first screen needs it; never holds up start-up for more than 5 s. */
export async function refreshTokenAtStartup(token: string | null, limitMs = STARTUP_REFRESH_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartupRefreshTimeout()), limitMs);
  });
  try {
    const answer = await Promise.race([ensureFreshAccessToken(token), timeout]);
    if (answer !== token) setAuthorizationToken(answer);
  } catch (error) {
    if (error instanceof StartupRefreshTimeout) logError(`ensureFreshAccessToken timed out: ${error.message}`, 'Main');
    else logError(`ensureFreshAccessToken failed: ${String(error)}`, 'Main');
  } finally {
    clearTimeout(timer);
  }
}
