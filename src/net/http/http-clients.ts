// The two clients of the app's service, built once per container: the REST client (JSON) and the media
// client (Protocol Buffers answers, event streams). Each has its own transport and interceptor chain.
// The refresh goes out on the REST client and the auth interceptor is handed the refresh, so the
// pieces meet here and nowhere else.
import type { AxiosInstance } from 'axios';
import type { Broadcast } from '../../core/broadcast';
import { appConfigProvider, type RuntimeConfig } from '../../core/config';
import { acceptLanguageProvider, type Translator, translatorProvider } from '../../core/i18n';
import { createHttpClient, type HttpInterceptor, type HttpPlatform, httpPlatformProvider } from '../../host/http';
import { provider } from '../../host/state';
import type { ModuleTaskRunner } from '../../host/worker/module-task';
import type { ServiceSettings } from '../../storage/service-settings';
import { AuthInterceptor } from '../auth/auth-interceptor';
import { sessionClearedEventsProvider, tokenRefreshedEventsProvider } from '../auth/broadcast';
import { clearSession } from '../auth/clear-session';
import { TokenRefresh } from '../auth/token-refresh';
import { type TokenStore, tokenStoreProvider } from '../auth/token-store';
import { DomainFallbackInterceptor } from '../domain/domain-fallback-interceptor';
import { type DomainResolver, domainResolverProvider } from '../domain/domain-resolver';
import { type PlatformHeadersOf, platformHeadersProvider } from '../media/platform-headers';
import { httpServiceSettingsProvider } from '../media/service-credentials';
import { ApiClient } from './api-client';
import { appTransportRouting } from './app-host';
import { setDefaultBearer } from './default-bearer';
import { type DeviceIdentity, deviceIdentityProvider } from './device-identity';
import { IdentityHeadersInterceptor } from './identity-headers-interceptor';
import { RequestIdInterceptor } from './request-id-interceptor';
import type { SigningTasks } from './request-signing';
import { type ServerClock, serverClockProvider } from './server-clock';
import { MainSigningInterceptor, MediaSigningInterceptor } from './signing-interceptors';
import { signingTaskRunnerProvider } from './signing-worker/signing-tasks';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const MAX_REDIRECTS = 5;

export interface HttpSetupOptions {
  receiveTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export interface HttpClientsDeps extends HttpSetupOptions {
  config: RuntimeConfig;
  platform: HttpPlatform;
  tokens: TokenStore;
  identity: DeviceIdentity;
  domains: DomainResolver;
  serverClock: ServerClock;
  worker: ModuleTaskRunner<SigningTasks>;
  serviceSettings: () => ServiceSettings;
  platformHeaders: PlatformHeadersOf;
  sessionCleared: Broadcast<void>;
  tokenRefreshed: Broadcast<string>;
  /** The Accept-Language value at the moment of a request. */
  acceptLanguage: () => string;
  /** The translator of the moment, for the messages of failed calls. */
  translator: () => Translator;
}

export class HttpClients {
  readonly main: AxiosInstance;
  readonly media: AxiosInstance;
  /** The auth interceptor of the main client (tests look at its queue). */
  readonly mainAuth: AuthInterceptor;
  readonly api: ApiClient;
  readonly tokenRefresh: TokenRefresh;
  readonly #tokens: TokenStore;
  readonly #sessionCleared: Broadcast<void>;

