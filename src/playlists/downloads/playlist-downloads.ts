// Keeping a whole playlist on the device: its songs cached or downloaded one after another, the running
// playlists' ids for the sheets, and a cancel that takes effect before the next song.
import { hapticsProvider } from '../../host/haptics';
import { isSameSong } from '../../models/song';
import type { ProviderContainer } from '../../host/state';
import { favoritesProvider } from '../../library';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { audioCacheProvider } from '../../player/engine';
import { addIdToSet, offlineTracksProvider, removeIdFromSet } from '../offline/offline-tracks-notifier';
import { playlistsProvider } from '../playlists-notifier';
import { playlistCachingIdsProvider, playlistDownloadingIdsProvider } from './playlist-download-ids';

export {
  isPlaylistCachingProvider,
  isPlaylistDownloadingProvider,
  playlistCachingIdsProvider,
  playlistDownloadingIdsProvider,
} from './playlist-download-ids';

/** The songs of a playlist to keep: the liked songs, the songs held for it, its own, else it fetched afresh. */
export async function playlistSongsForDownload(container: ProviderContainer, playlist: Playlist): Promise<readonly Song[]> {
  if (playlist.id === 'favorites') return container.read(favoritesProvider).songs;
  const held = container.read(playlistsProvider).tracksByPlaylist.get(playlist.id);
  if (held && held.length > 0) return held;
  if (playlist.tracks.length > 0) return playlist.tracks;
  return (await container.read(playlistsProvider.notifier).getPlaylistRefreshed(playlist.id))?.tracks ?? [];
}

interface BatchKind {
  running: typeof playlistDownloadingIdsProvider;
  cancelled: Set<string>;
  step(song: Song, playlistId: string): Promise<unknown>;
}

/** One song at a time, stopping before the next once the playlist is cancelled; the marks always clear. */
async function runBatch(container: ProviderContainer, kind: BatchKind, playlistId: string, songs: readonly Song[]): Promise<void> {
  kind.cancelled.delete(playlistId);
  const running = container.read(kind.running.notifier);
  running.update((ids) => addIdToSet(ids, playlistId));
  try {
    for (const song of songs) {
      if (kind.cancelled.has(playlistId)) break;
      await kind.step(song, playlistId);
    }
  } finally {
    if (running.mounted) running.update((ids) => removeIdFromSet(ids, playlistId));
    kind.cancelled.delete(playlistId);
  }
}

function offlineKind(container: ProviderContainer): BatchKind {
  const offline = container.read(offlineTracksProvider.notifier);
  return {
    running: playlistDownloadingIdsProvider,
    cancelled: offline.cancelledBatches,
    async step(song, playlistId) {
      if (container.read(offlineTracksProvider).some((s) => isSameSong(s, song))) return;
      await offline.downloadSong(song, playlistId);
    },
  };
}

function cacheKind(container: ProviderContainer): BatchKind {
  const cache = container.read(audioCacheProvider.notifier);
  return {
    running: playlistCachingIdsProvider,
    cancelled: cache.cancelledBatches,
    step: (song, playlistId) => cache.cacheTrack(song, { batchId: playlistId }),
  };
}

export function downloadPlaylist(container: ProviderContainer, playlistId: string, songs: readonly Song[]): Promise<void> {
  return runBatch(container, offlineKind(container), playlistId, songs);
}

export function cachePlaylistSongs(container: ProviderContainer, playlistId: string, songs: readonly Song[]): Promise<void> {
  return runBatch(container, cacheKind(container), playlistId, songs);
}

/** The row's tap: a running batch is cancelled (the sheet stays); otherwise the sheet closes and the batch runs. */
async function toggleBatch(container: ProviderContainer, kind: BatchKind, playlist: Playlist, onClose: () => void): Promise<void> {
  if (container.read(kind.running).has(playlist.id)) {
    kind.cancelled.add(playlist.id);
    container.read(hapticsProvider).impact('light');
    return;
  }
  onClose();
  const songs = await playlistSongsForDownload(container, playlist);
  if (songs.length > 0) await runBatch(container, kind, playlist.id, songs);
}

export function downloadPlaylistOffline(container: ProviderContainer, playlist: Playlist, onClose: () => void): Promise<void> {
  return toggleBatch(container, offlineKind(container), playlist, onClose);
}

export function cachePlaylist(container: ProviderContainer, playlist: Playlist, onClose: () => void): Promise<void> {
  return toggleBatch(container, cacheKind(container), playlist, onClose);
}
