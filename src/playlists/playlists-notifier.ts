// The one holder of the user's playlists. Every change is written to the device first (awaited) and
// sent to the server afterwards; a failed request never undoes the local change. A playlist whose edit
// the server has not confirmed stays marked pending: the next pull sends it again first, merged with the
// server's copy, and until it lands the server's copy is merged into the device's rather than replacing
// it. A change of account drops the state, the unconfirmed deletes and edits and every upload still under way.
import { logDebug, logError, logWarning } from '../core/logger/app-logger';
import { type Clock, clockProvider } from '../host/clock';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { family, notifierProvider, provider, type Ref, StateNotifier } from '../host/state';
import type { ModuleTaskRunner } from '../host/worker';
import type { JsonMap } from '../models/json-helpers';
import { isPlainMap } from '../models/json-helpers';
import type { Playlist, PlaylistOriginal } from '../models/playlist';
import { type Song, songKey } from '../models/song';
import { songFromPlain, songToPlain } from '../models/song-plain';
import { isLocalTrackRef } from '../models/source-classifier';
import type { UserRef } from '../models/user-ref';
import { libraryAccountProvider, likedSongCacheProvider } from '../library';
import { tokenStoreProvider } from '../net/auth/token-store';
import { appSettingsProvider } from '../storage/app-settings-notifier';
import { type PlaylistsStore, playlistsStoreProvider } from '../storage/playlists-store';
import { offlineTrackIdsProvider } from '../ui/neighbours';
import { type MediaPlaylistsService, mediaPlaylistsServiceProvider } from './media-playlist';
import { normaliseMusicLink } from './imports/music-link';
import { type MergeTasks, mergeTaskRunnerProvider } from './merge-worker/merge-tasks';
import { type EditChange, PENDING_EDITS_KEY, PendingPlaylistEdits } from './pending-playlist-edits';
import { type PlaylistRows, playlistRowsProvider } from './playlist-rows';
import {
  buildCloudPlaylistBase,
  buildCloudPlaylistBody,
  canSyncPlaylist,
  isAutoUpdatablePlaylist,
  isNotUploadableSong,
  isSpecialPlaylistId,
  mergePlaylistTracks,
  parseIntLoose,
  parsePlaylistOriginals,
  refreshedPlaylistSongs,
  toEpochMillis,
  uploadableSongMaps,
} from './playlist-values';
import { type PlaylistsApi, playlistsApiProvider } from './playlists-api';

export interface PlaylistsState {
  readonly playlists: readonly Playlist[];
  readonly tracksByPlaylist: ReadonlyMap<string, readonly Song[]>;
  readonly pinnedIds: ReadonlySet<string>;
  /** Imported playlists whose update from their source service runs. */
  readonly updatingIds: ReadonlySet<string>;
  /** Playlists whose server refresh runs. */
  readonly refreshingIds: ReadonlySet<string>;
  readonly isLoading: boolean;
  readonly isSyncing: boolean;
  readonly loaded: boolean;
}

export const INITIAL_PLAYLISTS_STATE: PlaylistsState = Object.freeze({
  playlists: [],
  tracksByPlaylist: new Map(),
  pinnedIds: new Set<string>(),
  updatingIds: new Set<string>(),
  refreshingIds: new Set<string>(),
  isLoading: false,
  isSyncing: false,
  loaded: false,
});

/** Where the ids of deletes the server has not confirmed wait to be sent again. */
export const PENDING_DELETES_KEY = 'playlists_pending_deletes';
export const SYNC_INTERVAL_MS = 45_000;
export const AUTO_UPDATE_ENABLED_KEY = 'playlist_auto_update_enabled';
export const LAST_AUTO_UPDATE_KEY = 'playlist_last_auto_update_ms';
/** A playlist's server refresh runs again only after this many whole seconds. */
const REFRESH_AFTER_SECONDS = 14;
const MAX_UPLOAD_SONGS = 2000;
const RELOAD_SONGS_UP_TO = 100;
const INLINE_MERGE_UP_TO = 500;

export interface PlaylistsDeps {
  store: PlaylistsStore;
  rows: PlaylistRows;
  api: () => PlaylistsApi;
  clock: Clock;
  prefs: () => PreferenceStore;
  offlineIds: () => ReadonlySet<string>;
  getAuthToken: () => Promise<string | null>;
  merger: () => ModuleTaskRunner<MergeTasks>;
  media: () => MediaPlaylistsService;
  /** The audio cache's `cacheTrack` when the settings cache playlist songs; else none. */
  cacheSong: () => ((song: Song) => void) | null;
}

export interface CreatePlaylistOptions {
  coverArt?: string;
  author?: string;
  songs?: readonly Song[];
  originals?: readonly PlaylistOriginal[];
  source?: string;
  description?: string;
  skipCloud?: boolean;
}

function without<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const copy = new Set(set);
  copy.delete(value);
  return copy;
}

function withValue<T>(set: ReadonlySet<T>, value: T): Set<T> {
  return new Set(set).add(value);
}

export class PlaylistsNotifier extends StateNotifier<PlaylistsState> {
  readonly #deps: PlaylistsDeps;
  #pendingSync: Promise<void> | undefined;
  /** A load with a pull was asked for while another load ran. */
  #syncAfterLoad = false;
  #lastSyncAt: number | undefined;
  readonly #inFlightRefreshes = new Map<string, Promise<void>>();
  readonly #lastRefreshAt = new Map<string, number>();
  /** Bumped by a change of account: work begun before it is dropped. */
  #generation = 0;
  readonly #background = new Set<Promise<unknown>>();
  /** The last song upload of each playlist, which the next one waits for. */
  readonly #songUploads = new Map<string, Promise<unknown>>();
  /** The clearing after a change of account; the next load and pull wait for it. */
  #resetting: Promise<void> = Promise.resolve();
  readonly #pending: PendingPlaylistEdits;
  /** The whole resend of each pending playlist under way; a later one waits for it. */
  readonly #resends = new Map<string, Promise<void>>();
  /** How many uploads of each playlist are under way. */
  readonly #uploading = new Map<string, number>();
  /** Per playlist whose new order is being sent: the newest order made since, still to send. */
  readonly #reorders = new Map<string, { next: readonly string[] | undefined }>();

