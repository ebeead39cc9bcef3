// The one receiver of the app's links: it takes each link, tells its kind, reads that kind's values and
// publishes one event on the kind's stream. It never opens, plays or joins anything itself; the app
// root, the external-controls hub and the settings listen to the streams and act.
import { logDebug, logError, logInfo } from '../../core/logger/app-logger';
import type { AppLinks } from '../../host/links';
import { provider } from '../../host/state';
import { apiClientProvider } from '../../net/http/http-clients';
import {
  type CatalogueLinkConfig,
  type CatalogueLinkContext,
  decodeShareId,
  defaultCatalogueLinkConfig,
  parseAlbumLink,
  parseArtistLink,
  parsePlaylistLink,
  parseTrackLink,
} from './catalogue-links';
import type {
  AlbumLink,
  ArtistLink,
  GiftLink,
  OAuthCallbackLink,
  PaymentResultLink,
  PlaylistLink,
  ProfileLink,
  RoomJoinLink,
  ShareTarget,
  TrackLink,
} from './link-events';
import { LinkStream } from './link-stream';
import { decodeOnceMore, type LinkUri, linkForLog, parseLinkUri } from './link-uri';
import { parseOAuthCallback } from './oauth-links';
import { isShortCode, resolveShareCode, answerTextOf } from './share-codes';

/** Where links of the service's own hosts come from. */
export interface LinkHosts {
  /** The service's web host and share host, in lower case. */
  serviceHosts: readonly string[];
  /** The app's own origin: its address takes the same link forms, whatever its scheme. */
  appOrigin: string;
}

export interface DeeplinkServiceOptions {
  hosts(): LinkHosts;
  resolveShareCode(code: string): Promise<ShareTarget | null>;
  catalogue?: CatalogueLinkConfig;
  vkDomain?: string;
}

type Route = 'playlist' | 'album' | 'track' | 'artist' | 'profile' | 'room' | 'gift' | 'payment';

const WORDS: readonly (readonly [Route, readonly string[]])[] = [
  ['playlist', ['playlist', 'p']],
  ['album', ['album', 'al', 'a']],
  ['track', ['track', 't']],
  ['artist', ['artist', 'ar']],
  ['profile', ['profile', 'user', 'pr', 'u']],
  ['room', ['join', 'room', 'r', 'j']],
  ['gift', ['gift', 'g']],
  ['payment', ['payment', 'pay']],
];
const routeOf = (word: string): Route | undefined => WORDS.find(([, words]) => words.includes(word))?.[0];

/** The first words of the link forms the service's hosts carry (the app's address takes them too). */
export const LINK_PATH_WORDS: readonly string[] = WORDS.flatMap(([, words]) => words);

const TOKEN_MARKERS = ['access_token=', 'arl=', 'sp_dc='];
const PAYMENT_STATUSES = new Set(['fail', 'error', 'cancel', 'success']);

export class DeeplinkService {
  readonly trackLinks = new LinkStream<TrackLink>();
  readonly albumLinks = new LinkStream<AlbumLink>();
  readonly artistLinks = new LinkStream<ArtistLink>();
  readonly playlistLinks = new LinkStream<PlaylistLink>();
  readonly profileLinks = new LinkStream<ProfileLink>();
  readonly roomJoinLinks = new LinkStream<RoomJoinLink>();
  readonly giftLinks = new LinkStream<GiftLink>();
  readonly paymentLinks = new LinkStream<PaymentResultLink>();
  readonly oauthCallbacks = new LinkStream<OAuthCallbackLink>();
  readonly lastfmTokens = new LinkStream<string>();
  readonly widgetActions = new LinkStream<string>();

  readonly #options: DeeplinkServiceOptions;
  readonly #catalogue: CatalogueLinkContext;
  #stopLinks: (() => void) | null = null;

