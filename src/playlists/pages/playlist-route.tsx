// Opening a playlist by its id alone: a link or a pushed "/playlist/" route knows no more than that.
import type { Playlist } from '../../models/playlist';
import { type DialogContainer, popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { PlaylistView } from './playlist-view';

export const PLAYLIST_ROUTE_PREFIX = '/playlist/';

export function openPlaylistPage(container: DialogContainer, playlist: Playlist): Promise<unknown> {
  return showAppDialog(container, <PlaylistView playlist={playlist} onBack={() => popRoute(container)} />, {
    routeName: PLAYLIST_ROUTE_PREFIX + playlist.id,
  });
}
