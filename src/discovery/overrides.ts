// What discovery binds for the floors below it: the catalogue's playlist row that the library's
// listening history shows (its code loads with the first history that has a played playlist), and the
// services the player asks for similar songs when a queue runs out.
import type { Override } from '../host/state';
import { historyPlaylistRowProvider } from '../library';
import { preferredPlatformsPortProvider } from '../player/state';
import { lazyView } from '../ui/lazy-view';
import { preferredPlatformsProvider } from './preferred-platform';

const playlistRow = lazyView(() => import('./home/playlist-card').then((m) => m.PlaylistRow));

export function overrides(): Override[] {
  return [
    historyPlaylistRowProvider.overrideWithValue(playlistRow.View),
    preferredPlatformsPortProvider.overrideWith((ref) => ref.watch(preferredPlatformsProvider)),
  ];
}
