// What the library binds for the floors below it: the collection reloads that a sign-in runs. The
// library's code loads only when first needed, so the signed-out landing does not carry it.
import { type LibraryReloadSteps, libraryReloadStepsProvider } from '../auth';
import { logWarning } from '../core/logger/app-logger';
import type { ContainerView, Override } from '../host/state';
import { playlistsLoaderProvider } from './library-neighbours';

const favorites = () => import('./favorites-notifier');
const unfavorites = () => import('./unfavorites-notifier');
const followedArtists = () => import('./followed-artists-notifier');
const savedAlbums = () => import('./saved-albums-notifier');

export function overrides(): Override[] {
  return [
    libraryReloadStepsProvider.overrideWith(
      (ref): LibraryReloadSteps => ({
        loadFavorites: async () => ref.container.read((await favorites()).favoritesProvider.notifier).load(),
        loadPlaylists: () => ref.container.read(playlistsLoaderProvider).loadPlaylists(),
        loadUnfavorites: async () => ref.container.read((await unfavorites()).unfavoritesProvider.notifier).load(),
        refreshFollowedArtists: async () =>
          ref.container.read((await followedArtists()).followedArtistsProvider.notifier).refreshFollowedArtists(),
        loadSavedAlbums: async () => ref.container.read((await savedAlbums()).savedAlbumsProvider.notifier).refresh(),
      }),
    ),
  ];
}

/**
 * Starts following the signed-in account once the container holds the loaded preferences, and loads the
 * saved albums (without waiting for them), which no device copy keeps: an album page knows at once that
 * its album is saved.
 */
export async function followAccount(container: ContainerView): Promise<void> {
  const { libraryAccountProvider } = await import('./library-account');
  container.read(libraryAccountProvider);
  // Not awaited: the playlists and rooms follow the account next, whatever the service answers.
  const albums = container.read((await savedAlbums()).savedAlbumsProvider.notifier);
  albums.refresh().catch((error: unknown) => logWarning(`[Library] The saved albums could not load: ${String(error)}`));
}
