// The saved tokens. Every operation catches its own failure, logs it and behaves as if nothing were saved.
import { logError } from '../../app/core/logger/app-logger';
import { cacheAuthToken } from '../http/access-token';
import { AUTH_TOKEN_KEY, REFRESH_TOKEN_KEY, secureValues } from '../http/secure-values';

export { getAuthToken } from '../http/access-token';

export async function saveAuthToken(token: string): Promise<void> {
  cacheAuthToken(token);
  try {
    await secureValues().writeSecure(AUTH_TOKEN_KEY, token);
  } catch (error) {
    logError(`Failed to save auth token: ${String(error)}`);
  }
}

export async function saveRefreshToken(token: string): Promise<void> {
  try {
    await secureValues().writeSecure(REFRESH_TOKEN_KEY, token);
  } catch (error) {
    logError(`Failed to save refresh token: ${String(error)}`);
  }
}

export async function readRefreshToken(): Promise<string | null> {
  try {
    return (await secureValues().readSecure(REFRESH_TOKEN_KEY)) ?? null;
  } catch (error) {
    logError(`Failed to get refresh token: ${String(error)}`);
    return null;
  }
}

/** The same read under the session service's name. */
export const getRefreshToken = readRefreshToken;

export async function deleteAuthToken(): Promise<void> {
  cacheAuthToken(null);
  try {
    await secureValues().deleteSecure(AUTH_TOKEN_KEY);
  } catch (error) {
    logError(`Failed to delete auth token: ${String(error)}`);
  }
}

export async function deleteRefreshToken(): Promise<void> {
  try {
    await secureValues().deleteSecure(REFRESH_TOKEN_KEY);
  } catch (error) {
    logError(`Failed to delete refresh token: ${String(error)}`);
  }
}
