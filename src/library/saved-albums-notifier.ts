// The albums the user saved, held in memory as the server lists them; loaded with the library at sign-in
// and at start, and refreshed by the library screen at most every 45 s after a list arrived. A failed
// refresh (an answer that could not be read among them) keeps the albums shown, and the next refresh asks
// again at once.
import { type Clock, clockProvider } from '../host/clock';
import { notifierProvider, StateNotifier } from '../host/state';
import type { Album } from '../models/album';
import { type AlbumsApi, albumsApiProvider } from './albums-api';
import { type LibraryAccount, libraryAccountProvider } from './library-account';

export interface SavedAlbumsState {
  readonly albums: readonly Album[];
  readonly isLoading: boolean;
}

const REFRESH_INTERVAL_MS = 45_000;
const initial: SavedAlbumsState = { albums: [], isLoading: false };

const sameSource = (a: string | undefined, b: string | undefined) => {
  const x = a?.trim() ?? '';
  const y = b?.trim() ?? '';
  return x === '' || y === '' || x === y;
};

export class SavedAlbumsNotifier extends StateNotifier<SavedAlbumsState> {
  readonly #api: AlbumsApi;
  readonly #clock: Clock;
  readonly #account: LibraryAccount;
  #lastRefresh: number | null = null;
  readonly #stopReset: () => void;

  constructor(api: AlbumsApi, clock: Clock, account: LibraryAccount) {
    super(initial);
    this.#api = api;
    this.#clock = clock;
    this.#account = account;
    this.#stopReset = account.onReset(() => {
      this.#lastRefresh = null;
      this.state = initial;
    });
  }

  override dispose(): void {
    this.#stopReset();
    super.dispose();
  }

  async refresh(): Promise<void> {
    if (this.state.isLoading) return;
    if (this.#lastRefresh !== null && this.#clock.now() - this.#lastRefresh < REFRESH_INTERVAL_MS) return;
    const generation = this.#account.generation;
    this.state = { ...this.state, isLoading: true };
    const albums = await this.#api.list();
    if (!this.mounted || !this.#account.isCurrent(generation)) return;
    if (albums) this.#lastRefresh = this.#clock.now();
    this.state = { albums: albums ?? this.state.albums, isLoading: false };
  }

  /** Drops the album of that id whose source is the given one or none. */
  removeAlbum(source: string, id: string): void {
    this.state = {
      ...this.state,
      albums: this.state.albums.filter((a) => !(a.id === id && (!a.source?.trim() || a.source.trim() === source))),
    };
  }

  /** Replaces the saved album of the same id and a matching source in place, else puts it first. */
  upsertAlbum(album: Album): void {
    const index = this.state.albums.findIndex((a) => a.id === album.id && sameSource(a.source, album.source));
    const albums = [...this.state.albums];
    if (index >= 0) albums[index] = album;
    else albums.unshift(album);
    this.state = { ...this.state, albums };
  }
}

export const savedAlbumsProvider = notifierProvider(
  (ref) => new SavedAlbumsNotifier(ref.watch(albumsApiProvider), ref.watch(clockProvider), ref.watch(libraryAccountProvider)),
  { name: 'savedAlbumsProvider' },
);
