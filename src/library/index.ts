// The library as other areas see it: likes, dislikes, the listening history, the song lists and their
// sorting, the contracts the playlists and discovery bind, and its overrides. Code that loads the
// library on first use names the lazy entries at the end.
export { backupPlaylistsProvider } from './backup-playlists';
export { songFavoriteKey } from './favorite-songs';
export { favoriteKey, favoritesProvider, isFavorite, isFavoriteProvider } from './favorites-notifier';
export type { HistoryEntry } from './history-entry';
export { historyProvider } from './history-notifier';
export { libraryAccountIdProvider, libraryAccountProvider } from './library-account';
export { followedArtistsProvider, type FollowedArtistsState } from './followed-artists-notifier';
export {
  historyPlaylistRowProvider,
  pageMiniPlayerProvider,
  type LibraryArtistRef,
  libraryCatalogueOpenersProvider,
  libraryOfflineCountProvider,
  libraryPlaylistViewsProvider,
  playerTransportProvider,
  playlistsLoaderProvider,
  playlistsStateProvider,
} from './library-neighbours';
export { likedSongCacheProvider } from './liked-song-cache';
export { savedAlbumsProvider, type SavedAlbumsState } from './saved-albums-notifier';
export { SyncBlockModel } from './sync-block-model';
export { albumsApiProvider } from './albums-api';
export { filterSongsBySet, shuffledCopy, TRACK_SORT_TYPES, TrackSortType, visibleSongs, VisibleSongsMemo } from './track-sort';
export { artistDislikeSong, isDislikedProvider, unfavoritesProvider } from './unfavorites-notifier';
export { showHistorySheet } from './views/history-sheet';
export { EmptyListPage, playOrPauseShown, queueFromShownRow, useListSearch } from './views/shown-songs';
export { TrackListView } from './views/track-list-view';

/** The listening history's state holder, for code that loads it only when it first needs it. */
export const loadHistory = () => import('./history-notifier');
export { followAccount, overrides } from './overrides';

export { loadLibraryScreen } from './tab-pages';
