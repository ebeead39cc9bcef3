// What the library's screens use of areas that have not published their own providers yet, under their
// owners' names. The owners (or the composition root) override these; the screens keep working unchanged.
import { provider, stateProvider } from '../host/state';
import type { Playlist } from '../models/playlist';

/** Pause and resume of the player's current song (the player's `pauseWithReason` and `resume`). */
export interface PlayerTransport {
  pauseWithReason(reason?: string): void;
  resume(): void;
}

export const playerTransportProvider = provider<PlayerTransport>(
  () => {
    throw new Error('The player is bound at start-up: override playerTransportProvider');
  },
  { name: 'playerTransportProvider' },
);

/** The playlists holder's state as the library screen shows it. */
export interface LibraryPlaylistsState {
  readonly playlists: readonly Playlist[];
  readonly pinnedIds: ReadonlySet<string>;
  readonly isLoading: boolean;
  readonly isSyncing: boolean;
}

/** No playlists until the playlists holder binds its state. */
export const playlistsStateProvider = stateProvider<LibraryPlaylistsState>(
  () => ({ playlists: [], pinnedIds: new Set(), isLoading: false, isSyncing: false }),
  { name: 'playlistsStateProvider' },
);

/** The playlists holder's load; nothing to load until it is bound. */
export interface PlaylistsLoader {
  loadPlaylists(options: { sync: boolean }): Promise<void>;
}

export const playlistsLoaderProvider = provider<PlaylistsLoader>(() => ({ loadPlaylists: async () => undefined }), {
  name: 'playlistsLoaderProvider',
});
