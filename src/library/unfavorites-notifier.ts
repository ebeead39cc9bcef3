// Songs and artists the user is not interested in: the table is written first and the state shows the
// change at once; the server is told next, and a refusal undoes the change locally.
import { logError } from '../core/logger/app-logger';
import { family, notifierProvider, provider, StateNotifier } from '../host/state';
import { Song } from '../models/song';
import { songFromMap } from '../models/song-from-map';
import { type UnfavoriteItemType, type UnfavoritesStore, unfavoritesStoreProvider } from '../storage/unfavorites-store';
import { type LibraryAccount, libraryAccountProvider } from './library-account';
import { SingleFlight } from './single-flight';
import { type UnfavoritesApi, unfavoritesApiProvider } from './unfavorites-api';

export interface UnfavoritesState {
  readonly ids: ReadonlySet<string>;
  readonly itemTypes: ReadonlyMap<string, string>;
  readonly isLoading: boolean;
}

const initial: UnfavoritesState = { ids: new Set(), itemTypes: new Map(), isLoading: false };

export class UnfavoritesNotifier extends StateNotifier<UnfavoritesState> {
  readonly #loading = new SingleFlight();
  /** While a load runs: each id changed meanwhile, with its item type, or null when it was removed. */
  #loadEdits: Map<string, string | null> | null = null;
  readonly #store: UnfavoritesStore;
  readonly #api: UnfavoritesApi;
  readonly #account: LibraryAccount;
  readonly #stopReset: () => void;

  constructor(store: UnfavoritesStore, api: UnfavoritesApi, account: LibraryAccount) {
    super(initial);
    this.#store = store;
    this.#api = api;
    this.#account = account;
    this.#stopReset = account.onReset(() => {
      this.#loadEdits = null;
      // A read of the last account's table answers nobody who asks from now on.
      this.#loading.forget();
      this.state = initial;
    });
  }

  override dispose(): void {
    this.#stopReset();
    super.dispose();
  }

  #stale(generation: number): boolean {
    return !this.mounted || !this.#account.isCurrent(generation);
  }

  #with(id: string, itemType: string): void {
    this.state = { ...this.state, ids: new Set([...this.state.ids, id]), itemTypes: new Map([...this.state.itemTypes, [id, itemType]]) };
    this.#loadEdits?.set(id, itemType);
  }

  #without(id: string): void {
    const itemTypes = new Map(this.state.itemTypes);
    itemTypes.delete(id);
    this.state = { ...this.state, ids: new Set([...this.state.ids].filter((i) => i !== id)), itemTypes };
    this.#loadEdits?.set(id, null);
  }

  /** Reads the table; a call while a read of the same account runs waits for that read. */
  load(): Promise<void> {
    return this.#loading.run(() => this.#load());
  }

  async #load(): Promise<void> {
    const generation = this.#account.generation;
    const edits = new Map<string, string | null>();
    this.#loadEdits = edits;
    this.state = { ...this.state, isLoading: true };
    try {
      await this.#account.ready();
      const ids = await this.#store.listUnfavoriteIds();
      const itemTypes = await this.#store.listUnfavoriteTypes();
      if (this.#stale(generation)) return;
      // A change made while the table was read may or may not be in what was read: the state has it.
      for (const [id, itemType] of edits) {
        if (itemType === null) {
          ids.delete(id);
          itemTypes.delete(id);
        } else {
          ids.add(id);
          itemTypes.set(id, itemType);
        }
      }
      this.state = { ids, itemTypes, isLoading: false };
    } catch (error) {
      logError(`[UnfavoritesNotifier] Load error: ${String(error)}`);
      if (!this.#stale(generation)) this.state = { ...this.state, isLoading: false };
    } finally {
      if (this.#loadEdits === edits) this.#loadEdits = null;
    }
  }

  async add(song: Song, itemType: UnfavoriteItemType = 'track'): Promise<void> {
    if (this.state.ids.has(song.id)) return;
    const generation = this.#account.generation;
    await this.#account.write(() => this.#store.saveUnfavorite(song, itemType));
    if (this.#stale(generation)) return;
    this.#with(song.id, itemType);
    if (await this.#api.add(song, itemType)) return;
    if (this.#stale(generation)) return;
    await this.#account.write(() => this.#store.deleteUnfavorite(song.id));
    if (!this.#stale(generation)) this.#without(song.id);
  }

  async remove(id: string, source?: string): Promise<void> {
    if (!this.state.ids.has(id)) return;
    const generation = this.#account.generation;
    const row = (await this.#store.listUnfavorites()).find((r) => r.id === id);
    if (!row || this.#stale(generation)) return;
    const src = source || (typeof row.source === 'string' && row.source) || 'unknown';
    await this.#account.write(() => this.#store.deleteUnfavorite(id));
    if (this.#stale(generation)) return;
    this.#without(id);
    if (await this.#api.remove(id, src)) return;
    if (this.#stale(generation)) return;
    const itemType = typeof row.item_type === 'string' ? row.item_type : 'track';
    const restored = songFromMap({ ...row, id, source: src });
    await this.#account.write(() => this.#store.saveUnfavorite(restored, itemType === 'artist' ? 'artist' : 'track'));
    if (!this.#stale(generation)) this.#with(id, itemType);
  }

  /** True when the artist is disliked afterwards. */
  async toggleArtistDislike(song: Song): Promise<boolean> {
    if (!this.state.ids.has(song.id)) {
      await this.add(song, 'artist');
      return true;
    }
    await this.remove(song.id, song.source);
    return false;
  }
}

/** The record the artist page dislikes an artist with. */
export function artistDislikeSong(artist: { id: string; name: string; source?: string }): Song {
  return new Song({ id: artist.id, title: artist.name, artist: artist.name, source: artist.source, liked: false });
}

export const unfavoritesProvider = notifierProvider(
  (ref) => {
    const notifier = new UnfavoritesNotifier(
      ref.watch(unfavoritesStoreProvider),
      ref.watch(unfavoritesApiProvider),
      ref.watch(libraryAccountProvider),
    );
    void notifier.load();
    return notifier;
  },
  { name: 'unfavoritesProvider' },
);

export const isDislikedProvider = family((id: string) => provider((ref) => ref.watch(unfavoritesProvider.select((s) => s.ids.has(id)))), {
  name: 'isDislikedProvider',
});
