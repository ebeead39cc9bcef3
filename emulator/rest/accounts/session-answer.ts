// The answer of every way in (sign-in, sign-up, OAuth): a new session for this device, with the user.
import { profileJson, type AuthStore } from '../../auth/auth-store';
import type { ClientIdentity } from '../../auth/identity-headers';

export function openSession(store: AuthStore, userId: string, identity: ClientIdentity): Record<string, unknown> {
  const issued = store.issueSession(userId, {
    deviceId: identity.deviceId,
    deviceName: identity.deviceName,
    clientType: identity.clientType,
  });
  return { access_token: issued.accessToken, refresh_token: issued.refreshToken, user: profileJson(issued.user) };
}
