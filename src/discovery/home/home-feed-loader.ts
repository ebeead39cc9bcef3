// The home feed of one service from one request, kept small: a 60 s entry in the shared memory cache
// per request key, one pending request per key that every caller of that key shares, and per service
// the last feed that held releases, which the releases row reads before asking the server again.
import { type Translator, translatorProvider } from '../../core/i18n';
import { type Clock, clockProvider } from '../../host/clock';
import { family, futureProvider, provider } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import { type MediaHttp, mediaHome, mediaHttpProvider } from '../../net/media';
import { type MemoryTtlCache, memoryCacheProvider } from '../../player/engine';
import { buildHomeFeed, type HomeFeed } from './home-feed';

export const HOME_FEED_TTL_MS = 60_000;
export const HOME_LIMIT = 12;
export const HOME_SECTIONS = ['for_you', 'similar', 'niche', 'charts', 'releases', 'playlists'] as const;
const CACHE_PREFIX = 'home_';

/** The source, the limit and the sections sorted by character code: loads that differ only in order share it. */
export function homeFeedKey(source: string, limit: number, sections: readonly string[]): string {
  const sorted = [...sections].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${source}|${limit}|${sorted.join(',')}`;
}

const isHomeFeed = (value: unknown): value is HomeFeed =>
  typeof value === 'object' && value !== null && 'releases' in value && 'fetchedAt' in value;

export interface HomeFeedLoaderDeps {
  http: () => MediaHttp;
  cache: MemoryTtlCache;
  clock: Clock;
  translator: () => Translator;
}

export class HomeFeedLoader {
  /** The pending request of each load key, from its start until it settles. */
  readonly homeFeedsInFlight = new Map<string, Promise<HomeFeed | undefined>>();
  /** Per service, the last feed mapped whose releases were not empty; replaced, never removed. */
  readonly recentHomeFeeds = new Map<string, HomeFeed>();
  readonly #deps: HomeFeedLoaderDeps;

  constructor(deps: HomeFeedLoaderDeps) {
    this.#deps = deps;
  }

  /** A feed or nothing; never fails: a failed request answers with the cached copy of its key, else nothing. */
  async loadHomeFeed(source: string, limit: number, sections: readonly string[]): Promise<HomeFeed | undefined> {
    const key = homeFeedKey(source, limit, sections);
    const cached = this.#cached(key);
    if (cached) return cached;
    const pending = this.homeFeedsInFlight.get(key);
    if (pending) return pending;
    const started = this.#fetchHomeFeed(source, limit, sections, key);
    this.homeFeedsInFlight.set(key, started);
    try {
      return await started;
    } finally {
      this.homeFeedsInFlight.delete(key);
    }
  }

  /** The service's last feed with releases while it is at most 60 s old. */
  recentHomeFeed(source: string): HomeFeed | undefined {
    const feed = this.recentHomeFeeds.get(source);
    if (!feed || feed.releases.length === 0) return undefined;
    return this.#deps.clock.now() - feed.fetchedAt <= HOME_FEED_TTL_MS ? feed : undefined;
  }

  #cached(key: string): HomeFeed | undefined {
    return this.#deps.cache.memoryCacheGet(CACHE_PREFIX + key, isHomeFeed);
  }

  async #fetchHomeFeed(source: string, limit: number, sections: readonly string[], key: string): Promise<HomeFeed | undefined> {
    const result = await callApi<HomeFeed>('home', this.#deps.translator, () => this.#requestHomeFeed(source, limit, sections, key));
    if (result.success) return result.data;
    // Another load of the key may have stored a copy meanwhile.
    return this.#cached(key);
  }

  async #requestHomeFeed(source: string, limit: number, sections: readonly string[], key: string): Promise<HomeFeed> {
    const message = await mediaHome(this.#deps.http(), source, { limit, sections });
    const feed = buildHomeFeed(message, source, this.#deps.clock.now());
    this.#deps.cache.memoryCachePut(CACHE_PREFIX + key, feed, HOME_FEED_TTL_MS);
    if (feed.releases.length > 0) this.recentHomeFeeds.set(source, feed);
    return feed;
  }
}

export const homeFeedLoaderProvider = provider(
  (ref) =>
    new HomeFeedLoader({
      http: () => ref.read(mediaHttpProvider),
      cache: ref.watch(memoryCacheProvider),
      clock: ref.watch(clockProvider),
      translator: () => ref.read(translatorProvider),
    }),
  { name: 'homeFeedLoaderProvider' },
);

/** The home feed of a service as the home sections read it: limit 12 and the six sections. */
export const homeFeedProvider = family(
  (source: string) =>
    futureProvider((ref) => ref.read(homeFeedLoaderProvider).loadHomeFeed(source, HOME_LIMIT, HOME_SECTIONS), {
      name: 'homeFeedProvider',
    }),
  { name: 'homeFeedProvider' },
);
