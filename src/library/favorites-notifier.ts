// The user's liked songs: the state every screen watches, written to the `favorites` table first and
// sent to the server in the background; the sync pushes unconfirmed likes and unlikes, then makes the
// table equal to the server's list, keeping this device's own files and whatever changed meanwhile.
import { logError, logInfo, logWarning } from '../core/logger/app-logger';
import { WorkSlice } from '../host/main-thread';
import { preferencesProvider } from '../host/prefs';
import { family, notifierProvider, provider, type Ref, StateNotifier } from '../host/state';
import type { JsonMap } from '../models/json-helpers';
import type { Song } from '../models/song';
import { tokenStoreProvider } from '../net/auth/token-store';
import { appSettingsProvider } from '../storage/app-settings-notifier';
import { type FavoritesStore, favoritesStoreProvider } from '../storage/favorites-store';
import { type SongRowConverter, songRowConverterProvider } from '../storage/songs-from-rows';
import { sourceKey } from '../storage/store-support';
import { FAVORITES_PAGE_SIZE, type FavoritesApi, favoritesApiProvider, type FavoritesPage } from './favorites-api';
import {
  favoriteKey,
  favoriteKeySet,
  isDeviceFileSong,
  isLocalFavoriteId,
  mergeServerWithDeviceSongs,
  sameKeySequence,
  serverFavoriteMaps,
  songFavoriteKey,
} from './favorite-songs';
import { type LibraryAccount, libraryAccountProvider } from './library-account';
import { likedSongCacheProvider } from './liked-song-cache';
import { PendingUnlikes } from './pending-unlikes';
import { SingleFlight } from './single-flight';

export { favoriteKey, isDeviceFileSong, isLocalFavoriteId, mergeServerWithDeviceSongs, sameKeySequence } from './favorite-songs';

const TAG = '[FavoritesNotifier]';

/** The server calls run after their operation returned; a local write failing after them is only logged. */
function logBackgroundFailure(error: unknown): void {
  logWarning(`${TAG} Background update failed: ${String(error)}`);
}
const BATCH_SIZE = 200;

export class FavoritesState {
  constructor(
    readonly songs: readonly Song[] = [],
    readonly keys: ReadonlySet<string> = new Set(),
    readonly isLoading: boolean = false,
    readonly loaded: boolean = false,
    readonly count: number = 0,
  ) {}

  copyWith(change: Partial<Pick<FavoritesState, 'songs' | 'keys' | 'isLoading' | 'loaded' | 'count'>>): FavoritesState {
    return new FavoritesState(
      change.songs ?? this.songs,
      change.keys ?? this.keys,
      change.isLoading ?? this.isLoading,
      change.loaded ?? this.loaded,
      change.count ?? this.count,
    );
  }
}

export interface FavoritesDeps {
  store: FavoritesStore;
  api: FavoritesApi;
  account: LibraryAccount;
  rows: SongRowConverter;
  pendingUnlikes: PendingUnlikes;
  getAuthToken(): Promise<string | null>;
  /** Stores a newly liked song's audio when the settings ask for it. */
  cacheLiked(song: Song): void;
}

/** What changed locally while a sync or a load ran: its result keeps all of it. */
interface EditWitness {
  liked: Map<string, Song>;
  unliked: Set<string>;
  reordered: boolean;
  /** A sync put its whole list in the state meanwhile; only a load reads this. */
  replaced: boolean;
}

function newWitness(): EditWitness {
  return { liked: new Map(), unliked: new Set(), reordered: false, replaced: false };
}

/**
 * What a load shows: the rows it read, with the changes made while it ran laid over them. The read may
 * have happened before or after those changes reached the table, so the state decides for them.
 */
function keepEditsOverRead(read: readonly Song[], state: readonly Song[], witness: EditWitness): Song[] {
  // The sync's list was written to the table and the state after the read may have been taken.
  if (witness.replaced) return [...state];
  const gone = witness.unliked;
  if (witness.reordered) {
    const held = new Set(state.map(songFavoriteKey));
    return [...state, ...read.filter((s) => !held.has(songFavoriteKey(s)) && !gone.has(songFavoriteKey(s)))];
  }
  const liked = state.filter((s) => witness.liked.has(songFavoriteKey(s)));
  const likedKeys = new Set(liked.map(songFavoriteKey));
  return [...liked, ...read.filter((s) => !likedKeys.has(songFavoriteKey(s)) && !gone.has(songFavoriteKey(s)))];
}

