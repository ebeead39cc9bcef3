// The offline page's import run: the picked songs are written one by one, the list growing with
// each, under the page's importing flag; then the page names the picked files that were not audio.
import { translatorProvider } from '../../core/i18n';
import type { ContainerView } from '../../host/state';
import { offlineServiceProvider } from '../downloads/offline-service';
import { offlineTracksProvider } from '../offline/offline-tracks-notifier';
import { deviceImportProvider } from './device-import';

/** What the run needs of the page that started it. */
export interface ImportingView {
  isImporting(): boolean;
  setImporting(importing: boolean): void;
  isMounted(): boolean;
  /** Tells the user the run failed ("common.error"). */
  showError(): void;
  /** Tells the user, in the given text, which picked files were left out. */
  showSkipped(message: string): void;
}

export async function importPicked(container: ContainerView, view: ImportingView, folder: boolean): Promise<void> {
  if (view.isImporting()) return;
  view.setImporting(true);
  try {
    const importer = container.read(deviceImportProvider);
    const { songs, skipped } = folder ? await importer.pickAudioFolder() : await importer.pickAudioFiles();
    for (const song of songs) {
      const path = song.url ?? song.id.slice(6);
      await container.read(offlineServiceProvider).addImportedTrack(song, path);
      await container.read(offlineTracksProvider.notifier).refresh();
    }
    if (skipped.length > 0 && view.isMounted()) {
      const files = skipped.join(', ');
      view.showSkipped(container.read(translatorProvider).translateKey('library.offline.import_skipped', { namedArgs: { files } }));
    }
  } catch {
    if (view.isMounted()) view.showError();
  } finally {
    if (view.isMounted()) view.setImporting(false);
  }
}
