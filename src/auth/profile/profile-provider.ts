// The one state holder that knows whether a user is signed in and who it is. The root view chooses its
// first screen from this state; the sign-in forms never navigate themselves.
import { logDebug, logError, logWarning } from '../../core/logger/app-logger';
import { type Translator, translatorProvider } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { AsyncValue, notifierProvider, StateNotifier, type Ref } from '../../host/state';
import { isPlainMap, tryDecodeJson, type JsonMap } from '../../models/json-helpers';
import { PinnedItem } from '../../models/profile-records';
import { parseUserProfile, type UserProfile } from '../../models/user-profile';
import { AuthFailure } from '../../net/api/api-result';
import type { ApiResult } from '../../net/api/api-result';
import { tokenRefreshedEventsProvider } from '../../net/auth/broadcast';
import { tokenStoreProvider } from '../../net/auth/token-store';
import { httpClientsProvider } from '../../net/http/http-clients';
import { secureValuesProvider } from '../../net/http/secure-values';
import { realtimeConnectionProvider } from '../../net/realtime/realtime-connection';
import { profilesApiProvider } from '../api/profiles-api';
import type { SignUpRequest } from '../api/request-bodies';
import { CACHED_PROFILE_PREF, deleteCachedProfile, readSecureCachedProfile, saveProfileCache } from '../session/profile-cache';
import { authPreferencesProvider, libraryReloadStepsProvider } from './auth-dependencies';

export type ProfileState = AsyncValue<UserProfile | null>;

/** Codes of a "/me" failure that end the session (any 401 does too). */
const PROFILE_AUTH_CODES: ReadonlySet<string> = new Set(['TOKEN_EXPIRED', 'INVALID_TOKEN', 'SESSION_REVOKED', 'USER_NOT_FOUND']);

/** What a sign-up sends: the request body's fields. */
export type SignUpArguments = SignUpRequest;

export function authFailureOf(result: ApiResult<unknown>, t: Translator): AuthFailure {
  const serverError: { status?: number; code?: string; reason?: string } = {};
  if (result.status !== undefined) serverError.status = result.status;
  if (result.code !== undefined) serverError.code = result.code;
  if (result.reason !== undefined) serverError.reason = result.reason;
  return new AuthFailure(result.message || t.translateKey('errors.UNKNOWN_ERROR'), serverError);
}

export class ProfileProvider extends StateNotifier<ProfileState> {
  accessToken: string | null = null;
  isLoadingProfile = false;
  #signingOut: Promise<void> | null = null;
  readonly #ref: Ref;
  readonly #stopTokenListener: () => void;

