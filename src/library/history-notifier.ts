// The listening history: counted songs and started playlists, newest first, in memory; the newest 50 in
// the preference "local_recent_history" so that they survive a restart; merged with the server's
// newest entries when the history is opened.
import { logError } from '../core/logger/app-logger';
import { type Clock, clockProvider } from '../host/clock';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { notifierProvider, StateNotifier } from '../host/state';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import { tokenStoreProvider } from '../net/auth/token-store';
import { type HistoryApi, historyApiProvider } from './history-api';
import { HistoryEntry, historyEntryFromServer, readHistoryEntries } from './history-entry';
import { type HistoryService, historyServiceProvider } from './history-service';
import { LIBRARY_PREFERENCE_KEYS, type LibraryAccount, libraryAccountProvider } from './library-account';

const TAG = '[HistoryNotifier]';
/** Entries kept in memory behind a new one. */
const KEPT_BEHIND = 100;
const CACHED = 50;

export class HistoryState {
  constructor(
    readonly entries: readonly HistoryEntry[] = [],
    readonly total: number = 0,
    readonly isLoading: boolean = false,
    readonly loaded: boolean = false,
    readonly hasMore: boolean = false,
  ) {}

  copyWith(change: Partial<Pick<HistoryState, 'entries' | 'total' | 'isLoading' | 'loaded' | 'hasMore'>>): HistoryState {
    return new HistoryState(
      change.entries ?? this.entries,
      change.total ?? this.total,
      change.isLoading ?? this.isLoading,
      change.loaded ?? this.loaded,
      change.hasMore ?? this.hasMore,
    );
  }

  /** The played songs, in entry order. */
  get tracks(): Song[] {
    return this.entries.flatMap((e) => (e.type === 'track' && e.song ? [e.song] : []));
  }
}

export interface HistoryDeps {
  api: HistoryApi;
  service: HistoryService;
  prefs: () => PreferenceStore;
  clock: Clock;
  account: LibraryAccount;
  getAuthToken(): Promise<string | null>;
}

export class HistoryNotifier extends StateNotifier<HistoryState> {
  readonly #deps: HistoryDeps;
  readonly #stopReset: () => void;

  constructor(deps: HistoryDeps) {
    super(new HistoryState());
    this.#deps = deps;
    this.#stopReset = deps.account.onReset(() => {
      deps.service.reset();
      this.state = new HistoryState();
    });
  }

  override dispose(): void {
    this.#stopReset();
    super.dispose();
  }

  #now = (): Date => new Date(this.#deps.clock.now());

  _loadLocalCache(): void {
    try {
      const text = this.#deps.prefs().getString(LIBRARY_PREFERENCE_KEYS.history);
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('The cached history is not a list');
      const entries = readHistoryEntries(decoded, (map) => HistoryEntry.fromJson(map, this.#now), 'cached');
      if (entries.length) this.state = this.state.copyWith({ entries, total: entries.length });
    } catch (error) {
      logError(`${TAG} _loadLocalCache error: ${String(error)}`);
    }
  }

  /** Stores the newest 50; callers do not wait for it. The write waits for a running wipe of the account's data. */
  async saveRecentHistory(): Promise<void> {
    const generation = this.#deps.account.generation;
    try {
      const text = JSON.stringify(this.state.entries.slice(0, CACHED).map((e) => e.toJson()));
      await this.#deps.account.write(async () => {
        // An account change between the snapshot and the write must not leave the old account's list.
        if (this.#deps.account.isCurrent(generation)) await this.#deps.prefs().setString(LIBRARY_PREFERENCE_KEYS.history, text);
      });
    } catch (error) {
      logError(`${TAG} _saveLocalCache error: ${String(error)}`);
    }
  }

  #putFirst(entry: HistoryEntry): void {
    const rest = this.state.entries.filter((e) => !(e.type === entry.type && e.id === entry.id)).slice(0, KEPT_BEHIND);
    this.state = this.state.copyWith({ entries: [entry, ...rest] });
  }

  /** A counted play of the song: listed once as a track, at its latest play, and sent to the server. */
  addCountedTrack(song: Song): void {
    this.#putFirst(
      new HistoryEntry({
        id: song.id,
        type: 'track',
        title: song.title,
        artist: song.artist,
        coverArt: song.coverArt,
        source: song.source,
        playedAt: this.#now(),
        song,
      }),
    );
    void this.saveRecentHistory();
    this.#deps.service.push(song);
  }

  /** A started playlist: listed once, at its latest start, and sent to the server (playlists have no repeat window). */
  addPlaylistToHistory(playlist: Playlist): void {
    this.#putFirst(
      new HistoryEntry({
        id: playlist.id,
        type: 'playlist',
        title: playlist.title,
        coverArt: playlist.coverArt,
        source: playlist.source,
        playedAt: this.#now(),
        playlist,
      }),
    );
    void this.saveRecentHistory();
    // The server's copy names a cover by its address: a picture still on the device stays here.
    const cover = playlist.coverArt !== undefined && /^https?:\/\//i.test(playlist.coverArt) ? playlist.coverArt : null;
    const metadata = { id: playlist.id, title: playlist.title, cover_art: cover, source: playlist.source ?? null };
    void this.#deps.api.push(metadata, 'playlist').catch((error: unknown) => {
      logError(`${TAG} Failed to push playlist history: ${String(error)}`);
    });
  }

  /** Merges the server's newest entries in front of what the device holds. */
  async loadHistory(): Promise<void> {
    if (this.state.isLoading) return;
    const generation = this.#deps.account.generation;
    const stale = () => !this.mounted || !this.#deps.account.isCurrent(generation);
    this.state = this.state.copyWith({ isLoading: true });
    try {
      if (!(await this.#deps.getAuthToken())) return;
      const data = await this.#deps.api.fetch();
      if (!data || stale()) return;
      const server = readHistoryEntries(data.history, (map) => historyEntryFromServer(map, this.#now), 'server');
      const seen = new Set<string>();
      const merged: HistoryEntry[] = [];
      for (const entry of [...server, ...this.state.entries]) {
        if (seen.has(entry.key)) continue;
        seen.add(entry.key);
        merged.push(entry);
      }
      this.state = this.state.copyWith({
        entries: merged,
        total: Math.max(data.total, merged.length),
        hasMore: server.length < data.total,
        isLoading: false,
        loaded: true,
      });
      void this.saveRecentHistory();
    } catch (error) {
      logError(`${TAG} loadHistory error: ${String(error)}`);
    } finally {
      if (!stale() && this.state.isLoading) this.state = this.state.copyWith({ isLoading: false });
    }
  }
}

export const historyProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const notifier = new HistoryNotifier({
      api: ref.watch(historyApiProvider),
      service: ref.watch(historyServiceProvider),
      prefs: () => container.read(preferencesProvider),
      clock: ref.watch(clockProvider),
      account: ref.watch(libraryAccountProvider),
      getAuthToken: () => container.read(tokenStoreProvider).getAuthToken(),
    });
    notifier._loadLocalCache();
    return notifier;
  },
  { name: 'historyProvider' },
);
