// The player's parts joined where only the root can join them: the likes, playlists, history and
// statistics the player reaches in areas above it, and the player's areas' own code, loaded here in
// one piece. This code loads on first use (see player-bindings.ts), so the signed-out landing does not
// carry the player.
import { logError } from '../../core/logger/app-logger';
import type { ContainerView, Ref } from '../../host/state';
import type { Song } from '../../models/song';
import { favoritesProvider as libraryFavoritesProvider, isFavorite } from '../../library/favorites-notifier';
import type { PlayerTransport } from '../../library/library-neighbours';
import { playSongFor } from '../../player/state/kit-bindings';
import { playerProvider } from '../../player/state/player-providers';
import type { Favorites, PlaylistsAccess } from '../../player/state/ports';
import { startPlayer as startPlayerState } from '../../player/state/wiring';
import { playlistsProvider } from '../../playlists/playlists-notifier';
import { countedPlaysOf, playlistHistoryOf } from './counted-plays-bindings';

/** A playlist id the player holds is found (and refreshed) by the playlists; a started playlist goes into the history. */
function playlistsAccess(ref: Ref): PlaylistsAccess {
  const container = ref.container;
  return {
    getPlaylistRefreshed: (id) => container.read(playlistsProvider.notifier).getPlaylistRefreshed(id),
    addPlaylistToHistory: playlistHistoryOf(ref),
  };
}

function liked(ref: Pick<Ref, 'read'>, song: Pick<Song, 'id' | 'source'>): boolean {
  try {
    return isFavorite(ref, song.id, song.source);
  } catch {
    // Before an account's library is open nothing counts as liked.
    return false;
  }
}

// The areas' code behind their overrides, so the root can join their loads to this one.
export * as engineCode from '../../player/engine/wiring';
export * as playerStateCode from '../../player/state/wiring';
export * as playerRemoteCode from '../../player/remote/wiring';

/** The value of each port the root binds, built from the container once this code has loaded. */
export const portValues = {
  /** Creates the player. */
  startPlayer: (container: ContainerView) => startPlayerState(container),
  transport: (container: ContainerView): PlayerTransport => ({
    pauseWithReason: (reason) =>
      void container
        .read(playerProvider.notifier)
        .pause(reason)
        .catch((error: unknown) => logError(`[PlayerProvider] pause failed: ${String(error)}`)),
    resume: () =>
      void container
        .read(playerProvider.notifier)
        .play()
        .catch((error: unknown) => logError(`[PlayerProvider] play failed: ${String(error)}`)),
  }),
  countedPlays: countedPlaysOf,
  playSong: playSongFor,
  favorites: (ref: Ref): Favorites => {
    const container = ref.container;
    return {
      toggleFavorite: (song) => container.read(libraryFavoritesProvider.notifier).toggleFavorite(song),
      isFavorite: (id, source) => liked(container, { id, source }),
    };
  },
  playlists: (ref: Ref): PlaylistsAccess => playlistsAccess(ref),
};
