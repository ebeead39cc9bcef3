// One playlist of the library's grid: its card opens the playlist, a long press its actions.
import { type ProviderContainer, useContainer } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { playerActionsProvider } from '../../ui/neighbours';
import { playlistsProvider } from '../playlists-notifier';
import { showItemActionsSheet } from '../sheets/item-actions-sheet';
import { isImportedPlaylist } from '../sheets/playlist-membership';
import { LibraryPlaylistPage } from './library-playlist-page';
import { PlaylistGridCard } from './playlist-cards';
import { shuffledCopy } from '../../library';

/** Pushes the library page of one of the user's playlists. */
export function openLibraryPlaylist(container: ProviderContainer, playlist: Playlist): void {
  void showAppDialog(container, <LibraryPlaylistPage playlist={playlist} onBack={() => popRoute(container)} />);
}

/**
 * Opens the actions sheet straight from the grid, over the tracks held by the `playlist` passed
 * in, where the playlist's page uses the songs it is watching. It passes no `onEdit`, since edit
 * mode belongs to the page.
 */
export function showLibraryPlaylistActions(container: ProviderContainer, playlist: Playlist): void {
  const playQueue = (queue: readonly Song[]) => {
    // An empty playlist has no first song, so play and shuffle do nothing; this check is what
    // makes `queue[0]!` below valid.
    if (queue.length === 0) return;
    container.read(playerActionsProvider).playSong(queue[0]!, {
      queue,
      index: 0,
      playContext: { kind: 'playlist', id: playlist.id, title: playlist.title, cover: playlist.coverArt },
      playlistId: playlist.id,
    });
  };
  showItemActionsSheet(container, playlist, {
    onPlay: () => playQueue(playlist.tracks),
    // The shuffled copy is both the queue and the source of the first song, so index 0 stays
    // right: tracks a, b, c shuffled to c, a, b start with c.
    onShuffle: () => playQueue(shuffledCopy(playlist.tracks)),
    onRefresh: isImportedPlaylist(playlist)
      ? () => void container.read(playlistsProvider.notifier).refreshImportedPlaylist(playlist.id)
      : undefined,
    // Nothing waits for the deletion, as there is no open playlist page to close afterwards.
    onDelete: () => void container.read(playlistsProvider.notifier).deletePlaylist(playlist.id),
  });
}

export function LibraryPlaylistTile({ playlist }: { playlist: Playlist }) {
  const container = useContainer();
  return (
    <PlaylistGridCard
      playlist={playlist}
      heroTag={`playlist_cover_${playlist.id}`}
      onTap={() => openLibraryPlaylist(container, playlist)}
      onLongPress={() => showLibraryPlaylistActions(container, playlist)}
    />
  );
}
