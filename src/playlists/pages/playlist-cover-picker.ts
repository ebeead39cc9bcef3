// A new cover for a playlist: a picture the user picks, copied into the app's own image folder, so the
// playlist keeps it whatever happens to the original and the upload may read it.
import { clockProvider } from '../../host/clock';
import { translatorProvider } from '../../app/core/i18n';
import { fileSystemProvider } from '../../host/files';
import { imagePickerProvider, type PickedImage, UnsupportedImageError } from '../../host/image-picker';
import type { ProviderContainer } from '../../host/state';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { COVER_FOLDER } from '../playlists-api';
import { playlistsProvider } from '../playlists-notifier';

const KEPT_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];

/** The text after the last "/". */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The picked file's extension in lower case when it is one the app shows, else ".jpg". */
export function pickedImageExtension(name: string): string {
  const file = fileNameOfPath(name);
  const dot = file.lastIndexOf('.');
  const extension = dot > 0 ? file.slice(dot).toLowerCase() : '';
  return KEPT_EXTENSIONS.includes(extension) ? extension : '.jpg';
}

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
  if (picked.bytes.length === 0) throw new Error('Selected image is empty');
  const files = container.read(fileSystemProvider);
  const folder = `${await files.documentsPath()}/${COVER_FOLDER}`;
  await files.mkdir(folder);
  const micros = Math.trunc(container.read(clockProvider).now() * 1000);
  const path = `${folder}/playlist_cover_${micros}${pickedImageExtension(picked.name)}`;
  await files.writeBytes(path, picked.bytes);
  if (stillShown()) await container.read(playlistsProvider.notifier).setPlaylistCover(id, path);
  return true;
}
