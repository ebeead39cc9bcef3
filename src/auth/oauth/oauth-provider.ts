// Google and Telegram sign-in, sign-up and linking. A flow opens the provider's page in a window of its
// own and ends when that window comes back to the app's callback path with the flow's state. Where the
// browser blocks the window, a sign-in leaves for the page in this same tab, its flow kept in the secure
// store; the app loaded again at the callback address takes the flow back and finishes there. The
// outcome is published as state; the screens decide what to do with it.
import { logDebug, logError, logWarning } from '../../core/logger/app-logger';
import { type Translator, translatorProvider } from '../../core/i18n';
import { type Clock, clockProvider, systemClock, type TimerHandle } from '../../host/clock';
import { type AuthWindow, type ExternalLinks, externalLinksProvider } from '../../host/links';
import { type SecureStore, secureStoreProvider } from '../../host/secure-store';
import { notifierProvider, StateNotifier } from '../../host/state';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import type { ApiResult } from '../../net/api/api-result';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { Broadcast } from '../../core/broadcast';
import { SecureKeys } from '../../storage/secure-storage';
import { type ProfilesApi, profilesApiProvider, type TelegramAuthFields } from '../api/profiles-api';
import { type AuthConfig, authConfigProvider, isAllowedOAuthUrl, oauthCallbackPath, telegramStartOrigin } from './auth-config';
import { parseOAuthCallbackUrl, type OAuthCallbackLink } from './oauth-callback-link';
import { OAuthFlows, pendingFlowFromJson, pkceChallenge, sameText, type OAuthMode, type PendingOAuthFlow } from './oauth-flow';

export interface OAuthState {
  readonly isLoading: boolean;
  /** A message for the user; "auth.login.oauth_not_registered" stays the key itself. */
  readonly error: string | null;
  readonly completed: boolean;
  readonly result: JsonMap | null;
  readonly mode: OAuthMode;
}

export const initialOAuthState: OAuthState = { isLoading: false, error: null, completed: false, result: null, mode: null };

/** Keeps every field not given, except `error`, which is cleared unless a new one is given. */
export function copyOAuthState(state: OAuthState, changes: Partial<OAuthState>): OAuthState {
  return {
    isLoading: changes.isLoading ?? state.isLoading,
    error: changes.error ?? null,
    completed: changes.completed ?? state.completed,
    result: changes.result !== undefined ? changes.result : state.result,
    mode: changes.mode !== undefined ? changes.mode : state.mode,
  };
}

export const NOT_REGISTERED_ERROR = 'auth.login.oauth_not_registered';
/** The provider's page could be opened neither in a window nor in this tab. */
export const LAUNCH_ERROR = 'Could not launch OAuth URL';
/** The service answered the start of a sign-in without the provider's page. */
export const AUTH_URL_ERROR = 'Failed to get auth URL';

/** The words of the OAuth errors this provider names itself. */
const OWN_ERROR_KEYS: Readonly<Record<string, string>> = {
  [LAUNCH_ERROR]: 'auth.oauth.launch_failed',
  [AUTH_URL_ERROR]: 'auth.oauth.auth_url_failed',
};

/** True for an error this provider names itself (it has its own words). */
export function isOwnOAuthError(error: string): boolean {
  return Object.hasOwn(OWN_ERROR_KEYS, error);
}

/** An OAuth error as the user reads it: "auth." texts are keys, and the provider's own errors have their words. */
export function oauthErrorText(error: string, t: Pick<Translator, 'translateKey'>): string {
  const own = OWN_ERROR_KEYS[error];
  if (own) return t.translateKey(own);
  return error.startsWith('auth.') ? t.translateKey(error) : error;
}

/** Callbacks of the music-service accounts; the settings handle them. */
const MUSIC_SERVICE_PROVIDERS: ReadonlySet<string> = new Set(['spotify', 'yandex', 'vk', 'deezer', 'soundcloud', 'lastfm']);

/** Callback addresses that reached the app some other way (a deep link, the callback page itself). */
export const oauthCallbackUrls = new Broadcast<string>();

export const AUTH_WINDOW_POLL_MS = 300;

function intOrZero(text: string | null): number {
  if (text === null || !/^-?\d+$/.test(text.trim())) return 0;
  return Number.parseInt(text.trim(), 10);
}

