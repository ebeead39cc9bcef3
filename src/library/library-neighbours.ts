// What the library's screens use of areas that have not published their own providers yet, under their
// owners' names. The owners (or the composition root) override these; the screens keep working unchanged.
import type { ComponentType } from 'react';
import { type ContainerView, type ProviderContainer, provider, stateProvider } from '../host/state';
import type { Insets } from '../ui/glass/glass-components';
import type { Album } from '../models/album';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';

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
  loadPlaylists(options?: { sync?: boolean }): Promise<void>;
}

export const playlistsLoaderProvider = provider<PlaylistsLoader>(() => ({ loadPlaylists: async () => undefined }), {
  name: 'playlistsLoaderProvider',
});

/** The playlists' views that the library's screens open. */
export interface LibraryPlaylistViews {
  /** One playlist of the library's grid: opens it on a tap, its actions on a long press. */
  readonly Tile: ComponentType<{ playlist: Playlist }>;
  showCreatePlaylistSheet(container: ProviderContainer): void;
  /** The page that brings playlists and songs in from other services. */
  showImportChooser(container: ProviderContainer): void;
  /** The sheet that brings the playlists imported from other services up to date. */
  showPlaylistUpdatesSheet(container: ProviderContainer): void;
  /** The add-to-playlist sheet for songs picked in a track list. */
  showSelectedSongsSheet(container: ProviderContainer, songs: readonly Song[]): void;
  /** The songs kept on the device, as a page over the library. */
  showOfflinePage(container: ProviderContainer): void;
  /** The library's page of a playlist, as a played playlist of the history opens it. */
  showLibraryPlaylistPage(container: ProviderContainer, playlist: Playlist): void;
  /** The actions sheet of a collection shown as a playlist (the liked songs), with what its entries do. */
  showItemActions(container: ProviderContainer, playlist: Playlist, callbacks: CollectionActions): void;
}

/** What a collection's actions sheet runs for its play, shuffle and edit entries. */
export interface CollectionActions {
  readonly onPlay?: () => void;
  readonly onShuffle?: () => void;
  readonly onEdit?: () => void;
}

/** How many distinct songs the device keeps (downloads and cached songs); none until the playlists bind it. */
export const libraryOfflineCountProvider = provider<number>(() => 0, { name: 'libraryOfflineCountProvider' });

/** None until the playlists bind their views: the library then shows plain cells and no playlist actions. */
export const libraryPlaylistViewsProvider = provider<LibraryPlaylistViews | null>(() => null, { name: 'libraryPlaylistViewsProvider' });

/** The mini player a pushed song list places at its bottom edge; none where the player is not there. */
export const pageMiniPlayerProvider = provider<ComponentType<{ padding?: Insets }> | null>(() => null, { name: 'pageMiniPlayerProvider' });

/** A played playlist or album as a row of the listening history. */
export interface HistoryPlaylistRowProps {
  readonly playlist: Playlist;
  /** The kind of entry ("Album", "Playlist"), shown in place of the author. */
  readonly subtitleLabel: string;
  readonly onTap: () => void;
}

/** The catalogue's playlist row, which discovery binds; none leaves such entries out of the history. */
export const historyPlaylistRowProvider = provider<ComponentType<HistoryPlaylistRowProps> | null>(() => null, {
  name: 'historyPlaylistRowProvider',
});

/** A followed artist as its page opens it. */
export interface LibraryArtistRef {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly source: string;
}

/** The catalogue's artist and album pages, which the library's cells and the history open. */
export interface LibraryCatalogueOpeners {
  openArtist(container: Pick<ContainerView, 'read'>, artist: LibraryArtistRef): void;
  openAlbum(container: Pick<ContainerView, 'read'>, album: Album): void;
}

/** Discovery binds its pages here; unbound, the followed artists and saved albums are plain cells. */
export const libraryCatalogueOpenersProvider = provider<LibraryCatalogueOpeners | null>(() => null, {
  name: 'libraryCatalogueOpenersProvider',
});