  constructor(deps: HttpClientsDeps) {
    this.#tokens = deps.tokens;
    this.#sessionCleared = deps.sessionCleared;
    const config = deps.config;
    const common = {
      connectTimeoutMs: deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: deps.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      routing: appTransportRouting(deps.serviceSettings, config),
      platform: deps.platform,
    };
    const signing = { keys: config, serverClock: deps.serverClock, worker: deps.worker, pageUrl: () => deps.platform.pageUrl?.() };
    const identity = new IdentityHeadersInterceptor(deps.identity);
    const requestId = new RequestIdInterceptor(deps.identity);

    this.api = new ApiClient(() => this.main, deps.translator);
    this.tokenRefresh = new TokenRefresh(deps.tokens, this.api);
    this.mainAuth = new AuthInterceptor({
      client: () => this.main,
      tokens: deps.tokens,
      identity: deps.identity,
      refreshAccessToken: () => this.tokenRefresh.refreshAccessToken(),
      clearSession: () => this.clearSession(),
      tokenRefreshed: deps.tokenRefreshed,
      restBaseUrl: config.restBaseUrl,
    });
    const mainChain: HttpInterceptor[] = [
      identity,
      new DomainFallbackInterceptor(() => this.main, 'net', deps.domains),
      requestId,
      this.mainAuth,
      new MainSigningInterceptor({ ...signing, acceptLanguage: deps.acceptLanguage }),
    ];
    this.main = createHttpClient({
      ...common,
      baseURL: deps.domains.resolveBaseUrl(config.restBaseUrl),
      headers: { 'Content-Type': 'application/json', 'Accept-Language': deps.acceptLanguage() },
      isSuccessStatus: (s) => s >= 200 && s <= 299,
      interceptors: mainChain,
    });

    const mediaChain: HttpInterceptor[] = [
      identity,
      new DomainFallbackInterceptor(() => this.media, 'media', deps.domains),
      requestId,
      new MediaSigningInterceptor({ ...signing, tokens: deps.tokens, platformHeaders: deps.platformHeaders }),
    ];
    this.media = createHttpClient({
      ...common,
      baseURL: deps.domains.resolveBaseUrl(config.mediaBaseUrl),
      headers: { 'Content-Type': 'application/json' },
      isSuccessStatus: (s) => (s >= 200 && s <= 299) || s === 404,
      interceptors: mediaChain,
    });
  }

  /** Keeps the token for the media client and sets or removes the REST client's bearer header. */
  setAuthorizationToken(token: string | null | undefined): void {
    this.#tokens.setHttpAccessToken(token);
    setDefaultBearer(this.main, token);
  }

  /** The language both clients send by default (the REST client still reads the saved choice per request). */
  setDefaultAcceptLanguage(language: string): void {
    for (const client of [this.main, this.media])
      (client.defaults.headers as unknown as Record<string, unknown>)['Accept-Language'] = language;
  }

  /** Ends the saved session and tells everyone listening. */
  clearSession(): Promise<void> {
    return clearSession(this.#tokens, this.#sessionCleared);
  }
}

/** Limits other than the app's (tests shorten them). */
export const httpSetupOptionsProvider = provider<HttpSetupOptions>(() => ({}), { name: 'httpSetupOptionsProvider' });

export const httpClientsProvider = provider(
  (ref) => {
    const container = ref.container;
    return new HttpClients({
      ...ref.watch(httpSetupOptionsProvider),
      config: ref.watch(appConfigProvider),
      platform: ref.watch(httpPlatformProvider),
      tokens: ref.watch(tokenStoreProvider),
      identity: ref.watch(deviceIdentityProvider),
      domains: ref.watch(domainResolverProvider),
      serverClock: ref.watch(serverClockProvider),
      worker: ref.watch(signingTaskRunnerProvider),
      serviceSettings: ref.watch(httpServiceSettingsProvider),
      platformHeaders: ref.watch(platformHeadersProvider),
      sessionCleared: ref.watch(sessionClearedEventsProvider),
      tokenRefreshed: ref.watch(tokenRefreshedEventsProvider),
      acceptLanguage: ref.watch(acceptLanguageProvider),
      // Read at the moment of the failure: a change of language does not rebuild the clients.
      translator: () => container.read(translatorProvider),
    });
  },
  { name: 'httpClientsProvider' },
);

export const mainHttpClientProvider = provider((ref) => ref.watch(httpClientsProvider).main, { name: 'mainHttpClientProvider' });

export const mediaHttpClientProvider = provider((ref) => ref.watch(httpClientsProvider).media, { name: 'mediaHttpClientProvider' });

/** The REST verbs on the main client, for the API classes. */
export const apiClientProvider = provider((ref) => ref.watch(httpClientsProvider).api, { name: 'apiClientProvider' });

export const tokenRefreshProvider = provider((ref) => ref.watch(httpClientsProvider).tokenRefresh, { name: 'tokenRefreshProvider' });
