// The account requests of the REST API, tag "ProfilesApi". Every call answers an ApiResult and never throws.
import { callApi } from '../../net/api/call-api';
import type { ApiResult } from '../../net/api/api-result';
import { ApiClient, encodePathSegment } from '../../net/http/api-client';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { SessionRequests } from '../session/session-requests';
import {
  availabilityParams,
  signInBody,
  signUpBody,
  type AvailabilityQuery,
  type SignInRequest,
  type SignUpRequest,
} from './request-bodies';

const TAG = 'ProfilesApi';

/** A body that is not an object reads as an empty one. */
export function objectOrEmpty(data: unknown): JsonMap {
  return isPlainMap(data) ? data : {};
}

export interface TelegramAuthFields {
  id: number;
  first_name: string;
  last_name: string | null;
  username: string | null;
  photo_url: string | null;
  auth_date: number;
  hash: string;
}

/** What the Google start and exchange carry besides the code, so the server can bind them to one flow. */
export interface GoogleFlowParams {
  state: string;
  codeChallenge: string;
  redirectUri: string;
}

export const ProfilesApi = {
  signIn: (request: SignInRequest): Promise<ApiResult<unknown>> => callApi(TAG, () => ApiClient.post('/signin', signInBody(request))),

  signUp: (request: SignUpRequest): Promise<ApiResult<unknown>> => callApi(TAG, () => ApiClient.post('/signup', signUpBody(request))),

  checkAvailability: (query: AvailabilityQuery): Promise<ApiResult<JsonMap>> =>
    callApi(TAG, () => ApiClient.get('/check', availabilityParams(query)), objectOrEmpty),

  /** The result's `success` is the flag; its code tells a refused captcha proof apart. */
  requestPasswordReset: (email: string, proof: string): Promise<ApiResult<unknown>> =>
    callApi(TAG, () => ApiClient.post('/reset', { email, captcha_proof: proof })),

  confirmPasswordReset: (email: string, code: string, newPassword: string): Promise<ApiResult<unknown>> =>
    callApi(TAG, () => ApiClient.post('/reset', { email, token: code, new_password: newPassword })),

  getMe: (): Promise<ApiResult<JsonMap>> => callApi(TAG, () => ApiClient.get('/me'), objectOrEmpty),

  logout: SessionRequests.logout,
  refresh: SessionRequests.refresh,

  getGoogleOAuthUrl: (flow: GoogleFlowParams): Promise<ApiResult<unknown>> =>
    callApi(TAG, () =>
      ApiClient.get('/oauth/google/url', {
        state: flow.state,
        code_challenge: flow.codeChallenge,
        code_challenge_method: 'S256',
        redirect_uri: flow.redirectUri,
      }),
    ),

  googleOAuthCallback: (code: string, flow: { codeVerifier: string; redirectUri: string }): Promise<ApiResult<unknown>> =>
    callApi(TAG, () =>
      ApiClient.get(
        `/oauth/google/callback?code=${encodeURIComponent(code)}` +
          `&code_verifier=${encodeURIComponent(flow.codeVerifier)}&redirect_uri=${encodeURIComponent(flow.redirectUri)}`,
      ),
    ),

  telegramVerify: (fields: TelegramAuthFields): Promise<ApiResult<unknown>> =>
    callApi(TAG, () => ApiClient.post('/oauth/telegram/verify', fields)),

  linkOAuth: (provider: string, data: JsonMap): Promise<ApiResult<unknown>> =>
    callApi(TAG, () => ApiClient.post('/oauth/link', { provider, ...data })),

  unlinkOAuth: (provider: string): Promise<ApiResult<unknown>> =>
    callApi(TAG, () => ApiClient.delete(`/oauth/unlink/${encodePathSegment(provider)}`)),

  getSecurity: (): Promise<ApiResult<unknown>> => callApi(TAG, () => ApiClient.get('/security')),

  getLinkedAccounts: (): Promise<ApiResult<unknown>> => callApi(TAG, () => ApiClient.get('/oauth/linked')),

  changeEmail: (newEmail: string, password: string | null): Promise<ApiResult<unknown>> =>
    callApi(TAG, () => ApiClient.post('/change', password === null ? { new_email: newEmail } : { new_email: newEmail, password })),

  changePassword: (newPassword: string, currentPassword: string | null): Promise<ApiResult<unknown>> =>
    callApi(TAG, () =>
      ApiClient.post(
        '/change',
        currentPassword === null ? { new_password: newPassword } : { new_password: newPassword, current_password: currentPassword },
      ),
    ),
};
