// The releases row's feed: new tracks and albums of the preferred service, page by page. The first page
// comes from a fresh home feed when there is one, so opening the home tab normally costs no request.
import { logWarning } from '../../core/logger/app-logger';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import type { ReleasesResponse } from '../../gen/media/music/catalogue_answers_pb';
import { songFromProto } from '../../models/song-from-proto';
import { type MediaHttp, mediaHttpProvider, mediaReleases } from '../../net/media';
import { albumFromProto } from '../catalogue/catalogue-mappers';
import { preferredPlatformProvider } from '../preferred-platform';
import type { HomeReleaseEntry } from './home-feed';
import { type HomeFeedLoader, homeFeedLoaderProvider } from './home-feed-loader';

export const RELEASES_PAGE_SIZE = 20;

export interface ReleasesState {
  readonly items: readonly HomeReleaseEntry[];
  readonly isLoading: boolean;
  /** The offset of the next page. */
  readonly offset: number;
}

export const initialReleasesState: ReleasesState = Object.freeze({ items: [], isLoading: false, offset: 0 });

export interface ReleasesPage {
  readonly items: readonly HomeReleaseEntry[];
}

/** The albums as entries, then the tracks; both take the service as their fallback source. */
export function releasesFromResponse(response: ReleasesResponse, source: string): ReleasesPage {
  return {
    items: [
      ...response.albums.map((a): HomeReleaseEntry => ({ type: 'album', item: albumFromProto(a, source) })),
      ...response.tracks.map((t): HomeReleaseEntry => ({ type: 'track', item: songFromProto(t, source) })),
    ],
  };
}

/** One page of the releases request; failures reach the caller. */
export async function fetchReleasesPage(http: MediaHttp, offset: number, source: string): Promise<ReleasesPage> {
  return releasesFromResponse(await mediaReleases(http, source, { limit: RELEASES_PAGE_SIZE, offset }), source);
}

/** A fresh home feed's releases, else those of a releases-only home load, else the releases request. */
export async function firstReleasesPage(loader: HomeFeedLoader, http: () => MediaHttp, source: string): Promise<ReleasesPage> {
  const recent = loader.recentHomeFeed(source);
  if (recent) return { items: recent.releases };
  const feed = await loader.loadHomeFeed(source, RELEASES_PAGE_SIZE, ['releases']);
  if (feed && feed.releases.length > 0) return { items: feed.releases };
  return fetchReleasesPage(http(), 0, source);
}

export class ReleasesNotifier extends StateNotifier<ReleasesState> {
  readonly source: string;
  readonly #ref: Ref;

  constructor(ref: Ref, source: string) {
    super(initialReleasesState);
    this.#ref = ref;
    this.source = source;
    void this.loadReleases(0);
  }

  get value(): ReleasesState {
    return this.state;
  }

  /** Loads the next page unless one is loading. */
  async loadMoreReleases(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = { ...this.state, isLoading: true };
    await this.loadReleases(this.state.offset);
  }

  /** Loads the page at `offset` and appends it; a failure keeps the items and the offset, so the page is asked again. */
  async loadReleases(offset: number): Promise<void> {
    const http = () => this.#ref.read(mediaHttpProvider);
    try {
      const page =
        offset === 0
          ? await firstReleasesPage(this.#ref.read(homeFeedLoaderProvider), http, this.source)
          : await fetchReleasesPage(http(), offset, this.source);
      if (!this.mounted) return;
      this.state = { items: [...this.state.items, ...page.items], isLoading: false, offset: offset + RELEASES_PAGE_SIZE };
    } catch (error) {
      logWarning(`[Releases] page at ${offset} failed: ${String(error)}`);
      if (this.mounted) this.state = { ...this.state, isLoading: false };
    }
  }
}

export const releasesProvider = notifierProvider((ref) => new ReleasesNotifier(ref, ref.watch(preferredPlatformProvider)), {
  name: 'releasesProvider',
});