export function telegramAuthFields(query: string): TelegramAuthFields {
  const params = new URLSearchParams(query);
  return {
    id: intOrZero(params.get('id')),
    first_name: params.get('first_name') ?? '',
    last_name: params.get('last_name'),
    username: params.get('username'),
    photo_url: params.get('photo_url'),
    auth_date: intOrZero(params.get('auth_date')),
    hash: params.get('hash') ?? '',
  };
}

export interface OAuthProviderOptions {
  api: ProfilesApi;
  /** The translator of the moment, for the errors it shows. */
  translator: () => Translator;
  /** Opens the provider's page and knows the app's own origin. */
  links: ExternalLinks;
  config: AuthConfig;
  /** Times the window watch and the flows' lifetimes; the system clock when absent. */
  clock?: Clock;
  pollMs?: number;
  flows?: OAuthFlows;
  /** Keeps a sign-in's flow while this tab is away on the provider's page; without it a blocked window ends the sign-in. */
  secrets?: () => SecureStore;
}

export class OAuthProvider extends StateNotifier<OAuthState> {
  readonly #handledKeys = new Set<string>();
  readonly #flows: OAuthFlows;
  readonly #api: ProfilesApi;
  readonly #translator: () => Translator;
  readonly #links: ExternalLinks;
  readonly #config: AuthConfig;
  readonly #clock: Clock;
  readonly #pollMs: number;
  readonly #stopLinks: () => void;
  readonly #secrets: (() => SecureStore) | undefined;
  /** The Google link flow whose code waits to be sent: its exchange needs the flow's PKCE verifier. */
  #pendingGoogleLink: { code: string; codeVerifier: string; redirectUri: string } | null = null;
  #watch: { window: AuthWindow; timer: TimerHandle } | null = null;

  constructor(options: OAuthProviderOptions) {
    super(initialOAuthState);
    this.#api = options.api;
    this.#translator = options.translator;
    this.#links = options.links;
    this.#config = options.config;
    const clock = options.clock ?? systemClock;
    this.#clock = clock;
    this.#flows = options.flows ?? new OAuthFlows(() => clock.now());
    this.#pollMs = options.pollMs ?? AUTH_WINDOW_POLL_MS;
    this.#secrets = options.secrets;
    this.#stopLinks = oauthCallbackUrls.listen((url) => void this.receiveCallbackUrl(url));
    void this.#resumeInPlace();
  }

  /**
   * The app loaded at a callback address that a sign-in of this tab left for: the kept flow is taken
   * back and the address fed to the callbacks, which finish it. Any other address, or a flow of
   * another state, is left alone (a popup loads the same address, which its opener reads).
   */
  async #resumeInPlace(): Promise<void> {
    const address = this.#links.launchAddress?.();
    const link = address ? parseOAuthCallbackUrl(address, this.#links.appOrigin()) : null;
    if (!address || !link?.state || MUSIC_SERVICE_PROVIDERS.has(link.provider) || !this.#secrets) return;
    try {
      const store = this.#secrets();
      const text = await store.read(SecureKeys.oauthFlowInPlace);
      const flow = text === null ? null : pendingFlowFromJson(text);
      if (!flow || flow.provider !== link.provider || !sameText(flow.state, link.state)) return;
      await store.delete(SecureKeys.oauthFlowInPlace);
      if (!this.mounted) return;
      this.#flows.resume(flow);
      // The address bar keeps no code, and a reload does not come back here.
      this.#links.forgetLaunchAddress?.();
      oauthCallbackUrls.add(address);
    } catch (error) {
      logWarning(`[OAuth] The sign-in that came back could not be taken up: ${String(error)}`);
    }
  }

  get value(): OAuthState {
    return this.state;
  }

  #update(changes: Partial<OAuthState>): void {
    if (this.mounted) this.state = copyOAuthState(this.state, changes);
  }

  /** The sign-in form clears an outcome left over from an earlier visit. */
  clearOutcome(): void {
    if (this.mounted) this.state = { ...this.state, completed: false, error: null };
  }

