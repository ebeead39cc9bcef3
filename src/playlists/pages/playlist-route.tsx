// Opening a playlist by its id alone: a link or a pushed "/playlist/" route knows no more than that.
import { isUuid } from '../../discovery';
import { Playlist } from '../../models/playlist';
import { type DialogContainer, popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { PlaylistView } from './playlist-view';

export const PLAYLIST_ROUTE_PREFIX = '/playlist/';

/** The playlist a link names; the page's load fills in the rest. */
export function playlistOfLink(id: string, params: Readonly<Record<string, string>>): Playlist {
  const source = params.source && params.source !== 'share' ? params.source : 'cloud';
  return new Playlist({
    id,
    title: params.title ?? '',
    tracks: [],
    sources: [],
    source,
    kind: isUuid(id) || source === 'cloud' ? 'library' : 'media',
    url: params.url,
    collaborators: [],
  });
}

export function openPlaylistPage(container: DialogContainer, playlist: Playlist): Promise<unknown> {
  return showAppDialog(container, <PlaylistView playlist={playlist} onBack={() => popRoute(container)} />, {
    routeName: PLAYLIST_ROUTE_PREFIX + playlist.id,
  });
}
