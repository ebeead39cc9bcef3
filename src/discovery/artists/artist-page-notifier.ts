// The state of one artist page: its first page of data, the further pages of tracks as the user
// scrolls, the error code of a failed load, and the avatar's colour. The state lives while the page
// is shown; what arrives after it closed is dropped.
import { logWarning } from '../../core/logger/app-logger';
import { family, notifierProvider, type Ref, StateNotifier } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Song } from '../../models/song';
import { mediaHttpProvider } from '../../net/media';
import { coverColorsProvider } from '../../ui/images/cover-color';
import type { Color } from '../../ui/theme/color';
import type { ArtistPageRoute } from '../catalogue/catalogue-openers';
import { artistLoadErrorOf, filterRelatedArtists, mergeSongLists } from './artist-data';
import { type ArtistPageData, getArtist } from './artist-page-data';

export const ARTIST_PAGE_SIZE = 20;
const REPOSTS_SHOWN = 5;

export interface ArtistPageState {
  /** The last first page that loaded. */
  readonly data: ArtistPageData | undefined;
  /** Every track loaded so far. */
  readonly tracks: readonly Song[];
  readonly popular: readonly Song[];
  readonly feats: readonly Song[];
  readonly reposts: readonly Song[];
  readonly albums: readonly Album[];
  readonly newReleases: readonly Album[];
  readonly related: readonly Artist[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The code of a failed first load; none also for an artist the service does not know. */
  readonly error: string | undefined;
  /** The offset of the next page of tracks. */
  readonly offset: number;
  readonly avatarColor: Color | undefined;
}

export const initialArtistPageState: ArtistPageState = Object.freeze({
  data: undefined,
  tracks: [],
  popular: [],
  feats: [],
  reposts: [],
  albums: [],
  newReleases: [],
  related: [],
  isLoading: true,
  isLoadingMore: false,
  hasMore: true,
  error: undefined,
  offset: 0,
  avatarColor: undefined,
});

/** The songs the page's Play and Shuffle start: the popular ones, else the tracks. */
export function artistPlayList(state: Pick<ArtistPageState, 'popular' | 'tracks'>): readonly Song[] {
  return state.popular.length > 0 ? state.popular : state.tracks;
}

export class ArtistPageNotifier extends StateNotifier<ArtistPageState> {
  readonly route: ArtistPageRoute;
  readonly #ref: Ref;
  #started = false;

  constructor(ref: Ref, route: ArtistPageRoute) {
    super(initialArtistPageState);
    this.#ref = ref;
    this.route = route;
  }

  /** Starts the page: the colour of the avatar it was opened with, then the first load. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.loadAvatarColor(this.route.avatar);
    void this.loadArtist();
  }

  #update(change: Partial<ArtistPageState>): void {
    if (this.mounted) this.state = { ...this.state, ...change };
  }

  #fetch(offset: number): Promise<ArtistPageData> {
    return getArtist(this.#ref.read(mediaHttpProvider), this.route.id, this.route.source, { limit: ARTIST_PAGE_SIZE, offset });
  }

  /** The first page; also what the retry runs. Lists shown from an earlier load stay until it answers. */
  async loadArtist(): Promise<void> {
    this.#update({ isLoading: true, error: undefined, offset: 0 });
    try {
      const d = await this.#fetch(0);
      if (!this.mounted) return;
      this.#update({
        data: d,
        tracks: d.tracks,
        popular: d.popular,
        feats: d.feats,
        reposts: d.reposts.slice(0, REPOSTS_SHOWN),
        albums: d.albums,
        newReleases: d.newReleases,
        related: filterRelatedArtists(d.related, d.id || this.route.id, d.name || this.route.name),
        isLoading: false,
        hasMore: d.tracks.length < d.tracksCount,
        offset: d.tracks.length,
      });
      void this.loadAvatarColor(d.avatar ?? this.route.avatar);
    } catch (error) {
      logWarning(`[ArtistPage] Loading ${this.route.source}/${this.route.id} failed: ${String(error)}`);
      this.#update({ error: artistLoadErrorOf(error), isLoading: false });
    }
  }

  /** The next page of tracks; none while another load runs, and none again once one failed or the last came. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoadingMore || !s.hasMore || s.isLoading) return;
    this.#update({ isLoadingMore: true });
    try {
      const p = await this.#fetch(s.offset);
      if (!this.mounted) return;
      const now = this.state;
      const offset = now.offset + p.tracks.length;
      this.#update({
        tracks: mergeSongLists(now.tracks, p.tracks),
        popular: mergeSongLists(now.popular, p.popular),
        feats: mergeSongLists(now.feats, p.feats),
        reposts: mergeSongLists(now.reposts, p.reposts.slice(0, REPOSTS_SHOWN)).slice(0, REPOSTS_SHOWN),
        offset,
        hasMore: p.tracks.length > 0 && offset < p.tracksCount,
        isLoadingMore: false,
      });
    } catch (error) {
      logWarning(`[ArtistPage] A further page of ${this.route.source}/${this.route.id} failed: ${String(error)}`);
      this.#update({ hasMore: false, isLoadingMore: false });
    }
  }

  async loadAvatarColor(url: string | undefined): Promise<void> {
    if (!url) return;
    try {
      const color = await this.#ref.read(coverColorsProvider).coverColorFor(url);
      if (color !== undefined) this.#update({ avatarColor: color });
    } catch {
      // Without a colour the header keeps its plain look.
    }
  }
}

/** One artist page's state, while the page is shown. */
export const artistPageProvider = family(
  (route: ArtistPageRoute) =>
    notifierProvider((ref) => new ArtistPageNotifier(ref, route), { name: 'artistPageProvider', autoDispose: true }),
  { name: 'artistPageProvider', autoDispose: true },
);
