// The saved access token, kept in memory after the first read. Writers set the copy before the store
// and clear it before deleting, so readers see the new value at once.
import { logError } from '../../app/core/logger/app-logger';
import { AUTH_TOKEN_KEY, secureValues } from './secure-values';

let cached: string | null = null;

export async function getAuthToken(): Promise<string | null> {
  if (cached) return cached;
  try {
    cached = (await secureValues().readSecure(AUTH_TOKEN_KEY)) ?? null;
    return cached;
  } catch (error) {
    logError(`Failed to get auth token: ${String(error)}`);
    return null;
  }
}

export function cacheAuthToken(token: string | null): void {
  cached = token;
}

let httpAccessToken: string | null = null;

/** The token the media client puts on user-bound paths; set at client set-up and by sign-in/refresh. */
export function getHttpAccessToken(): string | null {
  return httpAccessToken;
}

export function setHttpAccessToken(token: string | null | undefined): void {
  httpAccessToken = token ?? null;
}
