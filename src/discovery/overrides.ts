// What discovery binds for the floors below it: the catalogue's playlist row that the library's
// listening history shows. Its code loads with the first history that has a played playlist.
import type { Override } from '../host/state';
import { historyPlaylistRowProvider } from '../library';
import { lazyView } from '../ui/lazy-view';

const playlistRow = lazyView(() => import('./home/playlist-card').then((m) => m.PlaylistRow));

export function overrides(): Override[] {
  return [historyPlaylistRowProvider.overrideWithValue(playlistRow.View)];
}
