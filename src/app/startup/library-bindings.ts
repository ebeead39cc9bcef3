// The library's part of the root container: the collection reloads a sign-in runs, and the follower that
// clears the collections when the account ends or changes. The library's code loads only when first needed,
// so the signed-out landing does not carry it.
import { type LibraryReloadSteps, libraryReloadStepsProvider } from '../../auth/profile/auth-dependencies';
import type { ContainerView, Override } from '../../host/state';

const favorites = () => import('../../library/favorites-notifier');
const unfavorites = () => import('../../library/unfavorites-notifier');
const followedArtists = () => import('../../library/followed-artists-notifier');

export function libraryOverrides(): Override[] {
  return [
    libraryReloadStepsProvider.overrideWith(
      (ref): LibraryReloadSteps => ({
        loadFavorites: async () => ref.container.read((await favorites()).favoritesProvider.notifier).load(),
        loadUnfavorites: async () => ref.container.read((await unfavorites()).unfavoritesProvider.notifier).load(),
        refreshFollowedArtists: async () =>
          ref.container.read((await followedArtists()).followedArtistsProvider.notifier).refreshFollowedArtists(),
      }),
    ),
  ];
}

/** Starts following the signed-in account once the container holds the loaded preferences. */
export async function followLibraryAccount(container: ContainerView): Promise<void> {
  const { libraryAccountProvider } = await import('../../library/library-account');
  container.read(libraryAccountProvider);
}