export class FavoritesNotifier extends StateNotifier<FavoritesState> {
  readonly #loading = new SingleFlight();
  isSyncing = false;
  readonly #deps: FavoritesDeps;
  #witness: EditWitness | null = null;
  #loadWitness: EditWitness | null = null;
  readonly #stopReset: () => void;
  readonly #stopRestored: () => void;

  constructor(deps: FavoritesDeps) {
    super(new FavoritesState());
    this.#deps = deps;
    this.#stopReset = deps.account.onReset(() => {
      this.isSyncing = false;
      this.#witness = null;
      this.#loadWitness = null;
      // A read of the last account's table answers nobody who asks from now on.
      this.#loading.forget();
      this.state = new FavoritesState();
    });
    // Likes and unlikes the account left unsent on this device are back in the table: send them now.
    this.#stopRestored = deps.account.onRestored(() => queueMicrotask(() => void this.sync()));
  }

  override dispose(): void {
    this.#stopReset();
    this.#stopRestored();
    super.dispose();
  }

  get #current(): number {
    return this.#deps.account.generation;
  }

  #stale(generation: number): boolean {
    return !this.mounted || !this.#deps.account.isCurrent(generation);
  }

  isFavorite(id: string, source?: string | null): boolean {
    return this.state.keys.has(favoriteKey(id, source));
  }

  /** Reads the table; a call while a read of the same account runs waits for that read. */
  load(): Promise<void> {
    return this.#loading.run(() => this.#load());
  }

  async #load(): Promise<void> {
    const generation = this.#current;
    const witness = newWitness();
    this.#loadWitness = witness;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await this.#deps.account.ready();
      const read = await this.#deps.store.loadAll();
      if (this.#stale(generation)) return;
      const songs = keepEditsOverRead(read, this.state.songs, witness);
      this.state = new FavoritesState(songs, new Set(songs.map(songFavoriteKey)), false, true, songs.length);
    } catch (error) {
      logError(`${TAG} Load error: ${String(error)}`);
      if (!this.#stale(generation)) this.state = this.state.copyWith({ isLoading: false, loaded: true });
    } finally {
      if (this.#loadWitness === witness) this.#loadWitness = null;
    }
  }

  /** The running sync and load see every like, unlike and reorder made while they run. */
  get #witnesses(): EditWitness[] {
    return [this.#witness, this.#loadWitness].filter((w) => w !== null);
  }

  #witnessLiked(key: string, song: Song): void {
    for (const w of this.#witnesses) {
      w.liked.set(key, song);
      w.unliked.delete(key);
    }
  }

  #witnessUnliked(key: string): void {
    for (const w of this.#witnesses) {
      w.liked.delete(key);
      w.unliked.add(key);
    }
  }

  async toggleFavorite(song: Song): Promise<boolean> {
    if (!this.state.keys.has(songFavoriteKey(song))) {
      await this.add(song);
      return true;
    }
    await this.remove(song.id, song.source ?? 'legacy');
    return false;
  }

  async add(song: Song): Promise<void> {
    const key = songFavoriteKey(song);
    if (song.id.trim() === '' || this.state.keys.has(key)) return;
    const generation = this.#current;
    await this.#deps.account.write(async () => {
      await this.#deps.store.upsert(song);
      await this.#deps.pendingUnlikes.drop(song.id, sourceKey(song.source));
    });
    if (this.#stale(generation)) return;
    const liked = song.copyWith({ liked: true });
    // A load that read the new row may have put the song in the state already.
    if (!this.state.keys.has(key)) {
      this.state = this.state.copyWith({ songs: [liked, ...this.state.songs], keys: new Set([...this.state.keys, key]) });
    }
    this.#witnessLiked(key, liked);
    this.#deps.cacheLiked(liked);
    if (!isLocalFavoriteId(song.id)) {
      void this.#deps.api
        .add(song)
        .then(async (ok) => {
          if (ok && !this.#stale(generation)) await this.#deps.account.write(() => this.#deps.store.markSynced([song]));
        })
        .catch(logBackgroundFailure);
    }
  }

  async remove(id: string, source?: string | null): Promise<void> {
    const src = sourceKey(source);
    const key = favoriteKey(id, src);
    const generation = this.#current;
    const local = isLocalFavoriteId(id);
    await this.#deps.account.write(async () => {
      await this.#deps.store.delete(id, src);
      // Remembered until the server confirms, so that a sync neither brings the song back nor forgets to tell.
      if (!local) await this.#deps.pendingUnlikes.add(id, src);
    });
    if (this.#stale(generation)) return;
    this.state = this.state.copyWith({
      songs: this.state.songs.filter((s) => songFavoriteKey(s) !== key),
      keys: new Set([...this.state.keys].filter((k) => k !== key)),
    });
    this.#witnessUnliked(key);
    if (!local) void this.#sendUnlike(id, src, generation).catch(logBackgroundFailure);
  }

  async #sendUnlike(id: string, source: string, generation: number): Promise<boolean> {
    const ok = await this.#deps.api.remove(id);
    if (ok && !this.#stale(generation)) await this.#deps.account.write(() => this.#deps.pendingUnlikes.drop(id, source));
    return ok;
  }

  async removeMany(songs: readonly Song[]): Promise<void> {
    for (const song of songs) await this.remove(song.id, song.source ?? 'legacy');
  }

  /** Bulk add of imports: new songs go first, written pending, then sent in batches of 200. */
  async addSongs(songs: readonly Song[]): Promise<void> {
    const seen = new Set(this.state.keys);
    const added: Song[] = [];
    for (const song of songs) {
      const key = songFavoriteKey(song);
      if (song.id.trim() === '' || seen.has(key)) continue;
      seen.add(key);
      added.push(song.copyWith({ liked: true }));
    }
    if (added.length === 0) return;
    const generation = this.#current;
    await this.#deps.account.write(() => this.#deps.store.upsertAll(added, true));
    if (this.#stale(generation)) return;
    const keys = new Set(this.state.keys);
    const fresh = added.filter((s) => !keys.has(songFavoriteKey(s)));
    for (const song of fresh) keys.add(songFavoriteKey(song));
    this.state = this.state.copyWith({ songs: [...fresh, ...this.state.songs], keys });
    for (const song of added) {
      for (const w of this.#witnesses) w.liked.set(songFavoriteKey(song), song);
      this.#deps.cacheLiked(song);
    }
    const toSend = added.filter((s) => !isDeviceFileSong(s));
    if (toSend.length === 0) return;
    void this.pushPendingBatches(toSend.map((s) => s.toApiJson(true)))
      .then(async (ok) => {
        if (ok && !this.#stale(generation)) await this.#deps.account.write(() => this.#deps.store.markSynced(toSend));
      })
      .catch(logBackgroundFailure);
  }

  async pushPending(pending: readonly Song[]): Promise<boolean> {
    if (pending.length === 0) return true;
    const toSend = pending.filter((s) => !isDeviceFileSong(s) && s.id.trim() !== '').map((s) => s.toApiJson(true));
    if (toSend.length === 0) return true;
    const ok = await this.pushPendingBatches(toSend);
    if (ok) await this.#deps.account.write(() => this.#deps.store.markSynced(pending));
    return ok;
  }

  async pushPendingBatches(songs: readonly JsonMap[]): Promise<boolean> {
    for (let i = 0; i < songs.length; i += BATCH_SIZE) {
      if (!(await this.#deps.api.addBatch(songs.slice(i, i + BATCH_SIZE)))) return false;
    }
    return true;
  }

  async sync(): Promise<void> {
    if (this.isSyncing) return;
    const generation = this.#current;
    if (!(await this.#deps.getAuthToken())) return;
    if (this.isSyncing || this.#stale(generation)) return;
    this.isSyncing = true;
    const witness = newWitness();
    this.#witness = witness;
    try {
      await this.#sync(generation, witness);
    } catch (error) {
      logError(`${TAG} Server sync error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    } finally {
      if (this.#deps.account.isCurrent(generation)) {
        this.isSyncing = false;
        if (this.#witness === witness) this.#witness = null;
      }
    }
  }

  async #sync(generation: number, witness: EditWitness): Promise<void> {
    const { store, api } = this.#deps;
    await this.#deps.account.ready();
    for (const unlike of this.#deps.pendingUnlikes.list()) {
      if (this.#stale(generation)) return;
      await this.#sendUnlike(unlike.id, unlike.source, generation);
    }
    const pending = await store.favoritesBySyncPending();
    if (this.#stale(generation)) return;
    if (!(await this.pushPending(pending))) {
      logWarning(`${TAG} Local favorites push failed, skipping server pull to preserve local state`);
      return;
    }
    if (this.#stale(generation)) return;
    const first = await api.getPage(0);
    if (this.#stale(generation)) return;
    if (!first) {
      logError(`${TAG} firstPage is null`);
      return;
    }
    let total = first.total ?? 0;
    if (total <= 0) total = first.favorites.length;
    logInfo(`${TAG} serverTotal: ${total}, firstList count: ${first.favorites.length}`);
    // Only a count of 0 says the account has no liked songs (they were all removed elsewhere); an empty
    // page without one may be a fault of the server, and the local list is kept.
    if (first.favorites.length === 0 && first.total !== 0) {
      logWarning(`${TAG} Server returned empty favorites list, keeping local favorites intact`);
      return;
    }
    const items = await this.#collect(first, total);
    if (this.#stale(generation)) return;
    if (!items) {
      logWarning(`${TAG} A favorites page failed, keeping local favorites intact`);
      return;
    }
    logInfo(`${TAG} Total allItems collected: ${items.length}`);
    if (items.length < total) {
      logWarning(`${TAG} Only ${items.length} of ${total} favorites arrived, keeping local favorites intact`);
      return;
    }
    const serverSongs = await this.#deps.rows.songsFromRows('song', serverFavoriteMaps(items));
    logInfo(`${TAG} Parsed serverTracks count: ${serverSongs.length}`);
    // A whole library's keys are made in slices of the page's thread; the merge is then one pass.
    const serverKeys = await favoriteKeySet(serverSongs);
    const local = await store.loadAll();
    const stillPending = await store.favoritesBySyncPending();
    if (this.#stale(generation)) return;
    logInfo(`${TAG} localTracks count: ${local.length}`);
    const withFiles = mergeServerWithDeviceSongs(serverSongs, local, serverKeys);
    const present = await favoriteKeySet(withFiles);
    if (this.#stale(generation)) return;
    if (witness.reordered) {
      logWarning(`${TAG} Favorites were reordered during the sync, keeping the local order`);
      return;
    }
    let merged = this.#keepLocalChanges(withFiles, present, local, stillPending, witness);
    logInfo(`${TAG} mergedTracks count: ${merged.length}`);
    const rewrite = !sameKeySequence(local, merged);
    logInfo(`${TAG} shouldRewriteLocal: ${rewrite}`);
    if (rewrite) {
      // What is still waiting for the server keeps its flag; the rest is the server's.
      await this.#deps.account.write(() => store.replaceAll(merged, (s) => this.#isPending(s, stillPending, witness)));
      if (this.#stale(generation)) return;
      logInfo(`${TAG} Rewrote local DB with ${merged.length} tracks`);
    }
    const keys = await favoriteKeySet(merged);
    if (this.#stale(generation)) return;
    // A like written while the merge was being made is put back, row and song.
    const late = [...witness.liked.entries()].filter(([key]) => !keys.has(key)).map(([, song]) => song);
    if (late.length) {
      await this.#deps.account.write(() => store.upsertAll(late, true));
      if (this.#stale(generation)) return;
      merged = [...late, ...merged];
      for (const song of late) keys.add(songFavoriteKey(song));
    }
    this.state = this.state.copyWith({ songs: merged, keys, count: merged.length });
    if (this.#loadWitness) this.#loadWitness.replaced = true;
  }

  #isPending(song: Song, stillPending: readonly Song[], witness: EditWitness): boolean {
    const key = songFavoriteKey(song);
    return witness.liked.has(key) || stillPending.some((p) => songFavoriteKey(p) === key);
  }

  /**
   * The server's list with what the device changed meanwhile: likes still pending or made since the
   * sync began stay (in front, in local order) and unlikes the server has not confirmed stay out.
   */
  #keepLocalChanges(
    merged: Song[],
    present: ReadonlySet<string>,
    local: readonly Song[],
    stillPending: readonly Song[],
    witness: EditWitness,
  ): Song[] {
    const gone = new Set([...witness.unliked, ...this.#deps.pendingUnlikes.keys()]);
    const keep = new Set([...witness.liked.keys(), ...stillPending.map(songFavoriteKey)]);
    const kept = local.filter((s) => {
      const key = songFavoriteKey(s);
      return keep.has(key) && !present.has(key) && !gone.has(key);
    });
    return [...kept, ...(gone.size === 0 ? merged : merged.filter((s) => !gone.has(songFavoriteKey(s))))];
  }

  async #collect(first: FavoritesPage, total: number): Promise<JsonMap[] | null> {
    const items: JsonMap[] = [...first.favorites];
    const { api } = this.#deps;
    if (total > FAVORITES_PAGE_SIZE) {
      const offsets: number[] = [];
      for (let offset = FAVORITES_PAGE_SIZE; offset < total; offset += FAVORITES_PAGE_SIZE) offsets.push(offset);
      // Each request runs the client's whole chain of interceptors on the page's thread: tens of them are
      // started in slices rather than all in one turn.
      const slice = new WorkSlice();
      const requests: Promise<FavoritesPage | null>[] = [];
      for (const offset of offsets) {
        const request = api.getPage(offset);
        // Failures are read below, once every request has started.
        request.catch(() => {});
        requests.push(request);
        await slice.pause();
      }
      const pages = await Promise.all(requests);
      for (const page of pages) {
        if (!page) return null;
        items.push(...page.favorites);
      }
    } else if (first.favorites.length >= FAVORITES_PAGE_SIZE) {
      for (let offset = FAVORITES_PAGE_SIZE; ; offset += FAVORITES_PAGE_SIZE) {
        const page = await api.getPage(offset);
        if (!page) return null;
        if (page.favorites.length === 0) break;
        items.push(...page.favorites);
        if (page.favorites.length < FAVORITES_PAGE_SIZE) break;
      }
    }
    return items;
  }

  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const list = [...this.state.songs];
    const [moved] = list.splice(oldIndex, 1);
    if (!moved) return;
    list.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
    const generation = this.#current;
    this.state = this.state.copyWith({ songs: list });
    for (const w of this.#witnesses) w.reordered = true;
    await this.#deps.account.write(() => this.#deps.store.updateFavoritePositions(list));
    if (this.#stale(generation)) return;
    // A load begun while the new positions were on their way may have read the old ones.
    if (this.#loadWitness) this.#loadWitness.reordered = true;
    const ids = list.filter((s) => !isDeviceFileSong(s)).map((s) => s.id);
    if (ids.length) this.#sendOrder(ids, generation);
  }

  /** The newest order still to send while one is on its way, with the account it was made under. */
  #nextOrder: { ids: readonly string[]; generation: number } | null = null;
  #sendingOrder = false;

  /**
   * Sends the new order in the background, one send at a time: orders made while one is on its way wait
   * for it, and of those only the newest goes, so the server ends with the order the user made last (sent
   * side by side, the requests could arrive in any order).
   */
  #sendOrder(ids: readonly string[], generation: number): void {
    this.#nextOrder = { ids, generation };
    if (this.#sendingOrder) return;
    this.#sendingOrder = true;
    void (async () => {
      try {
        for (let order = this.#nextOrder; order !== null; order = this.#nextOrder) {
          this.#nextOrder = null;
          if (!this.#stale(order.generation)) await this.#deps.api.reorder(order.ids).catch(logBackgroundFailure);
        }
      } finally {
        this.#sendingOrder = false;
      }
    })();
  }
}

export const favoritesProvider = notifierProvider(
  (ref: Ref) => {
    const container = ref.container;
    const notifier = new FavoritesNotifier({
      store: ref.watch(favoritesStoreProvider),
      api: ref.watch(favoritesApiProvider),
      account: ref.watch(libraryAccountProvider),
      rows: ref.watch(songRowConverterProvider),
      pendingUnlikes: new PendingUnlikes(() => container.read(preferencesProvider)),
      getAuthToken: () => container.read(tokenStoreProvider).getAuthToken(),
      cacheLiked: (song) => {
        const cache = container.read(likedSongCacheProvider);
        if (!cache) return;
        const player = container.read(appSettingsProvider).player;
        if (player.cacheMode !== 'off' && player.cacheLiked) cache(song);
      },
    });
    void notifier.load();
    return notifier;
  },
  { name: 'favoritesProvider' },
);

/** Whether one song is liked; its watchers rebuild only when that answer changes. */
export const isFavoriteProvider = family(
  (song: Pick<Song, 'id' | 'source'>) => provider((ref) => ref.watch(favoritesProvider.select((s) => s.keys.has(songFavoriteKey(song))))),
  { key: (song) => songFavoriteKey(song), name: 'isFavoriteProvider' },
);

/** The test on the current state, without watching. */
export function isFavorite(ref: Pick<Ref, 'read'>, id: string, source?: string | null): boolean {
  return ref.read(favoritesProvider).keys.has(favoriteKey(id, source));
}
