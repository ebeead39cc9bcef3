// Saving the current song for listening without the network, as the action bar's save button and
// the `download` swipe do: a cached song leaves the audio cache, a song stored offline leaves the offline
// store, any other one is cached.
import { logError } from '../../../core/logger/app-logger';
import type { ContainerView } from '../../../host/state';
import type { Song } from '../../../models/song';
import { audioCacheProvider, cachedTracksProvider, audioDiskCacheProvider } from '../../engine';
import { activeDownloadIdsProvider, offlineRemoverProvider, offlineTrackIdsProvider } from '../../../ui/neighbours';

type Reader = Pick<ContainerView, 'read'>;

/** A device song: its source is "local" or its id says so. */
export function isLocalFileTrack(song: Pick<Song, 'id' | 'source'>): boolean {
  return song.source === 'local' || song.id.startsWith('local:') || song.id.startsWith('local_');
}

/** Whether the cache's keys ("<source or legacy>_<id>", or a plain id) or the downloads hold the song. */
export function isSavedIn(keys: ReadonlySet<string>, downloaded: ReadonlySet<string>, song: Pick<Song, 'id' | 'source'>): boolean {
  return keys.has(`${song.source?.trim() || 'legacy'}_${song.id}`) || keys.has(song.id) || downloaded.has(song.id);
}

/**
 * Takes a cached song out of the cache, else a song stored offline out of the offline store, else starts
 * caching it; nothing while its transfer runs or for device songs.
 */
export async function toggleSaved(read: Reader, song: Song): Promise<void> {
  if (isLocalFileTrack(song) || read.read(activeDownloadIdsProvider).has(song.id)) return;
  const cache = read.read(audioCacheProvider.notifier);
  try {
    if (cache.isCachedKey(song)) {
      await read.read(audioDiskCacheProvider).deleteCachedTrack(song.id, song.source);
      await cache.refreshCachedTracks();
      await read.read(cachedTracksProvider.notifier).refreshCachedList();
    } else if (read.read(offlineTrackIdsProvider).has(song.id)) {
      await read.read(offlineRemoverProvider).removeFromOffline(song.id, song.source);
    } else {
      await cache.cacheTrack(song);
    }
  } catch (error) {
    logError(`[SaveSong] ${song.id}: ${String(error)}`);
  }
}
