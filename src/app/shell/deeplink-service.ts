// The one deep-link service: takes the launch link and incoming links from the app-links facility and
// hands each to the event stream of its kind. The root view subscribes the handlers.
import { Broadcast } from '../../app/core/broadcast';
import { type OAuthCallbackLink, parseOAuthCallbackUrl } from '../../auth/oauth/oauth-callback-link';
import { parseOAuthCallback } from './oauth-callback';
import { externalLinksProvider } from '../../host/links';
import { provider } from '../../host/state';
import { logDebug, logError, logInfo, logWarning } from '../core/logger/app-logger';

export type DeepLinkKind = 'playlist' | 'album' | 'track' | 'artist' | 'profile' | 'roomJoin' | 'gift' | 'payment';

export interface DeepLinkEvent {
  kind: DeepLinkKind;
  /** The path or code the link names (playlist id, track id, gift code …). */
  id: string;
  /** The link's query values (source, title, url, status, order …). */
  params: Readonly<Record<string, string>>;
  uri: string;
}

/** The app-links facility: the link that launched the app and the stream of links that arrive later. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (uri: string) => void): () => void;
}

const APP_SCHEME = 'velmur:';
const HOST_KINDS: Readonly<Record<string, DeepLinkKind>> = {
  playlist: 'playlist',
  p: 'playlist',
  album: 'album',
  al: 'album',
  a: 'album',
  track: 'track',
  t: 'track',
  artist: 'artist',
  ar: 'artist',
  profile: 'profile',
  user: 'profile',
  pr: 'profile',
  u: 'profile',
  join: 'roomJoin',
  room: 'roomJoin',
  r: 'roomJoin',
  j: 'roomJoin',
  gift: 'gift',
  g: 'gift',
  payment: 'payment',
  pay: 'payment',
};
const OAUTH_MARKERS = ['access_token=', 'arl=', 'sp_dc='];

/** A link as the log shows it: without user name, query and fragment, which may carry tokens. */
function linkForLog(uri: string): string {
  const bare = uri.split(/[?#]/, 1)[0] ?? '';
  return bare.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/]*@/i, '$1');
}

export interface DeeplinkServiceOptions {
  /** The app's own origin: sign-in callbacks count only there. */
  appOrigin: () => string;
}

export class DeeplinkService {
  readonly events: Readonly<Record<DeepLinkKind, Broadcast<DeepLinkEvent>>> = {
    playlist: new Broadcast(),
    album: new Broadcast(),
    track: new Broadcast(),
    artist: new Broadcast(),
    profile: new Broadcast(),
    roomJoin: new Broadcast(),
    gift: new Broadcast(),
    payment: new Broadcast(),
  };
  /** OAuth callbacks as their raw parameters, each callback URI once. */
  readonly oauthCallbackParams = new Broadcast<URLSearchParams>();
  /** OAuth callbacks read: the provider, the credential, the state and the error, each URI once. */
  readonly oauthCallbacks = new Broadcast<OAuthCallbackLink>();
  /** Last.fm tokens that came back from its authorisation page; lost while nobody listens. */
  readonly lastfmTokens = new Broadcast<string>();
  readonly #seenOAuth = new Set<string>();
  #stopLinks: (() => void) | null = null;
  webHosts: readonly string[] = [];
  readonly #appOrigin: () => string;

  constructor(options: DeeplinkServiceOptions) {
    this.#appOrigin = options.appOrigin;
  }

  /** Handles the launch link, then follows incoming links. */
  async start(links: AppLinks): Promise<void> {
    try {
      const initial = await links.getInitialLink();
      if (initial) this.handleUri(initial);
    } catch (error) {
      logError(`Failed to get initial deep link: ${String(error)}`, 'Deeplink');
    }
    this.#stopLinks?.();
    this.#stopLinks = links.onLink((uri) => this.handleUri(uri));
  }

  #publishOAuth(uri: string): void {
    const read = parseOAuthCallback(uri);
    if (read?.kind === 'lastfm') this.lastfmTokens.add(read.token);
    else if (read) this.oauthCallbacks.add(read.link);
  }

  handleUri(uri: string): void {
    const shown = linkForLog(uri);
    try {
      logInfo(`[DeeplinkService] Received URI: ${shown}`);
      if (OAUTH_MARKERS.some((m) => uri.includes(m))) {
        // A token-carrying link is a callback only at the app's own callback address; anywhere else it
        // could be a page made to hand a stranger's session to this app.
        if (!parseOAuthCallbackUrl(uri, this.#appOrigin())) {
          logWarning(`[DeeplinkService] Ignoring token-carrying link outside the app's callback address: ${shown}`);
          return;
        }
        // A callback may arrive twice (launch link and link stream): sign in once.
        if (this.#seenOAuth.has(uri)) return;
        this.#seenOAuth.add(uri);
        const url = new URL(uri);
        const params = new URLSearchParams(url.search);
        for (const [k, v] of new URLSearchParams(url.hash.replace(/^#/, ''))) params.set(k, v);
        this.oauthCallbackParams.add(params);
        this.#publishOAuth(uri);
        return;
      }
      const url = new URL(uri);
      // A callback without a token in its text (a code, a Last.fm token) counts on the app's own origin only.
      if (url.origin === this.#appOrigin() && url.pathname.startsWith('/oauth/')) {
        if (this.#seenOAuth.has(uri)) return;
        this.#seenOAuth.add(uri);
        this.#publishOAuth(uri);
        return;
      }
      let kind: DeepLinkKind | undefined;
      let rest: string[];
      const segments = url.pathname.split('/').filter(Boolean);
      if (url.protocol === APP_SCHEME) {
        kind = HOST_KINDS[url.hostname.toLowerCase()];
        rest = segments;
      } else if (this.webHosts.includes(url.hostname.toLowerCase())) {
        kind = HOST_KINDS[(segments[0] ?? '').toLowerCase()];
        rest = segments.slice(1);
      } else {
        rest = [];
      }
      if (!kind) {
        logDebug(`[DeeplinkService] No route for ${shown}`);
        return;
      }
      const params: Record<string, string> = {};
      for (const [k, v] of url.searchParams) params[k] = v;
      this.events[kind].add({ kind, id: rest.map(decodeURIComponent).join('/'), params, uri });
    } catch (error) {
      // A parse failure's text may quote the whole link.
      const text = String(error);
      logError(`[DeeplinkService] Failed to handle URI: ${uri ? text.split(uri).join(shown) : text}`);
    }
  }
}

export const deeplinkServiceProvider = provider(
  (ref) => new DeeplinkService({ appOrigin: () => ref.read(externalLinksProvider).appOrigin() }),
  { name: 'deeplinkServiceProvider' },
);
