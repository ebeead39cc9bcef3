// A new cover for a playlist: a picture the user picks, copied into the app's own image folder, so the
// playlist keeps it whatever happens to the original and the upload may read it.
import { clockProvider } from '../../host/clock';
import { filePickerProvider, fileSystemProvider } from '../../host/files';
import type { ContainerView } from '../../host/state';
import { COVER_FOLDER } from '../playlists-api';
import { playlistsProvider } from '../playlists-notifier';

const KEPT_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];
const PICKED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif', 'bmp'];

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

/** Lets the user pick a picture and makes it the playlist's cover; false when cancelled. */
export async function changePlaylistCover(container: ContainerView, id: string, stillShown: () => boolean): Promise<boolean> {
  const [picked] = await container.read(filePickerProvider).pickFiles({ extensions: PICKED_EXTENSIONS, multiple: false });
  if (!picked) return false;
  const bytes = new Uint8Array(await picked.blob.arrayBuffer());
  if (bytes.length === 0) throw new Error('Selected image is empty');
  const files = container.read(fileSystemProvider);
  const folder = `${await files.documentsPath()}/${COVER_FOLDER}`;
  await files.mkdir(folder);
  const micros = Math.trunc(container.read(clockProvider).now() * 1000);
  const path = `${folder}/playlist_cover_${micros}${pickedImageExtension(picked.name)}`;
  await files.writeBytes(path, bytes);
  if (stillShown()) await container.read(playlistsProvider.notifier).setPlaylistCover(id, path);
  return true;
}