  constructor(ref: Ref) {
    super(AsyncValue.loading());
    this.#ref = ref;
    const fast = this.readFastCachedProfile();
    if (fast) this.state = AsyncValue.data(fast);
    void this.restoreSession();
    this.#stopTokenListener = ref.read(tokenRefreshedEventsProvider).listen((token) => {
      logDebug('[ProfileProvider] Token refreshed by AuthInterceptor: updating locally');
      this.accessToken = token;
    });
  }

  get #tokens() {
    return this.#ref.read(tokenStoreProvider);
  }

  get #api() {
    return this.#ref.read(profilesApiProvider);
  }

  get #secure() {
    return this.#ref.read(secureValuesProvider);
  }

  /** Keeps the token for the media client and sets or removes the REST client's bearer header. */
  setAuthorizationToken(token: string | null): void {
    this.#ref.read(httpClientsProvider).setAuthorizationToken(token);
  }

  /** The state as the root view sees it. */
  get value(): ProfileState {
    return this.state;
  }

  get profile(): UserProfile | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  #set(next: ProfileState): void {
    if (this.mounted) this.state = next;
  }

  #hasValue(): boolean {
    return this.state.status === 'data';
  }

  readFastCachedProfile(): UserProfile | null {
    try {
      const text = this.#ref.read(authPreferencesProvider).getString(CACHED_PROFILE_PREF);
      if (!text) return null;
      const decoded = tryDecodeJson(text);
      return isPlainMap(decoded) ? parseUserProfile(decoded) : null;
    } catch (error) {
      logWarning(`[ProfileProvider] Failed to parse fast cached user: ${String(error)}`);
      return null;
    }
  }

  async loadCachedProfile(): Promise<UserProfile | null> {
    const fast = this.readFastCachedProfile();
    if (fast) return fast;
    const secure = await readSecureCachedProfile(this.#secure);
    if (!secure) return null;
    try {
      return parseUserProfile(secure);
    } catch (error) {
      logError(`[ProfileProvider] Failed to deserialize cached profile: ${String(error)}`);
      return null;
    }
  }

  async restoreSession(): Promise<void> {
    this.accessToken = await this.#tokens.getAuthToken();
    if (!this.mounted) return;
    if (!this.accessToken) {
      if (this.profile) this.#set(AsyncValue.data(null));
      return;
    }
    this.setAuthorizationToken(this.accessToken);
    if (!this.#hasValue()) {
      const cached = await this.loadCachedProfile();
      if (cached && this.mounted && !this.#hasValue()) this.#set(AsyncValue.data(cached));
    }
    if (this.mounted) await this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    if (this.isLoadingProfile) return;
    if (!this.accessToken) {
      this.#set(AsyncValue.data(null));
      return;
    }
    this.isLoadingProfile = true;
    try {
      const result = await this.#api.getMe();
      if (result.success && result.data) {
        const profile = parseUserProfile(result.data);
        await saveProfileCache(this.#secure, result.data, this.#ref.read(authPreferencesProvider), this.#ref.read(clockProvider).now());
        this.#set(AsyncValue.data(profile));
        this.#connectRealtime();
      } else if (!result.success && (result.status === 401 || PROFILE_AUTH_CODES.has((result.code ?? '').toUpperCase()))) {
        logError('[ProfileProvider] Profile request failed due to auth error, clearing user state');
        this.isLoadingProfile = false;
        await this.logout();
      }
    } catch (error) {
      logError(`[ProfileProvider] Network load failed, staying in current state: ${String(error)}`);
      if (!this.#hasValue()) {
        const cached = await this.loadCachedProfile();
        this.#set(cached ? AsyncValue.data(cached) : AsyncValue.error(error));
      }
    } finally {
      this.isLoadingProfile = false;
    }
  }

  /**
   * Publishes an updated own profile: for the same account, what the user edits comes from the update
   * where it has it and the rest (ids, counts, fame, coins) stays; another account's replaces it whole.
   */
  async applyUpdatedProfile(updated: UserProfile): Promise<void> {
    const current = this.profile;
    const next =
      current && current.id === updated.id
        ? current.copyWith({
            username: updated.username ?? current.username,
            nickname: updated.nickname ?? current.nickname,
            avatar: updated.avatar ?? current.avatar,
            banner: updated.banner ?? current.banner,
            background: updated.background ?? current.background,
            bio: updated.bio ?? current.bio,
            status: updated.status ?? current.status,
            integrations: updated.integrations ?? current.integrations,
            dates: updated.dates ?? current.dates,
            active: updated.active ?? current.active,
            custom: updated.custom ?? current.custom,
            pinned: updated.pinned ?? current.pinned,
            stats: updated.stats ?? current.stats,
            compatibility: updated.compatibility ?? current.compatibility,
          })
        : updated;
    this.#set(AsyncValue.data(next));
    await saveProfileCache(this.#secure, next.toJson(), this.#ref.read(authPreferencesProvider), this.#ref.read(clockProvider).now());
  }

  /**
   * Saves one linked account at once: the trimmed value, or null to remove it. Throws the refusal (an
   * `AuthFailure` with the server's message) so the caller keeps the value being edited.
   */
  async saveIntegration(type: string, value: string): Promise<void> {
    const trimmed = value.trim();
    const result = await this.#api.updateMe({ base: { integrations: { [type]: trimmed === '' ? null : trimmed } } });
    if (!result.success || !result.data) throw authFailureOf(result, this.#ref.read(translatorProvider));
    await this.applyUpdatedProfile(result.data);
    logDebug(`[ProfileProvider] Updated integration: ${type}`);
  }

  /** Takes the pinned item of a PUT "/me" answer: its "pinned" object, none when that is not an object. */
  async applyPinnedResponse(data: unknown): Promise<void> {
    if (!isPlainMap(data)) return;
    const pinned = data.pinned;
    await this.setPinned(isPlainMap(pinned) ? PinnedItem.fromJson(pinned) : undefined);
  }

  /** Replaces the signed-in profile's pinned item and caches the profile; nothing when signed out. */
  async setPinned(item: PinnedItem | undefined): Promise<void> {
    const current = this.profile;
    if (!current) return;
    const next = current.copyWith({ pinned: item });
    this.#set(AsyncValue.data(next));
    await saveProfileCache(this.#secure, next.toJson(), this.#ref.read(authPreferencesProvider), this.#ref.read(clockProvider).now());
  }

  #connectRealtime(): void {
    const token = this.accessToken;
    if (!token) return;
    try {
      void this.#ref
        .read(realtimeConnectionProvider)
        .connect(token)
        .catch((error: unknown) => logDebug(`[ProfileProvider] Realtime connect skipped: ${String(error)}`));
    } catch (error) {
      logDebug(`[ProfileProvider] Realtime connect skipped: ${String(error)}`);
    }
  }

  /**
   * Signs out locally even when the server cannot be told. Calls while one runs share it, so the service
   * hears at most one request; a session the service has already ended (`tellService` false) hears none.
   */
  logout(options: { tellService?: boolean } = {}): Promise<void> {
    this.#signingOut ??= this.#logout(options.tellService ?? true).finally(() => {
      this.#signingOut = null;
    });
    return this.#signingOut;
  }

  async #logout(tellService: boolean): Promise<void> {
    if (tellService && this.accessToken) await this.#api.logout().catch(() => undefined);
    this.accessToken = null;
    this.#set(AsyncValue.data(null));
    // Neither client may go on sending the old bearer.
    this.setAuthorizationToken(null);
    await this.#tokens.deleteAuthToken();
    await this.#tokens.deleteRefreshToken();
    await deleteCachedProfile(this.#secure);
    try {
      await this.#ref.read(authPreferencesProvider).remove(CACHED_PROFILE_PREF);
    } catch (error) {
      logError(`[ProfileProvider] Failed to remove cached profile: ${String(error)}`);
    }
    try {
      await this.#ref.read(realtimeConnectionProvider).disconnect();
    } catch (error) {
      logDebug(`[ProfileProvider] Realtime disconnect failed: ${String(error)}`);
    }
  }

  /** Stores the tokens of a sign-in reply and takes its user (or loads it). */
  async #completeSignIn(data: JsonMap): Promise<boolean> {
    const token = data.access_token;
    if (typeof token !== 'string' || !token) return false;
    this.accessToken = token;
    this.setAuthorizationToken(token);
    await this.#tokens.saveAuthToken(token);
    const refresh = data.refresh_token;
    if (typeof refresh === 'string' && refresh) await this.#tokens.saveRefreshToken(refresh);
    const user = data.user;
    if (isPlainMap(user)) {
      const profile = parseUserProfile(user);
      await saveProfileCache(this.#secure, user, this.#ref.read(authPreferencesProvider), this.#ref.read(clockProvider).now());
      this.#set(AsyncValue.data(profile));
    } else {
      await this.loadProfile();
    }
    await this.reloadLibraryAfterSignIn();
    return true;
  }

  async handleOAuthLogin(data: JsonMap): Promise<boolean> {
    try {
      return await this.#completeSignIn(data);
    } catch (error) {
      logError(`[ProfileProvider] handleOAuthLogin error: ${String(error)}`);
      return false;
    }
  }

  /** Throws `AuthFailure` when the server refuses; false for a success without a token. */
  async signIn(captchaProof: string, email: string | null, username: string | null, password: string): Promise<boolean> {
    const result = await this.#api.signIn({ email, username, password, captchaProof });
    if (!result.success) throw authFailureOf(result, this.#ref.read(translatorProvider));
    return isPlainMap(result.data) ? this.#completeSignIn(result.data) : false;
  }

  async signUp(args: SignUpArguments): Promise<boolean> {
    const result = await this.#api.signUp(args);
    if (!result.success) throw authFailureOf(result, this.#ref.read(translatorProvider));
    return isPlainMap(result.data) ? this.#completeSignIn(result.data) : false;
  }

  /** Changes the account's e-mail; `password` is null for an account without one. */
  changeEmail(newEmail: string, password: string | null): Promise<ApiResult<unknown>> {
    return this.#api.changeEmail(newEmail, password);
  }

  /** Sets or changes the account's password; `currentPassword` is null for an account without one. */
  changePassword(newPassword: string, currentPassword: string | null): Promise<ApiResult<unknown>> {
    return this.#api.changePassword(newPassword, currentPassword);
  }

  async reloadLibraryAfterSignIn(): Promise<void> {
    const steps = this.#ref.read(libraryReloadStepsProvider);
    try {
      await steps.loadFavorites?.();
      await steps.loadPlaylists?.();
      await steps.loadUnfavorites?.();
      await steps.refreshFollowedArtists?.();
      await steps.loadSavedAlbums?.();
    } catch (error) {
      logError(`[ProfileProvider] Library reload after auth failed: ${String(error)}`);
    }
  }

  override dispose(): void {
    this.#stopTokenListener();
    super.dispose();
  }
}

export const profileProvider = notifierProvider((ref) => new ProfileProvider(ref), { name: 'profileProvider' });

/** For features that changed something the profile shows. */
export async function refreshProfile(provider: ProfileProvider): Promise<void> {
  await provider.loadProfile();
}
