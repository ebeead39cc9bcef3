// The work behind the entries of the track actions sheet: each is started by an entry (usually after
// the sheet closed) and reports its own failures.
import { translatorProvider } from '../../core/i18n';
import { isSameSong } from '../../models/song';
import { logError } from '../../core/logger/app-logger';
import type { ProviderContainer } from '../../host/state';
import { unfavoritesProvider } from '../../library';
import type { Song } from '../../models/song';
import {
  audioCacheProvider,
  cachedTracksProvider,
  downloadingTrackIdsProvider,
  pendingDownloadIdsProvider,
  audioDiskCacheProvider,
} from '../../player/engine';
import { playerProvider, queueProvider } from '../../player/state';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { activeDownloadIdsProvider } from '../../ui/neighbours';
import { offlineServiceProvider } from '../downloads/offline-service';
import { offlineDownloadingIdsProvider, offlineTracksProvider } from '../offline/offline-tracks-notifier';

/** The cache's key of a song: source ("legacy" when none), "_", id. */
export function cachedKeyOf(song: Pick<Song, 'id' | 'source'>): string {
  return `${song.source?.trim() || 'legacy'}_${song.id}`;
}

export function isCachedIn(keys: ReadonlySet<string>, song: Pick<Song, 'id' | 'source'>): boolean {
  return keys.has(cachedKeyOf(song)) || keys.has(song.id);
}

export function isDownloadedIn(songs: readonly Song[], song: Song): boolean {
  return songs.some((s) => isSameSong(s, song));
}

export function detach(label: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logError(`[TrackActions] ${label} failed: ${String(error)}`));
}

/** Skips away from the song when it plays, takes it out of the queue, then records the dislike. */
export async function dislikeTrack(container: ProviderContainer, song: Song): Promise<void> {
  const player = container.read(playerProvider.notifier);
  if (isSameSong(container.read(playerProvider).currentTrack, song)) detach('skip', player.playNext(true));
  container.read(queueProvider.notifier).removeFromQueueById(song.id, song.source);
  await player.pushQueueToHandler();
  await player.refreshNextTrack();
  await container.read(unfavoritesProvider.notifier).add(song, 'track');
}

/** Takes the song's files out of the audio cache and refreshes what lists them. */
export async function removeCached(container: ProviderContainer, song: Pick<Song, 'id' | 'source'>): Promise<void> {
  await container.read(audioDiskCacheProvider).deleteCachedTrack(song.id, song.source);
  // The keys are read again from the cache, so every key of the song (of any source) goes.
  await container.read(audioCacheProvider.notifier).refreshCachedTracks();
  await container.read(cachedTracksProvider.notifier).refreshCachedList();
}

export async function toggleCache(container: ProviderContainer, song: Song, cached: boolean): Promise<void> {
  if (cached) await removeCached(container, song);
  else await container.read(audioCacheProvider.notifier).cacheTrack(song);
}

export async function toggleOffline(container: ProviderContainer, song: Song, downloaded: boolean): Promise<void> {
  const offline = container.read(offlineTracksProvider.notifier);
  if (downloaded) await offline.remove(song.id, song.source);
  else await offline.downloadSong(song);
}

/** Stops the song's running transfer; its row turns idle at once. */
export function cancelTrackDownload(container: ProviderContainer, song: Song): void {
  container.read(offlineServiceProvider).cancelDownload(song.id);
  const without = (ids: ReadonlySet<string>) => {
    const next = new Set(ids);
    next.delete(song.id);
    return next;
  };
  container.read(activeDownloadIdsProvider.notifier).update(without);
  container.read(offlineDownloadingIdsProvider.notifier).update(without);
  container.read(downloadingTrackIdsProvider.notifier).update(without);
  container.read(pendingDownloadIdsProvider.notifier).update(without);
}

export async function removeOffline(container: ProviderContainer, song: Song): Promise<void> {
  // The song's own source: without it the row of an imported song (source "local") would stay.
  await container.read(offlineTracksProvider.notifier).remove(song.id, song.source);
  await showNativeToast(container, container.read(translatorProvider).translateKey('library.track_actions.removed_from_offline'));
}

export async function removeFromPlaylist(
  container: ProviderContainer,
  song: Song,
  onRemove: () => void,
  was: { cached: boolean; downloaded: boolean },
): Promise<void> {
  onRemove();
  if (was.cached) await removeCached(container, song);
  if (was.downloaded) await container.read(offlineTracksProvider.notifier).remove(song.id, song.source);
}
