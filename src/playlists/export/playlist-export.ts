// A playlist handed to another app as a ".velmurplaylist" file: its JSON written into the app's
// temporary folder, then the share sheet, or a download where the sheet takes no files. The app writes
// these files; it has no reader for them.
import { logError } from '../../core/logger/app-logger';
import { boundedFileName, fileSystemProvider } from '../../host/files';
import { shareHostProvider } from '../../host/share';
import type { ContainerView } from '../../host/state';
import type { Playlist } from '../../models/playlist';
import { type ShareOriginView, shareOriginRect } from '../../share';

export const EXPORT_EXTENSION = '.velmurplaylist';
/** The app's temporary folder, under its documents. */
export const TEMPORARY_FOLDER = 'tmp';

// Characters no file name may carry, and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const REMOVED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The title without the characters a file name cannot hold, trimmed ("playlist" when nothing is left),
 * cut to the length a file system takes.
 */
export function exportFileName(title: string): string {
  return boundedFileName(title.replace(REMOVED, '').trim() || 'playlist', EXPORT_EXTENSION);
}

/** Writes the playlist's file and opens the share sheet with it; never fails (a failure is logged). */
export async function exportPlaylistFile(
  container: ContainerView,
  playlist: Playlist,
  options: { view?: ShareOriginView | null } = {},
): Promise<void> {
  try {
    const host = container.read(shareHostProvider);
    const origin = shareOriginRect(options.view, null, () => host.windowSize());
    const text = JSON.stringify(playlist.toJson());
    const fs = container.read(fileSystemProvider);
    const folder = `${await fs.documentsPath()}/${TEMPORARY_FOLDER}`;
    await fs.mkdir(folder);
    const name = exportFileName(playlist.title);
    const path = `${folder}/${name}`;
    await fs.writeText(path, text);
    const file = { name, type: 'application/json', blob: await fs.openBlob(path) };
    try {
      await host.shareFile({ file, subject: playlist.title, origin });
    } catch {
      // No sheet takes files here (desktop browsers): the user gets the file as a download instead.
      await host.downloadFile(file);
    }
  } catch (error) {
    logError(`Failed to export playlist: ${String(error)}`);
  }
}
