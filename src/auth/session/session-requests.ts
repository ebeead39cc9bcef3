// The two session requests of the REST API, tag "ProfilesApi".
import { callApi } from '../../net/api/call-api';
import { requestTokenRefresh } from '../../net/auth/token-refresh';
import { ApiClient } from '../../net/http/api-client';

export const SessionRequests = {
  /** POST "/refresh" (or "/refresh?me"); prefer `refreshAccessToken`, which shares one running refresh. */
  refresh: (refreshToken: string, withMe: boolean) => requestTokenRefresh(refreshToken, withMe),
  logout: () => callApi<void>('ProfilesApi', () => ApiClient.post('/logout')),
};
