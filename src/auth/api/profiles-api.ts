// The account requests of the REST API, tag "ProfilesApi". Every call answers an ApiResult and never throws.
import { provider } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import type { ApiResult } from '../../net/api/api-result';
import { requestTokenRefresh } from '../../net/auth/token-refresh';
import { type ApiClient, encodePathSegment, type RequestOptions } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { parseUserProfile, type UserProfile } from '../../models/user-profile';
import { type PrivacyKey, type PrivacyPolicy, type PrivacySettings, readPrivacySettings } from './privacy-settings';
import {
  availabilityParams,
  type ProfileUpdate,
  profileUpdateBody,
  signInBody,
  signUpBody,
  type AvailabilityQuery,
  type SignInRequest,
  type SignUpRequest,
} from './request-bodies';

const TAG = 'ProfilesApi';

const readPrivacyAnswer = (data: unknown) => (isPlainMap(data) ? readPrivacySettings(data) : undefined);

/** A profile answer: a JSON object read as a profile, anything else as none. */
export const readProfileResponse = (data: unknown): UserProfile | undefined => (isPlainMap(data) ? parseUserProfile(data) : undefined);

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

export class ProfilesApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  signIn(request: SignInRequest): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.post('/signin', signInBody(request)));
  }

  signUp(request: SignUpRequest): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.post('/signup', signUpBody(request)));
  }

  checkAvailability(query: AvailabilityQuery, options: RequestOptions = {}): Promise<ApiResult<JsonMap>> {
    return callApi(TAG, this.#api.translator, () => this.#api.get('/check', availabilityParams(query), options), objectOrEmpty);
  }

  /** The result's `success` is the flag; its code tells a refused captcha proof apart. */
  requestPasswordReset(email: string, proof: string): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.post('/reset', { email, captcha_proof: proof }));
  }

  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.post('/reset', { email, token: code, new_password: newPassword }));
  }

  getMe(options: RequestOptions = {}): Promise<ApiResult<JsonMap>> {
    return callApi(TAG, this.#api.translator, () => this.#api.get('/me', undefined, options), objectOrEmpty);
  }

  /**
   * PUT "/me" with the profile's pinned item: {"pinned": null} without a source, else "source", "id" and
   * "type" followed by the extra entries (which may replace them). The answer comes back undecoded.
   */
  setPinned(pin?: { source: string; id: string; type: string; extra?: JsonMap }): Promise<ApiResult<unknown>> {
    const pinned = pin ? { source: pin.source, id: pin.id, type: pin.type, ...pin.extra } : null;
    return callApi(TAG, this.#api.translator, () => this.#api.put('/me', { pinned }));
  }

  /** GET "/profiles/<id or name>": a user's public profile; an answer that is no profile fails the call. */
  getPublicProfile(idOrName: string, options: RequestOptions = {}): Promise<ApiResult<UserProfile>> {
    return callApi(
      TAG,
      this.#api.translator,
      () => this.#api.get(`/profiles/${encodePathSegment(idOrName)}`, undefined, options),
      (data) => parseUserProfile(objectOrEmpty(data)),
    );
  }

  /** PUT "/me" with an update of the own profile; the answer's profile, none when it is no object. */
  updateMe(update: ProfileUpdate): Promise<ApiResult<UserProfile | undefined>> {
    return callApi(TAG, this.#api.translator, () => this.#api.put('/me', profileUpdateBody(update)), readProfileResponse);
  }

  /** PUT "/me" with a new avatar (a data URI or a link); the answer's profile, none when it is no object. */
  updateAvatar(value: string): Promise<ApiResult<UserProfile | undefined>> {
    return this.updateImage(value, 'avatar');
  }

  /** PUT "/me" with one image of the profile ("avatar", "banner" or "background"). */
  updateImage(value: string, kind: 'avatar' | 'banner' | 'background'): Promise<ApiResult<UserProfile | undefined>> {
    return callApi(TAG, this.#api.translator, () => this.#api.put('/me', { [kind]: value }), readProfileResponse);
  }

  /** GET "/privacy": the own privacy record; an answer that is no object gives no data. */
  getPrivacy(): Promise<ApiResult<PrivacySettings | undefined>> {
    return callApi(TAG, this.#api.translator, () => this.#api.get('/privacy'), readPrivacyAnswer);
  }

  /** PATCH "/privacy" with one setting; the answer holds the whole record after the change. */
  updatePrivacy(key: PrivacyKey, policy: PrivacyPolicy): Promise<ApiResult<PrivacySettings | undefined>> {
    return callApi(TAG, this.#api.translator, () => this.#api.patch('/privacy', { [key]: policy }), readPrivacyAnswer);
  }

  logout(): Promise<ApiResult<void>> {
    return callApi<void>(TAG, this.#api.translator, () => this.#api.post('/logout'));
  }

  /** POST "/refresh" (or "/refresh?me"); prefer the shared refresh, which waits for one running already. */
  refresh(refreshToken: string, withMe: boolean): Promise<ApiResult<unknown>> {
    return requestTokenRefresh(this.#api, refreshToken, withMe);
  }

  getGoogleOAuthUrl(flow: GoogleFlowParams): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () =>
      this.#api.get('/oauth/google/url', {
        state: flow.state,
        code_challenge: flow.codeChallenge,
        code_challenge_method: 'S256',
        redirect_uri: flow.redirectUri,
      }),
    );
  }

  googleOAuthCallback(code: string, flow: { codeVerifier: string; redirectUri: string }): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () =>
      this.#api.get(
        `/oauth/google/callback?code=${encodeURIComponent(code)}` +
          `&code_verifier=${encodeURIComponent(flow.codeVerifier)}&redirect_uri=${encodeURIComponent(flow.redirectUri)}`,
      ),
    );
  }

  telegramVerify(fields: TelegramAuthFields): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.post('/oauth/telegram/verify', fields));
  }

  linkOAuth(provider: string, data: JsonMap): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.post('/oauth/link', { provider, ...data }));
  }

  unlinkOAuth(provider: string): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.delete(`/oauth/unlink/${encodePathSegment(provider)}`));
  }

  getSecurity(options: RequestOptions = {}): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.get('/security', undefined, options));
  }

  getLinkedAccounts(options: RequestOptions = {}): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () => this.#api.get('/oauth/linked', undefined, options));
  }

  changeEmail(newEmail: string, password: string | null): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () =>
      this.#api.post('/change', password === null ? { new_email: newEmail } : { new_email: newEmail, password }),
    );
  }

  changePassword(newPassword: string, currentPassword: string | null): Promise<ApiResult<unknown>> {
    return callApi(TAG, this.#api.translator, () =>
      this.#api.post(
        '/change',
        currentPassword === null ? { new_password: newPassword } : { new_password: newPassword, current_password: currentPassword },
      ),
    );
  }
}

export const profilesApiProvider = provider((ref) => new ProfilesApi(ref.watch(apiClientProvider)), { name: 'profilesApiProvider' });
