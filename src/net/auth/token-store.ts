// The saved tokens. Every operation catches its own failure, logs it and behaves as if nothing were saved.
// The access token is kept in memory after the first read; writers set the copy before the store and
// clear it before deleting, so readers see the new value at once.
import { logError } from '../../core/logger/app-logger';
import { provider } from '../../host/state';
import { AUTH_TOKEN_KEY, REFRESH_TOKEN_KEY, type SecureValues, secureValuesProvider } from '../http/secure-values';

export class TokenStore {
  readonly #secure: SecureValues;
  #cached: string | null = null;
  #httpAccessToken: string | null = null;

  constructor(secure: SecureValues) {
    this.#secure = secure;
  }

  async getAuthToken(): Promise<string | null> {
    if (this.#cached) return this.#cached;
    try {
      this.#cached = (await this.#secure.readSecure(AUTH_TOKEN_KEY)) ?? null;
      return this.#cached;
    } catch (error) {
      logError(`Failed to get auth token: ${String(error)}`);
      return null;
    }
  }

  cacheAuthToken(token: string | null): void {
    this.#cached = token;
  }

  /** The token the media client puts on user-bound paths; set at client set-up and by sign-in/refresh. */
  getHttpAccessToken(): string | null {
    return this.#httpAccessToken;
  }

  setHttpAccessToken(token: string | null | undefined): void {
    this.#httpAccessToken = token ?? null;
  }

  async saveAuthToken(token: string): Promise<void> {
    this.cacheAuthToken(token);
    try {
      await this.#secure.writeSecure(AUTH_TOKEN_KEY, token);
    } catch (error) {
      logError(`Failed to save auth token: ${String(error)}`);
    }
  }

  async saveRefreshToken(token: string): Promise<void> {
    try {
      await this.#secure.writeSecure(REFRESH_TOKEN_KEY, token);
    } catch (error) {
      logError(`Failed to save refresh token: ${String(error)}`);
    }
  }

  async readRefreshToken(): Promise<string | null> {
    try {
      return (await this.#secure.readSecure(REFRESH_TOKEN_KEY)) ?? null;
    } catch (error) {
      logError(`Failed to get refresh token: ${String(error)}`);
      return null;
    }
  }

  /** The same read under the session service's name. */
  getRefreshToken(): Promise<string | null> {
    return this.readRefreshToken();
  }

  async deleteAuthToken(): Promise<void> {
    this.cacheAuthToken(null);
    try {
      await this.#secure.deleteSecure(AUTH_TOKEN_KEY);
    } catch (error) {
      logError(`Failed to delete auth token: ${String(error)}`);
    }
  }

  async deleteRefreshToken(): Promise<void> {
    try {
      await this.#secure.deleteSecure(REFRESH_TOKEN_KEY);
    } catch (error) {
      logError(`Failed to delete refresh token: ${String(error)}`);
    }
  }
}

export const tokenStoreProvider = provider((ref) => new TokenStore(ref.watch(secureValuesProvider)), { name: 'tokenStoreProvider' });
