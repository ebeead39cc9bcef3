// What the realtime client and start-up use of the session: the saved token, the identity, the one
// shared refresh and the session's end.
import type { Broadcast } from '../../core/broadcast';
import { provider } from '../../host/state';
import { httpClientsProvider } from '../http/http-clients';
import { deviceIdentityProvider } from '../http/device-identity';
import { tokenRefreshedEventsProvider } from './broadcast';
import type { TokenRefreshResult } from './token-refresh';
import { tokenStoreProvider } from './token-store';

export interface SessionAccess {
  /**
   * Null stands for both no saved token and a failed read, since the store logs the failure
   * instead of throwing.
   */
  getAuthToken(): Promise<string | null>;
  getSessionId(): Promise<string>;
  getDeviceId(): Promise<string>;
  refreshAccessToken(options?: { withMe?: boolean }): Promise<TokenRefreshResult>;
  clearSession(): Promise<void>;
  readonly tokenRefreshed: Broadcast<string>;
}

export const sessionAccessProvider = provider<SessionAccess>(
  (ref) => {
    const tokens = ref.watch(tokenStoreProvider);
    const identity = ref.watch(deviceIdentityProvider);
    const clients = ref.watch(httpClientsProvider);
    return {
      // Wrapped in an arrow function so the call keeps its receiver: the bare method would run
      // with this object as `this` and fail on the store's private field.
      getAuthToken: () => tokens.getAuthToken(),
      getSessionId: () => identity.getSessionId(),
      getDeviceId: () => identity.getDeviceId(),
      // A call made while a refresh is pending joins it and its own withMe is ignored, so a caller
      // that asked for the user can still get a null one.
      refreshAccessToken: (options) => clients.tokenRefresh.refreshAccessToken(options),
      clearSession: () => clients.clearSession(),
      tokenRefreshed: ref.watch(tokenRefreshedEventsProvider),
    };
  },
  { name: 'sessionAccessProvider' },
);
