// The app's secure-store entries. One store holds them all; its platform errors reach the callers.
import { getSecureStore } from '../host/secure-store';

export const SecureKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  deviceId: 'device_id',
  cachedProfile: 'cached_profile',
  cachedProfileTimestamp: 'cached_profile_timestamp',
  lastUserHint: 'last_user_hint',
  serviceCredentials: (serviceKey: string) => `service_${serviceKey}_credentials`,
} as const;

/** The value, or null when the key has no entry (never an empty text in its place). */
export function readSecure(key: string): Promise<string | null> {
  return getSecureStore().read(key);
}

export function writeSecure(key: string, value: string): Promise<void> {
  return getSecureStore().write(key, value);
}

export function deleteSecure(key: string): Promise<void> {
  return getSecureStore().delete(key);
}
