// A new cover for a playlist: a picture the user picks, copied into the app's own image folder, so the
// playlist keeps it whatever happens to the original and the upload may read it.
import { translatorProvider } from '../../core/i18n';
import { imagePickerProvider, type PickedImage, UnsupportedImageError } from '../../host/image-picker';
import type { ProviderContainer } from '../../host/state';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { saveImageToAppDir } from '../app-images';
import { playlistsProvider } from '../playlists-notifier';

/** Covers are kept at most this many pixels wide and high, at this quality. */
const COVER_PICK = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;

/**
 * Lets the user pick a picture and makes it the playlist's cover; false when cancelled. A format the
 * device cannot show is refused with a notice, the cover unchanged.
 */
export async function changePlaylistCover(container: ProviderContainer, id: string, stillShown: () => boolean): Promise<boolean> {
  let picked: PickedImage | undefined;
  try {
    picked = await container.read(imagePickerProvider).pickImage(COVER_PICK);
  } catch (error) {
    if (!(error instanceof UnsupportedImageError)) throw error;
    void showNativeToast(container, container.read(translatorProvider).translateKey('library.actions.cover_unsupported'));
    return false;
  }
  if (!picked) return false;
  const path = await saveImageToAppDir(container, picked.bytes, picked.name, 'playlist_cover');
  if (!stillShown()) return true;
  const saved = await container.read(playlistsProvider.notifier).setPlaylistCover(id, path);
  if (!saved) void showNativeToast(container, container.read(translatorProvider).translateKey('library.actions.cover_save_failed'));
  return true;
}
