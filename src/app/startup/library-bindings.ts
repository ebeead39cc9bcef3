// The library's part of the root container: the collection reloads a sign-in runs, and the follower that
// clears the collections when the account ends or changes. The library's code loads only when first needed,
// so the signed-out landing does not carry it.
import { type LibraryReloadSteps, libraryReloadStepsProvider } from '../../auth/profile/auth-dependencies';
import { AsyncValue, type ContainerView, futureProvider, type Override } from '../../host/state';
import { playlistsWriterProvider } from '../../discovery/ai-playlists/playlists-port';
import { backupPlaylistsProvider } from '../../library/backup-playlists';
import {
  libraryPlaylistViewsProvider,
  pageMiniPlayerProvider,
  playlistsLoaderProvider,
  playlistsStateProvider,
} from '../../library/library-neighbours';
import { lazyView } from '../../ui/lazy-view';
import { deepLinkOpenersProvider } from '../shell/app-root';

const favorites = () => import('../../library/favorites-notifier');
const unfavorites = () => import('../../library/unfavorites-notifier');
const followedArtists = () => import('../../library/followed-artists-notifier');
const playlists = () => import('../../playlists/playlists-notifier');
const playlistsApi = () => import('../../playlists/playlists-api');

const playlistSheets = () => import('../../playlists/sheets');
// The mini player of pushed song lists loads with the first such page.
const pageMiniPlayer = lazyView(() => import('../../player/screens/mini-player/mini-player-placement').then((m) => m.MiniPlayerOverlay));
const playlistTile = lazyView(() => import('../../playlists/pages/library-playlist-tile').then((m) => m.LibraryPlaylistTile));

/** The playlists' code, loaded on first use; the neighbours below show nothing until it is here. */
const playlistsModuleProvider = futureProvider(async () => ({ ...(await playlists()), ...(await playlistsApi()) }), {
  name: 'playlistsModuleProvider',
});

export function libraryOverrides(): Override[] {
  return [
    libraryReloadStepsProvider.overrideWith(
      (ref): LibraryReloadSteps => ({
        loadFavorites: async () => ref.container.read((await favorites()).favoritesProvider.notifier).load(),
        loadPlaylists: async () => ref.container.read((await playlists()).playlistsProvider.notifier).loadPlaylists(),
        loadUnfavorites: async () => ref.container.read((await unfavorites()).unfavoritesProvider.notifier).load(),
        refreshFollowedArtists: async () =>
          ref.container.read((await followedArtists()).followedArtistsProvider.notifier).refreshFollowedArtists(),
      }),
    ),
    playlistsStateProvider.overrideWith((ref) => {
      const loaded = AsyncValue.valueOrUndefined(ref.watch(playlistsModuleProvider));
      if (!loaded) return { playlists: [], pinnedIds: new Set(), isLoading: true, isSyncing: false };
      const { playlists, pinnedIds, isLoading, isSyncing } = ref.watch(loaded.playlistsProvider);
      return { playlists, pinnedIds, isLoading, isSyncing };
    }),
    playlistsLoaderProvider.overrideWith((ref) => ({
      loadPlaylists: async ({ sync }) => ref.container.read((await playlists()).playlistsProvider.notifier).loadPlaylists({ sync }),
    })),
    playlistsWriterProvider.overrideWith((ref) => {
      const notifier = async () => ref.container.read((await playlists()).playlistsProvider.notifier);
      return {
        create: async (title, { description }) => (await notifier()).createPlaylist(title, { description }),
        addSongs: async (id, songs) => (await notifier()).addSongsToPlaylist(id, songs),
      };
    }),
    pageMiniPlayerProvider.overrideWithValue(pageMiniPlayer.View),
    libraryPlaylistViewsProvider.overrideWithValue({
      Tile: playlistTile.View,
      showCreatePlaylistSheet: (container) => void playlistSheets().then((m) => m.showCreatePlaylistSheet(container)),
      showSelectedSongsSheet: (container, songs) => void playlistSheets().then((m) => m.showAddToPlaylistSheet(container, songs)),
    }),
    // A playlist link opens the playlist's page, whoever's playlist it is.
    deepLinkOpenersProvider.overrideWithValue({
      playlist: async (event, root) => {
        const { openPlaylistPage, playlistOfLink } = await import('../../playlists/pages/playlist-route');
        void openPlaylistPage(root, playlistOfLink(event.id, event.params));
      },
    }),
    backupPlaylistsProvider.overrideWith((ref) => {
      const loaded = AsyncValue.valueOrUndefined(ref.watch(playlistsModuleProvider));
      if (!loaded) return null;
      const container = ref.container;
      const notifier = () => container.read(loaded.playlistsProvider.notifier);
      const api = () => container.read(loaded.playlistsApiProvider);
      return {
        playlists: () => container.read(loaded.playlistsProvider).playlists,
        getOne: async (id) => (await api().getOne(id)) ?? null,
        saveCloudPlaylist: async (id, playlist) => void (await api().saveCloudPlaylist(id, playlist)),
        reloadWithCloudSync: () => void notifier().reloadWithCloudSync(),
      };
    }),
  ];
}

/** Starts following the signed-in account once the container holds the loaded preferences. */
export async function followLibraryAccount(container: ContainerView): Promise<void> {
  const { libraryAccountProvider } = await import('../../library/library-account');
  container.read(libraryAccountProvider);
  // The playlists follow the account too, so that a sign-out clears them even when they were never shown.
  container.read((await playlists()).playlistsAccountFollowerProvider);
  void container.read(playlistsModuleProvider);
  void playlistTile.preload();
}
