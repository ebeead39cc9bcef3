// Preset files: one preset's JSON as UTF-8 text, ".velmurpreset" (or ".json") by name. Imported from a
// file the user picks; exported through the share sheet, or as a download where the sheet takes no files.
import { translatorProvider } from '../../core/i18n';
import { logError, logWarning } from '../../core/logger/app-logger';
import { boundedFileName, filePickerProvider } from '../../host/files';
import { shareHostProvider } from '../../host/share';
import type { ContainerView } from '../../host/state';
import { type ShareOriginView, shareOriginRect } from '../../share';
import { showErrorToast } from '../../ui/feedback/notify';
import type { Preset } from './preset';
import { presetsProvider } from './presets-notifier';

export const PRESET_EXTENSION = '.velmurpreset';
export const PRESET_FILE_EXTENSIONS = ['json', 'velmurpreset'] as const;
/** A preset is settings and addresses: a larger file is refused before it is read into memory. */
export const MAX_PRESET_FILE_BYTES = 4 * 1024 * 1024;

// Characters no file name may carry, and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const REMOVED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

export function presetFileName(name: string): string {
  return boundedFileName(name.replace(REMOVED, '').trim() || 'preset', PRESET_EXTENSION);
}

let importRunning = false;

/**
 * Lets the user pick a preset file and adds the preset it holds. One import at a time; a file that holds
 * no preset, is not UTF-8 text or is larger than any preset, adds nothing and says so in a notice.
 */
export async function importPresetFile(container: ContainerView): Promise<void> {
  if (importRunning) return;
  importRunning = true;
  const failed = (key = 'settings.custom.import_error') => showErrorToast(container, container.read(translatorProvider).translateKey(key));
  try {
    const [file] = await container.read(filePickerProvider).pickFiles({ extensions: PRESET_FILE_EXTENSIONS, multiple: false });
    if (!file) return;
    if (file.size > MAX_PRESET_FILE_BYTES) {
      logWarning(`A preset file of ${file.size} bytes was refused`, 'Presets');
      failed('settings.custom.import_too_large');
      return;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(await file.blob.arrayBuffer());
    } catch (error) {
      logWarning(`A preset file could not be read: ${String(error)}`, 'Presets');
      failed();
      return;
    }
    if (!(await container.read(presetsProvider.notifier).importPreset(text))) failed();
  } finally {
    importRunning = false;
  }
}

/** Hands the preset to the user as a file: the share sheet where it takes files, else a download. */
export async function exportPresetFile(container: ContainerView, preset: Preset, view?: ShareOriginView | null): Promise<void> {
  const text = container.read(presetsProvider.notifier).exportPreset(preset.id);
  const host = container.read(shareHostProvider);
  const file = { name: presetFileName(preset.name), type: 'application/json', blob: new Blob([text], { type: 'application/json' }) };
  try {
    await host.shareFile({ file, subject: preset.name, origin: shareOriginRect(view, null, () => host.windowSize()) });
  } catch {
    try {
      await host.downloadFile(file);
    } catch (error) {
      logError(`Failed to export preset: ${String(error)}`, 'Presets');
      showErrorToast(container, container.read(translatorProvider).translateKey('settings.custom.export_error'));
    }
  }
}
