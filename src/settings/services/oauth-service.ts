// Linking the user's accounts on the outside music services. The media API hands out a service's
// login page and trades what comes back for the service's credentials; `connect` opens the login in
// the app's sign-in window and takes a callback only while its own run waits, for its own service and
// with the run's one-use state. Nothing here writes settings, and no log line carries a credential.
import type { HttpClient } from '../../host/http';
import { translatorProvider, type Translator } from '../../core/i18n';
import { logDebug } from '../../core/logger/app-logger';
import { openOAuthWebView } from '../../auth';
import { type Clock, clockProvider } from '../../host/clock';
import { externalLinksProvider } from '../../host/links';
import { type ContainerView, provider } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import { mediaHttpClientProvider } from '../../net/media';
import { type ServiceCallbackLink, type ServiceCallbackLinks, serviceCallbackLinksProvider } from './oauth-callbacks';
import { type ServiceLinkConfig, serviceLinkConfigProvider } from './service-link-config';

export type LinkPlatform = 'soundcloud' | 'deezer' | 'spotify' | 'vk' | 'yandex';

export interface ServiceLinkResult {
  token: string;
  refreshToken?: string;
  username?: string;
  avatar?: string;
}

export interface TokenCheckResult {
  isValid: boolean;
  username?: string;
  avatar?: string;
}

export const OAUTH_CONNECT_TIMEOUT_MS = 300_000;

/** The services whose callback carries a credential of its own, sent as {"token"}. */
const TOKEN_PLATFORMS = new Set<string>(['deezer', 'vk', 'yandex']);

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value : String(value);
const firstText = (...values: unknown[]): string | undefined => {
  for (const value of values) {
    const text = textOf(value);
    if (text !== undefined) return text;
  }
  return undefined;
};

/** The answer's keys, so that a log line shows what came back without any value. */
function keysOf(answer: Json): string {
  return Object.keys(answer).join(', ');
}

function randomState(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class OAuthApi {
  readonly #client: () => HttpClient;
  readonly #translator: () => Translator;

  constructor(client: () => HttpClient, translator: () => Translator) {
    this.#client = client;
    this.#translator = translator;
  }

  async #json(tag: string, send: () => Promise<{ status: number; data: unknown }>): Promise<Json | null> {
    const result = await callApi(tag, this.#translator, async () => {
      const answer = await send();
      if (answer.status !== 200) throw new Error(`Refused with status ${answer.status}`);
      return answer;
    });
    return result.success && isObject(result.data) ? result.data : null;
  }

  getAuthUrl(platform: string): Promise<Json | null> {
    return this.#json('OAuthApi.getAuthUrl', () => this.#client().get(`/oauth/${encodeURIComponent(platform)}/url`));
  }

  exchangeCallback(platform: string, body: Record<string, string>): Promise<Json | null> {
    return this.#json('OAuthApi.exchangeCallback', () => this.#client().post(`/oauth/${encodeURIComponent(platform)}/callback`, body));
  }

  /**
   * Checks a credential with the service. Spotify takes a web login cookie ("sp_dc=…") or a client
   * pair ("id:secret", one colon); both go in the platform headers, never in the address.
   */
  async checkServiceToken(platform: string, credential: string): Promise<TokenCheckResult | null> {
    let token = credential;
    if (platform === 'spotify') {
      if (!credential.startsWith('sp_dc=') && credential.split(':').length !== 2) return null;
    } else if (token.startsWith('Bearer ')) {
      token = token.slice(7);
    }
    const headers = { 'X-Platform': platform, 'X-Platform-Token': token };
    const body = await this.#json('token', () => this.#client().get(`/token/${encodeURIComponent(platform)}`, { headers }));
    if (!body) return null;
    const user = isObject(body.userInfo) ? body.userInfo : {};
    const valid = body.isValid ?? body.valid;
    return {
      isValid: valid === true,
      username: firstText(user.username, user.name, body.username, body.name),
      avatar: firstText(user.avatar, user.avatar_url, body.avatar, body.avatar_url),
    };
  }
}

/** A one-shot completion: the first value wins, later ones are ignored. */
class Pending<T> {
  #done = false;
  #resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.#resolve = resolve;
  });
  get done(): boolean {
    return this.#done;
  }
  complete(value: T): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }
}

export interface OAuthServiceDeps {
  api: OAuthApi;
  links: () => ServiceCallbackLinks;
  config: () => ServiceLinkConfig;
  appOrigin: () => string;
  clock: Clock;
  /** Opens the sign-in window and gives the callback address it came back to, or null. */
  openLogin: (
    container: ContainerView,
    platform: string,
    redirectPrefixes: readonly string[],
    title: string,
    startUrl: string,
    loginHosts: readonly string[],
  ) => Promise<string | null>;
  /** Whether the sign-in window can read a site's login cookie (Deezer and Spotify need it). */
  canCaptureCookies: () => boolean;
}

/** The credential of the window's own cookie capture (velmur://oauth/<platform>#arl=…), else undefined. */
export function capturedCredential(platform: string, address: string): string | null | undefined {
  const prefix = `velmur://oauth/${platform}#`;
  if (!address.startsWith(prefix)) return undefined;
  const fragment = new URLSearchParams(address.slice(prefix.length));
  const arl = fragment.get('arl');
  const spDc = fragment.get('sp_dc');
  if (platform === 'deezer') return arl || null;
  return spDc ? `sp_dc=${spDc}` : null;
}

