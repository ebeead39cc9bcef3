// The user's playlists as the player screens read them: loaded from the local playlists table when
// first asked for. The playlists feature grows this state holder; until then it only loads.
import { logError } from '../app/core/logger/app-logger';
import { notifierProvider, type Ref, StateNotifier } from '../host/state';
import type { Playlist } from '../models/playlist';
import { playlistsStoreProvider } from '../storage/playlists-store';

export interface PlaylistsState {
  readonly playlists: readonly Playlist[];
  readonly loaded: boolean;
}

export class PlaylistsNotifier extends StateNotifier<PlaylistsState> {
  constructor(ref: Ref) {
    super({ playlists: [], loaded: false });
    void this.#load(ref);
  }

  async #load(ref: Ref): Promise<void> {
    try {
      const playlists = await ref.read(playlistsStoreProvider).listPlaylists();
      if (this.mounted) this.state = { playlists, loaded: true };
    } catch (error) {
      logError(`[PlaylistsNotifier] Load failed: ${String(error)}`);
      if (this.mounted) this.state = { playlists: [], loaded: true };
    }
  }
}

export const playlistsProvider = notifierProvider((ref) => new PlaylistsNotifier(ref), { name: 'playlistsProvider' });
