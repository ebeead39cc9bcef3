// What the playlists bind for the floors below them: the song sheet that the kit opens, the playlists
// state and views that the library's screens show, the AI playlists' writer, and the playlists that the
// library's backup reads. The playlists' code loads only when first needed, so the signed-out landing
// does not carry it; until then the library shows no playlists.
import { playlistPageOpenerProvider, playlistsWriterProvider } from '../discovery';
import { AsyncValue, type ContainerView, futureProvider, type Override } from '../host/state';
import {
  backupPlaylistsProvider,
  libraryOfflineCountProvider,
  libraryPlaylistViewsProvider,
  playlistsLoaderProvider,
  playlistsStateProvider,
} from '../library';
import { lazyView } from '../ui/lazy-view';
import { offlineRemoverProvider, trackActionsProvider } from '../ui/neighbours';

const playlists = () => import('./playlists-notifier');
const playlistsApi = () => import('./playlists-api');
const offlineTracks = () => import('./offline/offline-tracks-notifier');
const playlistSheets = () => import('./sheets');
// The song sheet's code loads on the first long press, so the first screen does not carry it.
const trackActionsSheet = () => import('./track-actions/track-actions-sheet');
const playlistTile = lazyView(() => import('./pages/library-playlist-tile').then((m) => m.LibraryPlaylistTile));

/** The playlists' code, loaded on first use; the library's views show nothing of it until it is here. */
const playlistsModuleProvider = futureProvider(
  async () => ({ ...(await playlists()), ...(await playlistsApi()), ...(await offlineTracks()) }),
  { name: 'playlistsModuleProvider' },
);

export function overrides(): Override[] {
  return [
    trackActionsProvider.overrideWith((ref) => ({
      showTrackActions(song, options) {
        void trackActionsSheet().then((sheet) => sheet.showTrackActions(ref.container, song, options));
      },
    })),
    offlineRemoverProvider.overrideWith((ref) => ({
      removeFromOffline: async (id, source) =>
        ref.container.read((await offlineTracks()).offlineTracksProvider.notifier).remove(id, source),
    })),
    playlistsStateProvider.overrideWith((ref) => {
      const loaded = AsyncValue.valueOrUndefined(ref.watch(playlistsModuleProvider));
      if (!loaded) return { playlists: [], pinnedIds: new Set(), isLoading: true, isSyncing: false };
      const { playlists, pinnedIds, isLoading, isSyncing } = ref.watch(loaded.playlistsProvider);
      return { playlists, pinnedIds, isLoading, isSyncing };
    }),
    playlistsLoaderProvider.overrideWith((ref) => ({
      loadPlaylists: async (options) => ref.container.read((await playlists()).playlistsProvider.notifier).loadPlaylists(options),
    })),
    libraryOfflineCountProvider.overrideWith((ref) => {
      const loaded = AsyncValue.valueOrUndefined(ref.watch(playlistsModuleProvider));
      return loaded ? ref.watch(loaded.downloadedCountProvider) : 0;
    }),
    playlistsWriterProvider.overrideWith((ref) => {
      const notifier = async () => ref.container.read((await playlists()).playlistsProvider.notifier);
      return {
        create: async (title, { description }) => (await notifier()).createPlaylist(title, { description }),
        addSongs: async (id, songs) => (await notifier()).addSongsToPlaylist(id, songs),
      };
    }),
    libraryPlaylistViewsProvider.overrideWithValue({
      Tile: playlistTile.View,
      showCreatePlaylistSheet: (container) => void playlistSheets().then((m) => m.showCreatePlaylistSheet(container)),
      showImportChooser: (container) => void import('./imports/import-chooser').then((m) => m.showImportChooser(container)),
      showPlaylistUpdatesSheet: (container) =>
        void import('./sheets/playlist-updates-view').then((m) => m.showPlaylistUpdatesSheet(container)),
      showSelectedSongsSheet: (container, songs) => void playlistSheets().then((m) => m.showAddToPlaylistSheet(container, songs)),
      showOfflinePage: (container) => void import('./offline/offline-page').then((m) => m.showOfflinePage(container)),
      showLibraryPlaylistPage: (container, playlist) =>
        void import('./pages/library-playlist-tile').then((m) => m.openLibraryPlaylist(container, playlist)),
      showItemActions: (container, playlist, callbacks) =>
        void playlistSheets().then((m) => m.showItemActionsSheet(container, playlist, callbacks)),
    }),
    playlistPageOpenerProvider.overrideWithValue(
      (container, playlist) => void import('./pages/playlist-route').then((m) => m.openPlaylistPage(container, playlist)),
    ),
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

/**
 * Follows the signed-in account, so that a sign-out clears the playlists even when they were never shown;
 * and reads the songs stored on the device, so that every screen knows them from the start (the player's
 * save button, a row's downloaded mark) before the library has been opened.
 */
export async function followAccount(container: ContainerView): Promise<void> {
  container.read((await playlists()).playlistsAccountFollowerProvider);
  container.read((await offlineTracks()).offlineTracksProvider);
  void container.read(playlistsModuleProvider);
  void playlistTile.preload();
}