export class OAuthService {
  readonly #deps: OAuthServiceDeps;

  constructor(deps: OAuthServiceDeps) {
    this.#deps = deps;
  }

  checkServiceToken(platform: string, credential: string): Promise<TokenCheckResult | null> {
    return this.#deps.api.checkServiceToken(platform, credential);
  }

  async exchangeCode(platform: string, code: string, state: string): Promise<ServiceLinkResult | null> {
    try {
      if (platform === 'spotify' && code.startsWith('sp_dc=')) {
        const check = await this.checkServiceToken('spotify', code);
        if (!check?.isValid) return null;
        return { token: code, username: check.username ?? 'Spotify User', avatar: check.avatar };
      }
      const body: Record<string, string> = TOKEN_PLATFORMS.has(platform) ? { token: code } : { code, state };
      const answer = await this.#deps.api.exchangeCallback(platform, body);
      if (!answer) return null;
      logDebug(`[OAuthService] Callback success: ${platform} answered with ${keysOf(answer)}`);
      const issued = firstText(answer.access_token, answer.token);
      // Only a service whose callback carries the credential itself may keep the one it sent.
      const token = issued ?? (TOKEN_PLATFORMS.has(platform) ? code : undefined);
      if (!token) return null;
      return {
        token,
        refreshToken: textOf(answer.refresh_token),
        username: textOf(answer.username),
        avatar: firstText(answer.avatar, answer.avatar_url),
      };
    } catch (error) {
      logDebug(`[OAuthService] exchangeCode error: ${error instanceof Error ? error.name : 'error'}`);
      return null;
    }
  }

  /** Where the run's login starts, with the state its callback must carry; null when there is none. */
  async #start(platform: LinkPlatform): Promise<{ url: string; state: string | null } | null> {
    const config = this.#deps.config();
    if (platform === 'spotify') {
      const url = new URL(config.spotifyLoginUrl);
      url.searchParams.set('continue', config.spotifyPlayerOrigin);
      return { url: url.href, state: null };
    }
    if (platform === 'yandex') {
      const state = randomState();
      const url = new URL(config.yandexAuthorizeUrl);
      url.searchParams.set('response_type', 'token');
      url.searchParams.set('client_id', config.yandexClientId);
      url.searchParams.set('redirect_uri', this.#callbackUrl(platform));
      url.searchParams.set('state', state);
      return { url: url.href, state };
    }
    const answer = await this.#deps.api.getAuthUrl(platform);
    const url = answer?.auth_url;
    if (typeof url !== 'string') return null;
    return { url, state: typeof answer?.state === 'string' && answer.state !== '' ? answer.state : null };
  }

  #callbackUrl(platform: string): string {
    return `${this.#deps.appOrigin()}/oauth/${platform}/callback`;
  }

  /** Links the service: the result to store, or null for every way the run can fail. */
  async connect(container: ContainerView, platform: LinkPlatform): Promise<ServiceLinkResult | null> {
    if ((platform === 'deezer' || platform === 'spotify') && !this.#deps.canCaptureCookies()) return null;
    const pending = new Pending<ServiceLinkResult | null>();
    let expected: { state: string | null } | null = null;
    const onLink = (link: ServiceCallbackLink) => {
      // Only the callback of this run: its service, once its login has started, with its state.
      if (pending.done || link.provider !== platform || !expected) return;
      if (expected.state !== null && link.state !== expected.state) {
        logDebug(`[OAuthService] Ignoring a ${platform} callback of another login`);
        return;
      }
      if (link.error) return pending.complete(null);
      const code = link.code;
      if (!code) return pending.complete(null);
      if (!TOKEN_PLATFORMS.has(platform) && !code.startsWith('sp_dc=') && link.state === null) return pending.complete(null);
      void this.exchangeCode(platform, code, link.state ?? '').then((result) => pending.complete(result));
    };
    const stop = this.#deps.links().onCallback(onLink);
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    try {
      const start = await this.#start(platform);
      if (!start) return null;
      expected = { state: start.state };
      const prefixes = [this.#callbackUrl(platform), `velmur://oauth/${platform}`];
      const loginHosts = this.#deps.config().loginHosts[platform] ?? [];
      const address = await this.#deps.openLogin(container, platform, prefixes, platform.toUpperCase(), start.url, loginHosts);
      if (address === null) return null;
      const captured = capturedCredential(platform, address);
      // A cookie the window read is this run's own; anything else goes through the link router.
      if (captured !== undefined) onLink({ provider: platform, code: captured, state: expected.state, error: null });
      else this.#deps.links().handleUri(address);
      if (!pending.done) timer = this.#deps.clock.setTimeout(() => pending.complete(null), OAUTH_CONNECT_TIMEOUT_MS);
      return await pending.promise;
    } finally {
      pending.complete(null);
      if (timer !== null) this.#deps.clock.clearTimeout(timer);
      stop();
    }
  }
}

export const oauthServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    const translator = () => container.read(translatorProvider);
    return new OAuthService({
      api: new OAuthApi(() => container.read(mediaHttpClientProvider), translator),
      links: () => container.read(serviceCallbackLinksProvider),
      config: () => container.read(serviceLinkConfigProvider),
      appOrigin: () => container.read(externalLinksProvider).appOrigin(),
      clock: ref.watch(clockProvider),
      openLogin: openOAuthWebView,
      canCaptureCookies: () => container.read(externalLinksProvider).canCaptureLogins?.() ?? false,
    });
  },
  { name: 'oauthServiceProvider' },
);
