// The playlists whose songs are being kept on the device, apart from the engines that keep them, so that
// the cards can show them without loading the downloads.
import { family, provider, stateProvider } from '../../host/state';

/** Playlist ids whose download of all songs runs. */
export const playlistDownloadingIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), {
  name: 'playlistDownloadingIdsProvider',
});
/** Playlist ids whose caching of all songs runs. */
export const playlistCachingIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), { name: 'playlistCachingIdsProvider' });

export const isPlaylistDownloadingProvider = family(
  (id: string) => provider((ref) => ref.watch(playlistDownloadingIdsProvider.select((ids) => ids.has(id)))),
  { name: 'isPlaylistDownloadingProvider' },
);
export const isPlaylistCachingProvider = family(
  (id: string) => provider((ref) => ref.watch(playlistCachingIdsProvider.select((ids) => ids.has(id)))),
  { name: 'isPlaylistCachingProvider' },
);