  constructor(options: DeeplinkServiceOptions) {
    this.#options = options;
    this.#catalogue = {
      onServiceHost: (uri) => this.#onServiceHost(uri),
      resolve: (code) => options.resolveShareCode(code),
      config: options.catalogue ?? defaultCatalogueLinkConfig,
    };
  }

  /** Hands the launch link to the router, then follows the links that arrive while the app runs. */
  async start(links: AppLinks): Promise<void> {
    try {
      const initial = await links.getInitialLink();
      if (initial) this.handleUri(initial);
    } catch (error) {
      logError(`Failed to get initial deep link: ${String(error)}`, 'Deeplink');
    }
    this.#stopLinks?.();
    this.#stopLinks = links.onLink((uri) => {
      try {
        this.handleUri(uri);
      } catch {
        // the link stream's errors are ignored
      }
    });
  }

  /** Routes a link that came from outside the app. */
  handleUri(uri: string): void {
    this.#route(uri, false);
  }

  /**
   * Routes an address at which the app's own login view stopped: only there does a token in the text make
   * a sign-in callback, and may the provider be told from the text.
   */
  handleLoginViewUri(uri: string): void {
    this.#route(uri, true);
  }

  #onServiceHost(uri: LinkUri): boolean {
    const hosts = this.#options.hosts();
    if (uri.origin !== '' && uri.origin === hosts.appOrigin.toLowerCase()) return true;
    return uri.scheme === 'https' && hosts.serviceHosts.includes(uri.host);
  }

  #route(text: string, fromLoginView: boolean): void {
    logDebug(`[DeeplinkService] Received URI: ${linkForLog(text)}`);
    let uri: LinkUri;
    try {
      uri = parseLinkUri(text);
    } catch {
      logDebug(`[DeeplinkService] Unreadable link: ${linkForLog(text)}`);
      return;
    }
    if (uri.scheme === 'velmur') this.#routeAppScheme(uri, fromLoginView);
    else if (this.#onServiceHost(uri)) this.#routeServiceHost(uri, fromLoginView);
    else if (fromLoginView && TOKEN_MARKERS.some((marker) => text.includes(marker))) this.#oauth(uri, fromLoginView);
  }

  #routeAppScheme(uri: LinkUri, fromLoginView: boolean): void {
    const host = uri.host;
    const route = routeOf(host);
    if (host === 'oauth') this.#oauth(uri, fromLoginView);
    else if (route) this.#parse(route, uri);
    else if (host === 'share' && uri.segments.length > 0) void this.#resolveShortCode(uri.segments[0]!);
    else if (isShortCode(host)) void this.#resolveShortCode(host);
    else this.widgetActions.add(host === 'widget' ? (uri.segments[0] ?? 'widget') : host);
  }

  #routeServiceHost(uri: LinkUri, fromLoginView: boolean): void {
    const s = uri.segments;
    if (s.length === 0) return;
    const route = routeOf(s[0]!);
    if (s.length === 1 && isShortCode(s[0]!)) void this.#resolveShortCode(s[0]!);
    else if (s[0] === 'oauth') {
      if (s.length >= 2) this.#oauth(uri, fromLoginView);
    } else if (route) this.#parse(route, uri);
  }

  #parse(route: Route, uri: LinkUri): void {
    const handlers: Record<Route, () => void> = {
      playlist: () => void parsePlaylistLink(uri, this.#catalogue, (link) => this.playlistLinks.add(link)),
      album: () => void parseAlbumLink(uri, this.#catalogue, (link) => this.albumLinks.add(link)),
      track: () => void parseTrackLink(uri, this.#catalogue, (link) => this.trackLinks.add(link)),
      artist: () => void parseArtistLink(uri, this.#catalogue, (link) => this.artistLinks.add(link)),
      profile: () => this.#parseProfile(uri),
      room: () => this.#parseRoom(uri),
      gift: () => this.#parseGift(uri),
      payment: () => this.#parsePayment(uri),
    };
    handlers[route]();
  }

  #oauth(uri: LinkUri, fromLoginView: boolean): void {
    const read = parseOAuthCallback(uri, { inferProvider: fromLoginView, vkDomain: this.#options.vkDomain ?? 'vk.com' });
    if (read?.kind === 'lastfm') this.lastfmTokens.add(read.token);
    else if (read) this.oauthCallbacks.add(read.link);
  }

  /** The segment after the kind's word: the first on the app's scheme, the second on the hosts. */
  #value(uri: LinkUri): string | undefined {
    return uri.scheme === 'velmur' ? uri.segments[0] : uri.segments[1];
  }

  #parseRoom(uri: LinkUri): void {
    try {
      const code = this.#value(uri);
      if (code) this.roomJoinLinks.add({ code });
    } catch (error) {
      logDebug(`[DeeplinkService] Error parsing room deep link: ${String(error)}`);
    }
  }

  #parseProfile(uri: LinkUri): void {
    try {
      const raw = uri.scheme === 'velmur' || uri.segments.length >= 2 ? this.#value(uri) : undefined;
      const name = raw === undefined ? '' : decodeOnceMore(raw);
      if (name) this.profileLinks.add({ username: name.startsWith('@') ? name.slice(1) : name });
    } catch (error) {
      logDebug(`[DeeplinkService] Error parsing profile deep link: ${String(error)}`);
    }
  }

  #parseGift(uri: LinkUri): void {
    try {
      const code = this.#value(uri);
      if (!code || code.trim() === '') logDebug('[DeeplinkService] Invalid gift deep link format');
      else this.giftLinks.add({ code: decodeOnceMore(code) });
    } catch (error) {
      logDebug(`[DeeplinkService] Error parsing gift deep link: ${String(error)}`);
    }
  }

  #parsePayment(uri: LinkUri): void {
    try {
      const last = uri.segments.at(-1)?.toLowerCase();
      // A word the payment pages do not use says nothing about the payment: only the server can tell.
      let status = last === undefined || routeOf(last) === 'payment' ? 'unknown' : PAYMENT_STATUSES.has(last) ? last : 'unknown';
      const given = uri.query.get('status')?.toLowerCase();
      if (given) status = given;
      const amountText = uri.query.get('amount');
      const amount = amountText !== undefined && /^[+-]?\d+$/.test(amountText) ? Number.parseInt(amountText, 10) : null;
      const link: PaymentResultLink = {
        status,
        orderId: uri.query.get('order_id') ?? uri.query.get('orderId') ?? null,
        item: uri.query.get('item') ?? null,
        amount,
      };
      logInfo(`[DeeplinkService] Payment deep link: status=${status}, orderId=${link.orderId}, item=${link.item}, amount=${link.amount}`);
      this.paymentLinks.add(link);
    } catch (error) {
      logDebug(`[DeeplinkService] Error parsing payment deep link: ${String(error)}`);
    }
  }

  /** Resolves a short share code through the service and publishes what it names; gifts open nothing. */
  async #resolveShortCode(code: string): Promise<void> {
    try {
      const target = await this.#options.resolveShareCode(code);
      if (!target?.itemId) return;
      const id = target.itemId;
      const data = target.data;
      const text = (key: string) => answerTextOf(data[key]);
      switch ((target.type ?? '').toLowerCase()) {
        case 'track':
          return this.trackLinks.add({ source: text('source') ?? 'spotify', id });
        case 'playlist':
          return this.playlistLinks.add({
            source: text('source') ?? (text('kind') === 'library' ? 'library' : 'media'),
            url: decodeShareId(id),
            name: text('title'),
            cover: text('cover_art'),
          });
        case 'album':
          return this.albumLinks.add({
            source: text('source') ?? 'spotify',
            id,
            title: text('title'),
            artist: text('artist'),
            coverArt: text('cover_art'),
            releaseDate: null,
          });
        case 'artist':
          return this.artistLinks.add({ source: text('source') ?? 'spotify', id, name: text('title'), avatar: text('cover_art') });
        case 'room':
        case 'r':
        case 'j':
        case 'join':
          return this.roomJoinLinks.add({ code: id });
        case 'profile':
        case 'u':
        case 'pr':
        case 'user':
          return this.profileLinks.add({ username: id.startsWith('@') ? id.slice(1) : id });
        default:
          return;
      }
    } catch (error) {
      logDebug(`[DeeplinkService] Error resolving short code ${code}: ${String(error)}`);
    }
  }
}

/** The service's hosts and the app's origin; the composition root binds where they come from. */
export const linkHostsProvider = provider<() => LinkHosts>(() => () => ({ serviceHosts: [], appOrigin: '' }), {
  name: 'linkHostsProvider',
});

export const deeplinkServiceProvider = provider(
  (ref) => {
    const hosts = ref.watch(linkHostsProvider);
    return new DeeplinkService({ hosts, resolveShareCode: (code) => resolveShareCode(ref.read(apiClientProvider), code) });
  },
  { name: 'deeplinkServiceProvider' },
);
