// Memory stand-ins of the dislikes, the offline list and the audio cache for the sheets' view tests:
// their own notifiers are tested with their stores elsewhere.
import type { WritableFolder } from '../../host/files';
import { type Override, StateNotifier } from '../../host/state';
import { type UnfavoritesNotifier, unfavoritesProvider, type UnfavoritesState } from '../../library/unfavorites-notifier';
import type { Song } from '../../models/song';
import { type AudioCacheNotifier, audioCacheProvider } from '../../player/engine/cache-downloads/audio-cache-notifier';
import { type AudioCacheService, audioDiskCacheProvider } from '../../player/engine/disk-cache/audio-cache-service';
import { type OfflineTracksNotifier, offlineTracksProvider } from '../offline/offline-tracks-notifier';

export class MemoryDislikes extends StateNotifier<UnfavoritesState> {
  constructor() {
    super({ ids: new Set(), itemTypes: new Map(), isLoading: false });
  }
  /**
   * `item types` are left as they were. The ids go into a fresh set, which `add` returns, so a
   * state object read earlier keeps its old ids and the new one differs by reference.
   */
  async add(song: Song): Promise<void> {
    this.state = { ...this.state, ids: new Set(this.state.ids).add(song.id) };
  }
  async remove(id: string): Promise<void> {
    // Copied for the same reason as in `add`. An unknown id still sets a new state, with equal
    // contents.
    const ids = new Set(this.state.ids);
    ids.delete(id);
    this.state = { ...this.state, ids };
  }
}

export class MemoryOffline extends StateNotifier<readonly Song[]> {
  /**
   * Each call's arguments as they came, so a test can tell a removal with a source from one
   * without.
   */
  readonly removed: [string, string | null | undefined][] = [];
  /** Song ids saved to a folder, with the folder's name, in order. */
  readonly savedToFolder: [string, string][] = [];
  readonly cancelledBatches = new Set<string>();
  constructor(songs: readonly Song[] = []) {
    super(songs);
  }
  async remove(id: string, source?: string | null): Promise<void> {
    this.removed.push([id, source]);
    // Matches by id alone: songs of that id go whatever their source, while `source` is merely
    // recorded above.
    this.state = this.state.filter((s) => s.id !== id);
  }
  async refresh(): Promise<void> {}
  /** Holds the songs as the offline list. */
  hold(songs: readonly Song[]): void {
    // Replaces the whole list and keeps the given array itself, not a copy.
    this.state = songs;
  }
  async saveToFolder(song: Song, folder: WritableFolder): Promise<boolean> {
    // Nothing is written to the folder; the call is noted and reported as a success.
    this.savedToFolder.push([song.id, folder.name]);
    return true;
  }
}

export class MemoryCache extends StateNotifier<ReadonlySet<string>> {
  readonly cached: Song[] = [];
  constructor(keys: readonly string[] = []) {
    super(new Set(keys));
  }
  async cacheTrack(song: Song): Promise<boolean> {
    // The set of keys stays as it was, so a song passed here does not turn cached for those who
    // watch the state.
    this.cached.push(song);
    return true;
  }
  async refreshCachedTracks(): Promise<void> {}
}

/**
 * The returned holders are the same objects the overrides supply, so a test can inspect or change
 * them after handing `overrides` to its container. Left-out options start the holders empty.
 */
export function songHolders(options: { offline?: readonly Song[]; cachedKeys?: readonly string[] } = {}) {
  const dislikes = new MemoryDislikes();
  const offline = new MemoryOffline(options.offline);
  const cache = new MemoryCache(options.cachedKeys);
  /** The cache's running transfers, "<source>:<id>" to whether they may go on. */
  const activeDownloads = new Map<string, boolean>();
  const overrides: Override[] = [
    audioDiskCacheProvider.overrideWithValue({ activeDownloads } as unknown as AudioCacheService),
    unfavoritesProvider.overrideWithValue(dislikes as unknown as UnfavoritesNotifier),
    offlineTracksProvider.overrideWithValue(offline as unknown as OfflineTracksNotifier),
    audioCacheProvider.overrideWithValue(cache as unknown as AudioCacheNotifier),
  ];
  return { dislikes, offline, cache, activeDownloads, overrides };
}
