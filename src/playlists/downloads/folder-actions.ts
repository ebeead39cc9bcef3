// The "download to folder" rows: the device's folder picker first (a cancel changes nothing), then the
// sheet closes and the songs are saved one after another. Results are not shown.
import { filePickerProvider } from '../../host/files';
import type { ContainerView, ProviderContainer } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { offlineTracksProvider } from '../offline/offline-tracks-notifier';
import { playlistSongsForDownload } from './playlist-downloads';

/**
 * Whether the device lets the user pick a folder to write into. Browsers without a directory picker
 * cannot: there the rows are not offered, rather than scattering single downloads.
 */
export function canSaveToFolder(container: ContainerView): boolean {
  try {
    return container.read(filePickerProvider).canPickWritableFolder;
  } catch {
    // No picker bound: nothing can be picked.
    return false;
  }
}

/** The track page's row: picks a folder; while the sheet is still shown, closes it and saves the song. */
export async function saveTrackToFolderAction(
  container: ContainerView,
  song: Song,
  sheet: { isShown(): boolean; close(): void },
): Promise<void> {
  const folder = await container.read(filePickerProvider).pickWritableFolder();
  if (!folder || !sheet.isShown()) return;
  sheet.close();
  await container.read(offlineTracksProvider.notifier).saveToFolder(song, folder);
}

/** The playlist page's row: picks a folder, closes the sheet, then saves every song in order. */
export async function savePlaylistToFolder(container: ProviderContainer, playlist: Playlist, onClose: () => void): Promise<void> {
  const folder = await container.read(filePickerProvider).pickWritableFolder();
  if (!folder) return;
  onClose();
  const songs = await playlistSongsForDownload(container, playlist);
  const offline = container.read(offlineTracksProvider.notifier);
  for (const song of songs) await offline.saveToFolder(song, folder);
}