  constructor(deps: PlaylistsDeps) {
    super(INITIAL_PLAYLISTS_STATE);
    this.#deps = deps;
    this.#pending = new PendingPlaylistEdits(deps.prefs);
  }

  #set(change: Partial<PlaylistsState>): void {
    if (this.mounted) this.state = { ...this.state, ...change };
  }

  /** Runs `work` without waiting; `whenIdle` waits for it. */
  #inBackground(work: () => Promise<unknown>): void {
    const running = work().catch((error: unknown) => logError(`[PlaylistsNotifier] Background work failed: ${String(error)}`));
    this.#background.add(running);
    void running.finally(() => this.#background.delete(running));
  }

  /**
   * Sends one playlist's added and removed songs in the background one after another, so the service
   * applies them in the order the user made them (a song put at the top, then songs at the end).
   */
  #uploadSongsInOrder(id: string, work: () => Promise<unknown>): void {
    const previous = this.#songUploads.get(id) ?? Promise.resolve();
    const running = previous.then(work);
    const settled = running.catch(() => undefined);
    this.#songUploads.set(id, settled);
    void settled.then(() => {
      if (this.#songUploads.get(id) === settled) this.#songUploads.delete(id);
    });
    this.#inBackground(() => running);
  }

  /** Resolves once the uploads started so far have finished. */
  async whenIdle(): Promise<void> {
    while (this.#background.size > 0) await Promise.allSettled([...this.#background]);
  }

  #current(generation: number): boolean {
    return generation === this.#generation && this.mounted;
  }

  // ---- Loading ----------------------------------------------------------------------------------------

  async loadPlaylists(options: { sync?: boolean } = {}): Promise<void> {
    if (this.state.isLoading) {
      // The running load reads the rows already; a pull asked for meanwhile follows it instead of being lost.
      if (options.sync) this.#syncAfterLoad = true;
      return;
    }
    this.#set({ isLoading: true });
    try {
      await this.#resetting;
      const playlists = await this.#deps.store.listPlaylists();
      const sync = options.sync === true || this.#syncAfterLoad;
      this.#syncAfterLoad = false;
      this.#set({ playlists, pinnedIds: pinnedOf(playlists), isLoading: false, loaded: true });
      if (sync) {
        this.#set({ isSyncing: true });
        const generation = this.#generation;
        void this.syncCloud().finally(() => {
          if (this.#current(generation)) this.#set({ isSyncing: false });
        });
      }
    } catch (error) {
      logError(`[PlaylistsNotifier] Error loading playlists: ${String(error)}`);
      this.#set({ isLoading: false, isSyncing: false, loaded: true });
    }
  }

  /** A load with a pull that does not wait out the throttle (after a restored backup). */
  async reloadWithCloudSync(): Promise<void> {
    if (!this.#pendingSync) this.#lastSyncAt = undefined;
    await this.loadPlaylists({ sync: true });
  }

  /** The pull, shared by concurrent callers and run at most once per 45 s after the last one finished. */
  syncCloud(): Promise<void> {
    if (this.#pendingSync) return this.#pendingSync;
    const now = this.#deps.clock.now();
    if (this.#lastSyncAt !== undefined && now - this.#lastSyncAt < SYNC_INTERVAL_MS) return Promise.resolve();
    const generation = this.#generation;
    const running = this.pullCloudPlaylists().finally(() => {
      if (generation !== this.#generation) return;
      this.#lastSyncAt = this.#deps.clock.now();
      this.#pendingSync = undefined;
    });
    this.#pendingSync = running;
    return running;
  }

  async pullCloudPlaylists(): Promise<void> {
    const generation = this.#generation;
    try {
      // The last account's rows and marks are gone before anything is sent for this one.
      await this.#resetting;
      if (!this.#current(generation) || !(await this.#deps.getAuthToken())) return;
      // Deletes and edits the server has not confirmed go first, so that the list cannot undo them.
      await this.#resendDeletes(generation);
      await this.#resendEdits(generation);
      const pendingDeletes = new Set(this.#pendingDeletes());
      // What is still pending keeps the device's copy: the next pull sends it again.
      const pendingEdits = new Set(this.#pending.list().map((e) => e.id));
      const items = await this.#deps.api().listCloudPlaylists();
      if (!items || !this.#current(generation)) return;
      const local = new Map((await this.#deps.store.listPlaylists()).map((p) => [p.id, p]));
      const serverIds = new Set(items.flatMap((item) => (item.id === undefined || item.id === null ? [] : [String(item.id)])));
      let changed = false;
      for (const item of items) {
        if (!this.#current(generation)) return;
        const read = readServerItemOrSkip(item);
        if (!read || pendingDeletes.has(read.id) || pendingEdits.has(read.id)) continue;
        const existing = local.get(read.id);
        const localTime = existing?.updatedAt?.getTime() ?? 0;
        const time = read.updatedAt >= 1 ? read.updatedAt : this.#deps.clock.now();
        // Links this device lacks come in even when nothing else changed: the playlist can be updated from them.
        const newLinks = read.originals !== undefined && (existing?.originals?.length ?? 0) === 0;
        // So do an author this device lacks and the cloud flag: a playlist made here learns it is the user's own, on the service.
        const newAuthor = read.author !== undefined && existing?.author === undefined;
        if (
          existing &&
          (read.updatedAt < 1 || read.updatedAt <= localTime) &&
          existing.tracksCount === read.tracksCount &&
          existing.isPinned === read.pinned &&
          !newLinks &&
          !newAuthor &&
          existing.cloud
        )
          continue;
        if (!existing) {
          await this.#deps.rows.insertPlaylistRow({
            id: read.id,
            name: read.title,
            coverArt: read.coverArt,
            author: read.author,
            source: read.source,
            trackCount: read.tracksCount,
          });
        }
        await this.#deps.rows.updatePlaylistRow(read.id, time, {
          name: read.title,
          ...(read.coverArt === undefined ? {} : { coverArt: read.coverArt }),
          ...(read.author === undefined ? {} : { author: read.author }),
          trackCount: read.tracksCount,
          pinned: read.pinned,
          ...(newLinks ? { originals: read.originals } : {}),
          cloud: true,
        });
        changed = true;
      }
      for (const playlist of local.values()) {
        if (!playlist.cloud || !canSyncPlaylist(playlist.id) || serverIds.has(playlist.id) || pendingEdits.has(playlist.id)) continue;
        if (!this.#current(generation)) return;
        logDebug(`[PlaylistsNotifier] Removing stale cloud playlist ${playlist.id}`);
        await this.#deps.store.deletePlaylist(playlist.id);
        this.#lastRefreshAt.delete(playlist.id);
        changed = true;
      }
      if (changed && this.#current(generation)) {
        const playlists = await this.#deps.store.listPlaylists();
        if (this.#current(generation)) this.#set({ playlists, pinnedIds: pinnedOf(playlists) });
      }
    } catch (error) {
      logError(`[PlaylistsNotifier] Server sync error: ${String(error)}`);
    }
  }

  // ---- Operations -------------------------------------------------------------------------------------

  async createPlaylist(name: string, options: CreatePlaylistOptions = {}): Promise<Playlist> {
    let playlist = await this.#deps.rows.insertPlaylistRow({
      name,
      description: options.description,
      coverArt: options.coverArt,
      author: options.author,
      source: options.source,
      originals: options.originals,
    });
    const songsGiven = (options.songs?.length ?? 0) > 0;
    if (songsGiven) {
      await this.#deps.store.appendPlaylistTracks(playlist.id, options.songs!);
      playlist = (await this.#deps.store.getPlaylist(playlist.id)) ?? playlist;
    }
    this.#set({ playlists: [...this.state.playlists, playlist] });
    if (!options.skipCloud) {
      const created = playlist;
      this.#inBackground(() => this.pushCreatedPlaylist(created, songsGiven));
    }
    return playlist;
  }

  async renamePlaylist(id: string, name: string): Promise<void> {
    await this.#deps.store.updatePlaylistMeta(id, name);
    this.#set({ playlists: this.state.playlists.map((p) => (p.id === id ? p.copyWith({ title: name }) : p)) });
    await this.pushFullPlaylist(id);
  }

  /**
   * Makes the picture the playlist's cover and uploads it; once the server holds it, the playlist names
   * the cover by the server's address, so every view and every device shows the same picture. False when
   * the upload failed (the device keeps the cover and sends it again with its next sync).
   */
  async setPlaylistCover(id: string, coverArt: string): Promise<boolean> {
    await this.#deps.store.updatePlaylistMeta(id, undefined, coverArt);
    this.#set({ playlists: this.state.playlists.map((p) => (p.id === id ? p.copyWith({ coverArt }) : p)) });
    if (!canSyncPlaylist(id) || (await this.#deps.store.playlistTrackCount(id)) > MAX_UPLOAD_SONGS) return true;
    const generation = this.#generation;
    let saved: string | undefined;
    try {
      await this.#sendEdit(id, generation, {}, async () => {
        saved = await this.#saveWhole(id, generation);
        return saved;
      });
    } catch (error) {
      logError(`Failed to sync full playlist: ${String(error)}`, 'Playlists');
    }
    if (saved === undefined) return false;
    await this.fetchPlaylistFromServer(saved);
    return true;
  }

  async togglePin(id: string): Promise<void> {
    const wasPinned = this.state.pinnedIds.has(id);
    await this.#deps.store.togglePlaylistPinned(id);
    this.#set({ pinnedIds: wasPinned ? without(this.state.pinnedIds, id) : withValue(this.state.pinnedIds, id) });
    try {
      if (wasPinned) await this.#deps.api().unpinPlaylist(id);
      else await this.#deps.api().pinPlaylist(id);
    } catch (error) {
      logWarning(
        `${wasPinned ? 'Failed to unpin playlist on server: ' : 'Failed to pin playlist on server: '}${String(error)}`,
        'Playlists',
      );
    }
  }

  #currentSongs(id: string): readonly Song[] {
    return this.state.tracksByPlaylist.get(id) ?? this.state.playlists.find((p) => p.id === id)?.tracks ?? [];
  }

  /** The optimistic change of `id`'s entry, undone when the database write after it fails. */
  async #optimistic(id: string, change: () => void, write: () => Promise<void>): Promise<void> {
    const before = { playlists: this.state.playlists, tracksByPlaylist: this.state.tracksByPlaylist };
    change();
    try {
      await write();
    } catch (error) {
      const entry = before.playlists.find((p) => p.id === id);
      const tracks = new Map(this.state.tracksByPlaylist);
      const old = before.tracksByPlaylist.get(id);
      if (old) tracks.set(id, old);
      else tracks.delete(id);
      this.#set({
        playlists: this.state.playlists.map((p) => (p.id === id && entry ? entry : p)),
        tracksByPlaylist: tracks,
      });
      throw error;
    }
  }

  async addSongToPlaylist(id: string, song: Song): Promise<void> {
    await this.#optimistic(
      id,
      () => {
        const current = this.#currentSongs(id);
        if (current.some((s) => songKey(s) === songKey(song))) return;
        const known = current.length > 0;
        this.#set({
          playlists: this.state.playlists.map((p) =>
            p.id === id
              ? p.copyWith({
                  tracksCount: (p.tracksCount ?? current.length) + 1,
                  ...(known ? { tracks: [song, ...current] } : {}),
                })
              : p,
          ),
        });
      },
      () => this.#deps.store.insertPlaylistTrackAtTop(id, song),
    );
    await this.reloadPlaylistIntoState(id);
    this.#uploadSongsInOrder(id, () => this.pushAddedSongs(id, [song]));
    const cache = this.#deps.cacheSong();
    if (cache) cache(song);
  }

  async addSongsToPlaylist(id: string, songs: readonly Song[], options: { skipCloud?: boolean } = {}): Promise<void> {
    const before = await this.#deps.store.getPlaylist(id);
    await this.#deps.store.appendPlaylistTracks(id, songs);
    if (before?.originals && before.originals.length > 0) {
      await this.#deps.rows.updatePlaylistRow(id, this.#deps.clock.now(), { originals: before.originals });
    }
    if (songs.length <= RELOAD_SONGS_UP_TO) {
      await this.reloadPlaylistIntoState(id);
    } else {
      const count = await this.#deps.store.playlistTrackCount(id);
      this.#set({ playlists: this.state.playlists.map((p) => (p.id === id ? p.copyWith({ tracksCount: count }) : p)) });
    }
    if (!options.skipCloud) {
      const given = [...songs];
      this.#uploadSongsInOrder(id, () => this.pushAddedSongs(id, given));
    }
  }

  async removeSongFromPlaylist(id: string, trackId: string): Promise<void> {
    await this.#optimistic(
      id,
      () => {
        const current = this.#currentSongs(id);
        if (!current.some((s) => s.id === trackId)) return;
        const rest = current.filter((s) => s.id !== trackId);
        this.#set({
          playlists: this.state.playlists.map((p) =>
            p.id === id ? p.copyWith({ tracks: rest, tracksCount: Math.max(0, (p.tracksCount ?? current.length) - 1) }) : p,
          ),
          tracksByPlaylist: new Map(this.state.tracksByPlaylist).set(id, rest),
        });
      },
      () => this.#deps.store.removePlaylistTrack(id, trackId),
    );
    await this.reloadPlaylistIntoState(id);
    this.#uploadSongsInOrder(id, () => this.pushRemovedSongs(id, [trackId]));
  }

  async removeSongsFromPlaylist(id: string, trackIds: readonly string[]): Promise<void> {
    await this.#deps.store.removePlaylistTracks(id, trackIds);
    await this.reloadPlaylistIntoState(id);
    const ids = [...trackIds];
    this.#uploadSongsInOrder(id, () => this.pushRemovedSongs(id, ids));
  }

  async reorderTracks(id: string, songs: readonly Song[]): Promise<void> {
    const list = [...songs];
    await this.#optimistic(
      id,
      () =>
        this.#set({
          tracksByPlaylist: new Map(this.state.tracksByPlaylist).set(id, list),
          playlists: this.state.playlists.map((p) => (p.id === id ? p.copyWith({ tracks: list }) : p)),
        }),
      () => this.#deps.store.reorderPlaylistTracks(id, list),
    );
    const offline = this.#deps.offlineIds();
    const ids = list.filter((s) => !isNotUploadableSong(s, offline)).map((s) => s.id);
    if (ids.length === 0) return;
    this.#sendReorder(id, ids);
  }

  /**
   * Sends a playlist's new order in the background, one send at a time per playlist: an order made while
   * one is on its way waits for it, and of several that wait only the newest goes, so the server ends
   * with the order the user made last.
   */
  #sendReorder(id: string, ids: readonly string[]): void {
    const waiting = this.#reorders.get(id);
    if (waiting) {
      waiting.next = ids;
      return;
    }
    const queue: { next: readonly string[] | undefined } = { next: ids };
    this.#reorders.set(id, queue);
    const generation = this.#generation;
    this.#inBackground(async () => {
      try {
        for (let order = queue.next; order !== undefined; order = queue.next) {
          queue.next = undefined;
          const sent = order;
          try {
            await this.#sendEdit(id, generation, {}, async () =>
              (await this.#deps.api().reorderTracks(id, sent)) ? id : await this.#saveWhole(id, generation),
            );
          } catch (error) {
            logWarning(`[PlaylistsNotifier] reorder error: ${String(error)}`);
          }
        }
      } finally {
        this.#reorders.delete(id);
      }
    });
  }

  async deletePlaylist(id: string): Promise<void> {
    this.#lastRefreshAt.delete(id);
    await this.#deps.store.deletePlaylist(id);
    this.#set({ playlists: this.state.playlists.filter((p) => p.id !== id), pinnedIds: without(this.state.pinnedIds, id) });
    // The delete replaces whatever edit was still to be sent.
    await this.#pending.drop(id);
    await this.#rememberDelete(id, true);
    const generation = this.#generation;
    this.#inBackground(() => this.#sendDelete(id, generation));
  }

  async #sendDelete(id: string, generation: number): Promise<void> {
    try {
      if (!this.#current(generation)) return;
      if ((await this.#deps.api().deleteCloudPlaylist(id)) && this.#current(generation)) await this.#rememberDelete(id, false);
    } catch (error) {
      logWarning(`[PlaylistsNotifier] delete error: ${String(error)}`);
    }
  }

  #pendingDeletes(): readonly string[] {
    return this.#deps.prefs().getStringList(PENDING_DELETES_KEY) ?? [];
  }

  async #rememberDelete(id: string, pending: boolean): Promise<void> {
    const list = this.#pendingDeletes().filter((x) => x !== id);
    if (pending) list.push(id);
    if (list.length > 0) await this.#deps.prefs().setStringList(PENDING_DELETES_KEY, list);
    else await this.#deps.prefs().remove(PENDING_DELETES_KEY);
  }

  async #resendDeletes(generation: number): Promise<void> {
    for (const id of this.#pendingDeletes()) await this.#sendDelete(id, generation);
  }

  putLoadedPlaylist(playlist: Playlist): void {
    this.#put(playlist, true);
  }

  #put(playlist: Playlist, append: boolean): void {
    const tracks = new Map(this.state.tracksByPlaylist);
    if (playlist.tracks.length > 0) tracks.set(playlist.id, playlist.tracks);
    const entry = playlist.copyWith({ tracks: [] });
    const has = this.state.playlists.some((p) => p.id === playlist.id);
    const playlists = has
      ? this.state.playlists.map((p) => (p.id === playlist.id ? entry : p))
      : append
        ? [...this.state.playlists, entry]
        : this.state.playlists;
    this.#set({ tracksByPlaylist: tracks, playlists });
  }

  async reloadPlaylistIntoState(id: string): Promise<void> {
    const playlist = await this.#deps.store.getPlaylist(id);
    if (playlist) this.#put(playlist, false);
  }

  async replacePlaylistId(oldId: string, newId: string): Promise<void> {
    await this.#deps.rows.changePlaylistId(oldId, newId);
    await this.#pending.rename(oldId, newId);
    const pinned = new Set(this.state.pinnedIds);
    if (pinned.delete(oldId)) pinned.add(newId);
    const hasNew = this.state.playlists.some((p) => p.id === newId);
    this.#set({
      playlists: hasNew
        ? this.state.playlists.filter((p) => p.id !== oldId)
        : this.state.playlists.map((p) => (p.id === oldId ? p.copyWith({ id: newId }) : p)),
      pinnedIds: pinned,
    });
    await this.reloadPlaylistIntoState(newId);
  }

  playlistIdsContaining(trackId: string): Promise<Set<string>> {
    return this.playlistIdsContainingAny([trackId]);
  }

  async playlistIdsContainingAny(trackIds: readonly string[]): Promise<Set<string>> {
    if (trackIds.length === 0) return new Set();
    const wanted = new Set(trackIds);
    const out = new Set<string>();
    for (const p of this.state.playlists) {
      const songs = this.state.tracksByPlaylist.get(p.id) ?? p.tracks;
      if (songs.some((s) => wanted.has(s.id))) out.add(p.id);
    }
    const stored =
      trackIds.length === 1
        ? await this.#deps.store.playlistsContainingTrack(trackIds[0]!)
        : await this.#deps.store.playlistsContainingTracks(trackIds);
    for (const id of stored) out.add(id);
    return out;
  }

  // ---- Uploads ----------------------------------------------------------------------------------------

  /**
   * Sends one edit of `id`. The playlist is marked pending before the request goes and the mark is
   * dropped once it lands. A playlist still pending from an earlier failure (not merely from an
   * upload under way) is resent whole instead, since the server lacks more than this edit. `send`
   * answers the id the server holds the playlist under, or none when the edit did not land.
   */
  async #sendEdit(id: string, generation: number, change: EditChange, send: () => Promise<string | undefined>): Promise<void> {
    if (!this.#current(generation)) return;
    if (!canSyncPlaylist(id)) {
      await send();
      return;
    }
    const underWay = (this.#uploading.get(id) ?? 0) > 0;
    const { version, already } = await this.#pending.mark(id, change);
    if (already && !underWay) {
      await this.#resendEdit(id, generation);
      return;
    }
    await this.#uploadMarked(id, generation, version, send);
  }

  /**
   * Runs an upload of `id` marked at `version`. A failure marks the playlist again, so that an upload
   * of a later edit landing after it cannot drop the mark.
   */
  async #uploadMarked(id: string, generation: number, version: number, send: () => Promise<string | undefined>): Promise<void> {
    this.#uploading.set(id, (this.#uploading.get(id) ?? 0) + 1);
    let saved: string | undefined;
    try {
      saved = await send();
    } finally {
      const left = (this.#uploading.get(id) ?? 1) - 1;
      if (left > 0) this.#uploading.set(id, left);
      else this.#uploading.delete(id);
      if (this.#current(generation)) {
        if (saved === undefined) await this.#pending.mark(id);
        else await this.#pending.settle(saved, version);
      }
    }
  }

  /** The PUT of the device's copy; the id the server holds it under, or none when it was not saved. */
  async #saveWhole(id: string, generation: number): Promise<string | undefined> {
    try {
      if ((await this.#deps.store.playlistTrackCount(id)) > MAX_UPLOAD_SONGS) return undefined;
      const playlist = await this.#deps.store.getPlaylist(id);
      if (!playlist || !canSyncPlaylist(id) || !this.#current(generation)) return undefined;
      const saved = await this.#deps.api().saveCloudPlaylist(id, buildCloudPlaylistBody(playlist, this.#deps.offlineIds()));
      if (saved === undefined || !this.#current(generation)) return undefined;
      if (saved !== id) await this.replacePlaylistId(id, saved);
      return saved;
    } catch (error) {
      logError(`Failed to sync full playlist: ${String(error)}`, 'Playlists');
      return undefined;
    }
  }

  async pushFullPlaylist(id: string): Promise<string | undefined> {
    const generation = this.#generation;
    try {
      if ((await this.#deps.store.playlistTrackCount(id)) > MAX_UPLOAD_SONGS) return id;
      let saved: string | undefined;
      await this.#sendEdit(id, generation, {}, async () => {
        saved = await this.#saveWhole(id, generation);
        return saved;
      });
      return saved ?? id;
    } catch (error) {
      logError(`Failed to sync full playlist: ${String(error)}`, 'Playlists');
      return undefined;
    }
  }

  async pushCreatedPlaylist(playlist: Playlist, songsGiven: boolean): Promise<void> {
    const generation = this.#generation;
    try {
      const body = buildCloudPlaylistBase(playlist);
      if (songsGiven) {
        const tracks = uploadableSongMaps(playlist.tracks, this.#deps.offlineIds());
        if (tracks.length > 0) body.tracks = tracks;
      }
      await this.#sendEdit(playlist.id, generation, {}, async () => {
        const created = await this.#deps.api().createCloudPlaylist(body);
        const id = created?.id;
        if (id !== undefined && id !== playlist.id && this.#current(generation)) await this.replacePlaylistId(playlist.id, id);
        if (id !== undefined && this.#current(generation)) await this.#markCreated(id, playlist.author ? undefined : created?.author);
        return id;
      });
    } catch (error) {
      logWarning(`[PlaylistsNotifier] create error: ${String(error)}`);
    }
  }

  /**
   * The service holds the new playlist: it is a cloud playlist from now on, and takes the author the
   * service named (its maker, for one made here), so it reads as the user's own.
   */
  async #markCreated(id: string, author: string | undefined): Promise<void> {
    const row = await this.#deps.store.getPlaylist(id);
    if (!row) return;
    await this.#deps.rows.updatePlaylistRow(id, row.updatedAt?.getTime() ?? this.#deps.clock.now(), {
      cloud: true,
      ...(author === undefined ? {} : { author }),
    });
    this.#set({
      playlists: this.state.playlists.map((p) =>
        p.id === id ? p.copyWith({ cloud: true, ...(author === undefined ? {} : { author }) }) : p,
      ),
    });
  }

  async pushAddedSongs(id: string, songs: readonly Song[]): Promise<void> {
    const generation = this.#generation;
    try {
      const maps = uploadableSongMaps(songs, this.#deps.offlineIds());
      if (maps.length === 0) return;
      const added = songs.map((s) => s.id);
      await this.#sendEdit(id, generation, { added }, async () =>
        (await this.#deps.api().addTracks(id, maps)) ? id : await this.#saveWhole(id, generation),
      );
    } catch (error) {
      logError(`Failed to add tracks to cloud playlist: ${String(error)}`, 'Playlists');
    }
  }

  async pushRemovedSongs(id: string, trackIds: readonly string[]): Promise<void> {
    const generation = this.#generation;
    try {
      const ids = trackIds.filter((t) => !isLocalTrackRef(t));
      if (ids.length === 0) return;
      await this.#sendEdit(id, generation, { removed: ids }, async () =>
        (await this.#deps.api().removeTracks(id, ids)) ? id : await this.#saveWhole(id, generation),
      );
    } catch (error) {
      logError(`Failed to remove tracks from cloud playlist: ${String(error)}`, 'Playlists');
    }
  }

  async #resendEdits(generation: number): Promise<void> {
    for (const { id } of this.#pending.list()) await this.#resendEdit(id, generation);
  }

  /** Sends a pending playlist whole, one resend of it at a time. */
  #resendEdit(id: string, generation: number): Promise<void> {
    const before = this.#resends.get(id) ?? Promise.resolve();
    const running = before.then(() => this.#resendMerged(id, generation));
    this.#resends.set(id, running);
    void running.finally(() => {
      if (this.#resends.get(id) === running) this.#resends.delete(id);
    });
    return running;
  }

  /**
   * The server's copy merged into the device's first (the device's songs kept, the songs it removed
   * left out), then the PUT of the result. The mark stays when anything of it fails.
   */
  async #resendMerged(id: string, generation: number): Promise<void> {
    try {
      const mark = this.#pending.get(id);
      if (!mark || !this.#current(generation)) return;
      const local = await this.#deps.store.getPlaylist(id);
      if (!local) {
        await this.#pending.drop(id);
        return;
      }
      const answer = await this.#deps.api().getOneOrMissing(id);
      if (answer === undefined || !this.#current(generation)) return;
      const server = answer?.playlist;
      const tracks = server && Array.isArray(server.tracks) ? server.tracks.filter(isPlainMap) : undefined;
      if (tracks) {
        const removed = new Set(mark.removed);
        const songs = await this.#merge({
          serverTracks: tracks.filter((t) => !removed.has(String(t.id))),
          localSongs: local.tracks,
          keep: true,
        });
        // An edit made meanwhile wrote its own songs and resends them itself.
        if (!this.#current(generation) || this.#pending.get(id)?.version !== mark.version) return;
        await this.#deps.rows.updatePlaylistRow(id, Math.max(this.#deps.clock.now(), local.updatedAt?.getTime() ?? 0), { songs });
        await this.reloadPlaylistIntoState(id);
      }
      await this.#uploadMarked(id, generation, mark.version, () => this.#saveWhole(id, generation));
    } catch (error) {
      logWarning(`[PlaylistsNotifier] Resending playlist ${id} failed: ${String(error)}`);
    }
  }

  async pushPlaylistsToServer(ids: readonly string[]): Promise<void> {
    const wanted = new Set(ids);
    for (const playlist of this.state.playlists.filter((p) => wanted.has(p.id))) {
      if (isSpecialPlaylistId(playlist.id) || playlist.id === 'import') {
        logDebug(`[PlaylistsNotifier] Skipping cloud sync for special playlist ${playlist.id}`);
        continue;
      }
      try {
        await this.pushFullPlaylist(playlist.id);
      } catch (error) {
        logWarning(`[PlaylistsNotifier] pushToServer error for ${playlist.id}: ${String(error)}`);
      }
    }
  }

  // ---- Detail loading ---------------------------------------------------------------------------------

  /** The local copy at once; a cloud playlist is brought up to date, waited for only when the copy has no songs. */
  async getPlaylistRefreshed(id: string): Promise<Playlist | undefined> {
    const local = await this.#deps.store.getPlaylist(id);
    if (!local || (local.cloud && local.tracks.length === 0)) {
      if (local) this.putLoadedPlaylist(local);
      await this.refreshPlaylistFromServer(id);
      const fresh = await this.#deps.store.getPlaylist(id);
      if (fresh) this.putLoadedPlaylist(fresh);
      return fresh ?? local;
    }
    this.putLoadedPlaylist(local);
    if (local.cloud) void this.refreshPlaylistFromServer(id).catch(() => undefined);
    return local;
  }

  async refreshPlaylistFromServer(id: string): Promise<void> {
    const last = this.#lastRefreshAt.get(id);
    if (last !== undefined && Math.trunc((this.#deps.clock.now() - last) / 1000) <= REFRESH_AFTER_SECONDS) return;
    const running = this.#inFlightRefreshes.get(id);
    if (running) return running;
    const generation = this.#generation;
    this.#set({ refreshingIds: withValue(this.state.refreshingIds, id) });
    const fetch = this.fetchPlaylistFromServer(id);
    this.#inFlightRefreshes.set(id, fetch);
    try {
      await fetch;
    } finally {
      if (generation === this.#generation) {
        this.#lastRefreshAt.set(id, this.#deps.clock.now());
        this.#inFlightRefreshes.delete(id);
        this.#set({ refreshingIds: without(this.state.refreshingIds, id) });
      }
    }
  }

  async fetchPlaylistFromServer(id: string): Promise<void> {
    const generation = this.#generation;
    if (this.#pending.get(id)) {
      // The device holds edits the server lacks: the server's copy is merged in and the result sent.
      await this.#resendEdit(id, generation);
      if (this.#current(generation)) await this.reloadPlaylistIntoState(id);
      return;
    }
    try {
      const answer = await this.#deps.api().getOne(id);
      const server = answer?.playlist;
      if (!isPlainMap(server) || !this.#current(generation) || this.#pendingDeletes().includes(id)) return;
      const tracks = Array.isArray(server.tracks) ? server.tracks.filter(isPlainMap) : undefined;
      const coverArt = typeof server.cover_art === 'string' ? server.cover_art : undefined;
      const local = await this.#deps.store.getPlaylist(id);
      const author = typeof server.author === 'string' && server.author !== '' ? server.author : local?.author;
      const serverTitle = typeof server.title === 'string' ? server.title.trim() : '';
      const title = serverTitle || local?.title || 'Playlist';
      const originals = parsePlaylistOriginals(server.originals);
      const serverTime = toEpochMillis(server.updated_at);
      const localTime = local?.updatedAt?.getTime() ?? 0;
      const keep = localTime >= 1 && serverTime < localTime;
      let songs: Song[] | undefined;
      if (tracks) songs = await this.#merge({ serverTracks: tracks, localSongs: local?.tracks ?? [], keep });
      if (!this.#current(generation)) return;
      if (!local) {
        await this.#deps.rows.insertPlaylistRow({
          id,
          name: title,
          coverArt,
          author,
          source: server.source === undefined || server.source === null ? undefined : String(server.source),
          trackCount: parseIntLoose(server.tracks_count),
        });
      }
      await this.#deps.rows.updatePlaylistRow(id, Math.max(serverTime >= 1 ? serverTime : this.#deps.clock.now(), localTime), {
        name: title,
        ...(coverArt === undefined ? {} : { coverArt }),
        ...(author === undefined ? {} : { author }),
        ...(originals === undefined ? {} : { originals }),
        ...(songs === undefined ? {} : { songs }),
        cloud: true,
      });
      const fresh = await this.#deps.store.getPlaylist(id);
      if (fresh && this.#current(generation)) this.putLoadedPlaylist(fresh);
    } catch (error) {
      logWarning(`[PlaylistsNotifier] Failed to fetch tracks from server: ${String(error)}`);
    }
  }

  async #merge(job: { serverTracks: readonly JsonMap[]; localSongs: readonly Song[]; keep: boolean }): Promise<Song[]> {
    if (job.serverTracks.length <= INLINE_MERGE_UP_TO) return mergePlaylistTracks(job);
    const plain = await this.#deps
      .merger()
      .run('mergeTracks', { serverTracks: job.serverTracks, localSongs: job.localSongs.map(songToPlain), keep: job.keep });
    return plain.map(songFromPlain);
  }

  // ---- Imported playlists ---------------------------------------------------------------------------

  /** Fetches an imported playlist from its service again; the songs the user added stay after the service's. */
  async refreshImportedPlaylist(id: string): Promise<boolean> {
    const generation = this.#generation;
    this.#set({ updatingIds: withValue(this.state.updatingIds, id) });
    try {
      const original = this.state.playlists.find((p) => p.id === id)?.originals?.[0];
      if (!original) return false;
      // The original keeps the link as typed; it is fetched as the first load fetched it.
      const fetched = await this.#deps.media().getPlaylistByUrl(original.source, normaliseMusicLink(original.url));
      if (!this.#current(generation)) return false;
      const songs = refreshedPlaylistSongs(fetched.tracks, await this.#deps.store.playlistTracks(id));
      await this.#deps.rows.updatePlaylistRow(id, this.#deps.clock.now(), {
        songs,
        ...(fetched.coverArt ? { coverArt: fetched.coverArt } : {}),
      });
      await this.reloadPlaylistIntoState(id);
      await this.pushFullPlaylist(id);
      return true;
    } catch (error) {
      logWarning(`[PlaylistsNotifier] Imported playlist refresh failed for ${id}: ${String(error)}`);
      return false;
    } finally {
      if (this.#current(generation)) this.#set({ updatingIds: without(this.state.updatingIds, id) });
    }
  }

  isAutoUpdateEnabled(): boolean {
    try {
      return this.#deps.prefs().getBool(AUTO_UPDATE_ENABLED_KEY) === true;
    } catch {
      return false;
    }
  }

  async setAutoUpdateEnabled(enabled: boolean): Promise<void> {
    try {
      await this.#deps.prefs().setBool(AUTO_UPDATE_ENABLED_KEY, enabled);
    } catch (error) {
      logError(`Failed to set auto-update enabled: ${String(error)}`, 'Playlists');
      return;
    }
    if (enabled) this.#inBackground(() => this.runAutoUpdate());
  }

  async runAutoUpdate(): Promise<void> {
    try {
      if (!this.isAutoUpdateEnabled()) return;
      await this.#deps.prefs().setInt(LAST_AUTO_UPDATE_KEY, this.#deps.clock.now());
      for (const playlist of this.state.playlists.filter(isAutoUpdatablePlaylist)) {
        try {
          await this.refreshImportedPlaylist(playlist.id);
        } catch (error) {
          logWarning(`[PlaylistsNotifier] Auto-update failed for ${playlist.id}: ${String(error)}`);
        }
      }
    } catch (error) {
      logError(`Auto-update error: ${String(error)}`, 'Playlists');
    }
  }

  // ---- One playlist on the server -----------------------------------------------------------------------

  /** The server's copy of a playlist (another user's too), not kept here; undefined when it cannot be read. */
  async serverPlaylist(id: string): Promise<JsonMap | undefined> {
    try {
      return (await this.#deps.api().getOne(id))?.playlist;
    } catch (error) {
      logWarning(`[PlaylistsNotifier] Reading playlist ${id} from the server failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Adds a playlist the server holds to the user's library and shows it there; throws when the server refuses oddly. */
  async addToLibrary(id: string): Promise<void> {
    const added = await this.#deps.api().addPlaylistToLibrary(id);
    if (added === undefined) await this.loadPlaylists();
    else await this.getPlaylistRefreshed(added);
  }

  /** Whether a cloud playlist is public; undefined when the server cannot say. */
  async isPublic(id: string): Promise<boolean | undefined> {
    const server = await this.serverPlaylist(id);
    if (!server) return undefined;
    return typeof server.public === 'boolean' ? server.public : false;
  }

  /** Makes a cloud playlist public or private; true once the server has it. */
  async setPublic(id: string, value: boolean): Promise<boolean> {
    try {
      return await this.#deps.api().updateCloudPlaylist(id, { public: value });
    } catch (error) {
      logWarning(`[PlaylistsNotifier] Changing whether ${id} is public failed: ${String(error)}`);
      return false;
    }
  }

  /** Who may edit a cloud playlist besides its owner; none when the server cannot say. */
  collaborators(id: string): Promise<UserRef[]> {
    return this.#deps.api().getCollaborators(id);
  }

  /** `who` is a friend's id, a nickname or a user name; true once the server has added them. */
  addCollaborator(id: string, who: string): Promise<boolean> {
    return this.#deps.api().addCollaborator(id, who);
  }

  removeCollaborator(id: string, userId: string): Promise<boolean> {
    return this.#deps.api().removeCollaborator(id, userId);
  }

  // ---- Account ----------------------------------------------------------------------------------------

  /** Another account (or none): nothing of the last one stays, and nothing under way lands. */
  resetForAccount(): Promise<void> {
    this.#generation++;
    this.#pendingSync = undefined;
    this.#lastSyncAt = undefined;
    this.#inFlightRefreshes.clear();
    this.#lastRefreshAt.clear();
    this.#resends.clear();
    this.#uploading.clear();
    this.#set({ ...INITIAL_PLAYLISTS_STATE, loaded: this.state.loaded });
    const running = this.#background;
    this.#resetting = this.#resetting
      .then(() => Promise.allSettled([...running]))
      .then(async () => {
        await this.#deps.prefs().remove(PENDING_DELETES_KEY);
        await this.#deps.prefs().remove(PENDING_EDITS_KEY);
        await this.#deps.rows.deleteAll();
      })
      .catch(logResetFailure);
    return this.#resetting;
  }
}

function pinnedOf(playlists: readonly Playlist[]): Set<string> {
  return new Set(playlists.filter((p) => p.isPinned).map((p) => p.id));
}

interface ServerItem {
  id: string;
  pinned: boolean;
  title: string;
  coverArt?: string;
  author?: string;
  source: string;
  tracksCount: number;
  updatedAt: number;
  /** The links an imported playlist came from, when the list carries them. */
  originals?: PlaylistOriginal[];
}

/** One element of the server's list; one with a value of the wrong type is skipped with a warning. */
function readServerItemOrSkip(item: JsonMap): ServerItem | undefined {
  try {
    return readServerItem(item);
  } catch (error) {
    logWarning(`[PlaylistsNotifier] Skipping an unreadable playlist of the server's list: ${String(error)}`);
    return undefined;
  }
}

function readServerItem(item: JsonMap): ServerItem | undefined {
  if (item.id === undefined || item.id === null) return undefined;
  const textOrNone = (key: string): string | undefined => {
    const v = item[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`"${key}" of playlist ${String(item.id)} is not a text`);
    return v;
  };
  const count = item.tracks_count;
  if (count !== undefined && count !== null && typeof count !== 'number') throw new TypeError('"tracks_count" is not a number');
  return {
    id: String(item.id),
    pinned: item.pinned === true || item.is_pinned === true,
    title: textOrNone('title')?.trim() ?? 'Playlist',
    coverArt: textOrNone('cover_art'),
    author: textOrNone('author'),
    source: textOrNone('source') ?? 'cloud',
    tracksCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    updatedAt: toEpochMillis(item.updated_at),
    originals: parsePlaylistOriginals(item.originals),
  };
}

export const playlistsProvider = notifierProvider(
  (ref: Ref) => {
    const container = ref.container;
    const notifier = new PlaylistsNotifier({
      store: ref.watch(playlistsStoreProvider),
      rows: ref.watch(playlistRowsProvider),
      api: () => container.read(playlistsApiProvider),
      clock: ref.watch(clockProvider),
      prefs: () => container.read(preferencesProvider),
      offlineIds: () => container.read(offlineTrackIdsProvider),
      getAuthToken: () => container.read(tokenStoreProvider).getAuthToken(),
      merger: () => container.read(mergeTaskRunnerProvider),
      media: () => container.read(mediaPlaylistsServiceProvider),
      cacheSong: () => {
        const cache = container.read(likedSongCacheProvider);
        const player = container.read(appSettingsProvider).player;
        return cache && player.cachePlaylist && player.cacheMode !== 'off' ? cache : null;
      },
    });
    void notifier.loadPlaylists();
    return notifier;
  },
  { name: 'playlistsProvider' },
);

/** Clears the playlists when the account ends or changes; the composition root reads it once. */
export const playlistsAccountFollowerProvider = provider(
  (ref) => {
    const container = ref.container;
    const stop = ref.watch(libraryAccountProvider).onReset(() => void container.read(playlistsProvider.notifier).resetForAccount());
    ref.onDispose(stop);
    return true;
  },
  { name: 'playlistsAccountFollowerProvider' },
);

function logResetFailure(error: unknown): void {
  logError(`[PlaylistsNotifier] Clearing the playlists failed: ${String(error)}`);
}

/** Whether one playlist is pinned; follows the state, not the rows. */
export const playlistPinnedProvider = family(
  (id: string) => provider((ref) => ref.watch(playlistsProvider.select((s) => s.pinnedIds.has(id)))),
  { name: 'playlistPinnedProvider' },
);

export { playlistsStoreProvider };

/** The user's playlists, the pinned ones first, each group in list order. */
export const orderedPlaylistsProvider = provider(
  (ref) => {
    const { playlists, pinnedIds } = ref.watch(playlistsProvider);
    return [...playlists.filter((p) => pinnedIds.has(p.id)), ...playlists.filter((p) => !pinnedIds.has(p.id))];
  },
  { name: 'orderedPlaylistsProvider' },
);
