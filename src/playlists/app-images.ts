// Pictures the user picked, copied into the app's own image folder so they stay whatever happens to
// the originals: playlist covers and custom pictures.
import { type Clock, clockProvider } from '../host/clock';
import { localFilesNotifierProvider } from '../host/file-server';
import { type FileSystem, fileSystemProvider } from '../host/files';
import type { ContainerView } from '../host/state';
import { COVER_FOLDER } from './playlists-api';

const KEPT_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];

/** The text after the last "/". */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of a file name in lower case, with its dot; none when the name starts with its only dot. */
export function fileExtension(name: string): string {
  const file = fileNameOfPath(name);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(dot).toLowerCase() : '';
}

/** The picked file's extension in lower case when it is one the app shows, else ".jpg". */
export function pickedImageExtension(name: string): string {
  const extension = fileExtension(name);
  return KEPT_EXTENSIONS.includes(extension) ? extension : '.jpg';
}

let lastMicros = 0;

/** The clock's microsecond, never the same twice in this process, so two quick saves never share a name. */
function uniqueMicros(clock: Clock): number {
  const micros = Math.max(Math.trunc(clock.now() * 1000), lastMicros + 1);
  lastMicros = micros;
  return micros;
}

/**
 * Writes the bytes as "<prefix>_<microseconds><extension>" into the images folder of the documents
 * directory (made when missing) and gives the file's absolute path; the picture shows at once.
 */
export async function saveImageToAppDir(container: ContainerView, bytes: Uint8Array, name: string, prefix: string): Promise<string> {
  if (bytes.length === 0) throw new Error('Selected image is empty');
  const files: FileSystem = container.read(fileSystemProvider);
  const folder = `${await files.documentsPath()}/${COVER_FOLDER}`;
  await files.mkdir(folder);
  const path = `${folder}/${prefix}_${uniqueMicros(container.read(clockProvider))}${pickedImageExtension(name)}`;
  await files.writeBytes(path, bytes);
  // Shown from the bytes in hand until the files answer for the new path.
  container.read(localFilesNotifierProvider.notifier).remember(path, bytes);
  return path;
}