  #redirectUri(provider: string): string {
    return this.#links.appOrigin() + oauthCallbackPath(provider);
  }

  async startGoogleOAuth(mode: OAuthMode = null): Promise<void> {
    this.#update({ isLoading: true, completed: false, mode });
    this.#pendingGoogleLink = null;
    try {
      const flow = this.#flows.begin('google', mode, this.#redirectUri('google'));
      const result = await this.#api.getGoogleOAuthUrl({
        state: flow.state,
        codeChallenge: await pkceChallenge(flow.codeVerifier),
        redirectUri: flow.redirectUri,
      });
      const authUrl = result.success && isPlainMap(result.data) ? result.data.auth_url : undefined;
      if (typeof authUrl !== 'string') {
        this.#flows.end(flow);
        this.#update({ isLoading: false, error: AUTH_URL_ERROR, mode: null });
        return;
      }
      await this.#open(authUrl, flow);
    } catch (error) {
      logError(`[OAuth] ERROR: ${String(error)}`);
      this.#update({ isLoading: false, error: String(error), mode: null });
    }
  }

  async startTelegramOAuth(mode: OAuthMode = null): Promise<void> {
    this.#update({ isLoading: true, completed: false, mode });
    try {
      const flow = this.#flows.begin('telegram', mode, this.#redirectUri('telegram'));
      const page = new URL('/oauth/telegram', telegramStartOrigin(this.#config));
      page.searchParams.set('state', flow.state);
      page.searchParams.set('redirect_uri', flow.redirectUri);
      await this.#open(page.href, flow);
    } catch (error) {
      logError(`[OAuth] ERROR: ${String(error)}`);
      this.#update({ isLoading: false, error: String(error), mode: null });
    }
  }

  async #open(url: string, flow: PendingOAuthFlow): Promise<void> {
    const allowed = isAllowedOAuthUrl(url, this.#config);
    const opened = allowed ? this.#links.openAuthWindow(url) : null;
    if (!opened && allowed && (await this.#leaveForPage(url, flow))) return;
    if (!opened) {
      if (!allowed) logWarning(`[OAuth] Refusing to open a sign-in page outside the allowed hosts (${flow.provider})`);
      this.#flows.end(flow);
      this.#update({ isLoading: false, error: LAUNCH_ERROR, mode: null });
      return;
    }
    this.#update({ isLoading: false });
    this.#watchWindow(opened);
  }

  /**
   * A blocked window: a sign-in goes on in this tab, its flow kept until the app loads again at the
   * callback address. A link stays with its window: the settings page it started from would be gone.
   */
  async #leaveForPage(url: string, flow: PendingOAuthFlow): Promise<boolean> {
    if (flow.mode === 'link' || !this.#links.openAuthPageHere || !this.#links.launchAddress || !this.#secrets) return false;
    try {
      await this.#secrets().write(SecureKeys.oauthFlowInPlace, JSON.stringify(flow));
    } catch (error) {
      logWarning(`[OAuth] The sign-in could not be kept for this tab: ${String(error)}`);
      return false;
    }
    if (!this.mounted || !this.#links.openAuthPageHere(url)) {
      await this.#secrets()
        .delete(SecureKeys.oauthFlowInPlace)
        .catch(() => undefined);
      return false;
    }
    logDebug(`[OAuth] The sign-in window was blocked: ${flow.provider} goes on in this tab`);
    // The page is leaving; one the browser brings back from its history (Back on the provider's page)
    // must not keep busy buttons. The kept flow waits for the callback, or for the next sign-in.
    this.#update({ isLoading: false });
    return true;
  }

  /** Waits for the window to come back to the app's origin, then takes its address as the callback. */
  #watchWindow(window: AuthWindow): void {
    this.#stopWatching();
    const timer = this.#clock.setInterval(() => {
      if (window.isClosed()) {
        this.#stopWatching();
        return;
      }
      const url = window.readUrl();
      if (!url) return;
      this.#stopWatching();
      window.close();
      void this.receiveCallbackUrl(url);
    }, this.#pollMs);
    this.#watch = { window, timer };
  }

  #stopWatching(): void {
    if (this.#watch) this.#clock.clearInterval(this.#watch.timer);
    this.#watch = null;
  }

  /** A callback address: anything but the app's own callback path is ignored. */
  async receiveCallbackUrl(url: string): Promise<void> {
    const link = parseOAuthCallbackUrl(url, this.#links.appOrigin());
    if (!link) return;
    await this.onCallbackLink(link);
  }

  async onCallbackLink(link: OAuthCallbackLink): Promise<void> {
    if (!this.mounted || MUSIC_SERVICE_PROVIDERS.has(link.provider)) return;
    const flow = this.#flows.match(link.provider, link.state);
    if (!flow) {
      logWarning(`[OAuthProvider] Ignoring ${link.provider} callback outside a pending flow`);
      return;
    }
    if (link.error) {
      this.#flows.end(flow);
      logError(`[OAuthProvider] OAuth error: ${link.error}`);
      this.#update({ isLoading: false, error: `OAuth error: ${link.error}`, mode: null });
      return;
    }
    if (!link.code) return;
    await this._handleOAuthCallback(flow, link.code);
  }

  async _handleOAuthCallback(flow: PendingOAuthFlow, code: string): Promise<void> {
    const provider = flow.provider;
    const key = `${provider}:${code}`;
    if (this.#handledKeys.has(key)) return;
    this.#handledKeys.add(key);
    this.#flows.end(flow);
    this.#update({ isLoading: true });
    try {
      if (flow.mode === 'link') {
        const payload: JsonMap = { provider };
        if (provider === 'telegram') payload.telegram_data = telegramAuthFields(code);
        else payload.code = code;
        // The verifier stays here rather than in the published result; `linkOAuth` adds it.
        if (provider === 'google') this.#pendingGoogleLink = { code, codeVerifier: flow.codeVerifier, redirectUri: flow.redirectUri };
        this.#update({ isLoading: false, completed: true, result: payload, mode: null });
        return;
      }
      let result: ApiResult<unknown>;
      if (provider === 'google') result = await this.#api.googleOAuthCallback(code, flow);
      else if (provider === 'telegram') result = await this.#api.telegramVerify(telegramAuthFields(code));
      else {
        this.#update({ isLoading: false, error: `Unknown provider: ${provider}`, mode: null });
        return;
      }
      if (!result.success || !isPlainMap(result.data)) {
        logError(`[OAuthProvider] OAuth callback failed: ${result.code ?? ''}`);
        this.#update({ isLoading: false, error: result.message || this.#translator().translateKey('errors.UNKNOWN_ERROR'), mode: null });
        return;
      }
      const reply = result.data;
      if (reply.access_token !== undefined && reply.access_token !== null) {
        this.#update({ isLoading: false, completed: true, result: reply, mode: null });
      } else if (reply.oauth_data !== undefined && reply.oauth_data !== null) {
        this.#update({ isLoading: false, completed: true, result: reply, error: NOT_REGISTERED_ERROR, mode: null });
      } else {
        this.#update({ isLoading: false, error: 'Unexpected response format', mode: null });
      }
    } catch (error) {
      logError(`[OAuthProvider] Exception during OAuth: ${String(error)}`);
      this.#update({ isLoading: false, error: mapErrorToMessage(error, this.#translator()), mode: null });
    }
  }

  async #send(call: () => Promise<ApiResult<unknown>>): Promise<boolean> {
    this.#update({ isLoading: true });
    try {
      const result = await call();
      if (result.success) {
        this.#update({ isLoading: false });
        return true;
      }
      this.#update({ isLoading: false, error: result.message || this.#translator().translateKey('errors.UNKNOWN_ERROR') });
      return false;
    } catch (error) {
      this.#update({ isLoading: false, error: mapErrorToMessage(error, this.#translator()) });
      return false;
    }
  }

  linkOAuth(provider: string, data: JsonMap): Promise<boolean> {
    return this.#send(() => this.#api.linkOAuth(provider, this.#withGoogleProof(provider, data)));
  }

  /** A Google code from this provider's link flow goes with that flow's verifier and redirect address. */
  #withGoogleProof(provider: string, data: JsonMap): JsonMap {
    const pending = this.#pendingGoogleLink;
    if (provider !== 'google' || !pending || data.code !== pending.code) return data;
    // A code is exchanged once, whatever the answer.
    this.#pendingGoogleLink = null;
    return { ...data, code_verifier: pending.codeVerifier, redirect_uri: pending.redirectUri };
  }

  unlinkProvider(provider: string): Promise<boolean> {
    return this.#send(() => this.#api.unlinkOAuth(provider));
  }

  override dispose(): void {
    this.#stopWatching();
    this.#stopLinks();
    super.dispose();
  }
}

export const oauthProvider = notifierProvider(
  (ref) =>
    new OAuthProvider({
      api: ref.read(profilesApiProvider),
      translator: () => ref.read(translatorProvider),
      links: ref.read(externalLinksProvider),
      config: ref.read(authConfigProvider),
      clock: ref.read(clockProvider),
      secrets: () => ref.read(secureStoreProvider),
    }),
  { name: 'oauthProvider' },
);
