// Putting a new picture into the custom items library: a typed web address, or a file from the device
// copied as picked into the app's images folder. Both are added inactive; the item sheet gives usages.
import { documentsPathProvider } from '../../core/handles';
import { translatorProvider } from '../../core/i18n';
import { logDebug, logError } from '../../core/logger/app-logger';
import { filePickerProvider } from '../../host/files';
import type { ContainerView } from '../../host/state';
import { fileExtension, saveImageToAppDir } from '../../playlists';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Notify, NotifyType } from '../../ui/feedback/notify';
import { IMAGES_FOLDER } from '../../ui/images/image-urls';
import { isGifUrl } from './custom-item';
import type { CustomItemsNotifier } from './custom-items-notifier';

const SUPPORTED_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.bmp', '.heic', '.heif', '.gif'];
/** What the device's picker offers. */
export const PICKER_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic'] as const;

export function isSupportedImageExtension(extension: string): boolean {
  return SUPPORTED_EXTENSIONS.includes(extension.toLowerCase());
}

/** Whether the bytes start as a GIF file does. */
export function isGifBytes(bytes: Uint8Array): boolean {
  if (bytes.length < 6) return false;
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  return head === 'GIF87a' || head === 'GIF89a';
}

function pathSteps(path: string): string[] | undefined {
  const steps = path.split('/').filter((step) => step !== '' && step !== '.');
  return steps.includes('..') ? undefined : steps;
}

/** Whether a "file://" address names a file inside the app's images folder (no step climbs out of it). */
export function isAppImageAddress(address: string, documents: string | undefined): boolean {
  if (!documents) return false;
  let path: string;
  try {
    const uri = new URL(address);
    if (uri.protocol !== 'file:' || uri.host !== '') return false;
    path = decodeURIComponent(uri.pathname);
  } catch {
    return false;
  }
  const inner = path.split('/').includes('..') ? undefined : pathSteps(path);
  const folder = pathSteps(`${documents}/${IMAGES_FOLDER}`);
  if (!inner || !folder || inner.length <= folder.length) return false;
  return folder.every((step, i) => inner[i] === step);
}

/**
 * The normalised address of a typed picture address, or none when it is not one: a web address, or a
 * "file://" address of a picture already in the app's images folder.
 */
export function typedImageAddress(text: string, documents: string | undefined): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let uri: URL;
  try {
    uri = new URL(trimmed);
  } catch {
    try {
      uri = new URL(encodeURI(trimmed));
    } catch {
      return undefined;
    }
  }
  if (uri.protocol === 'http:' || uri.protocol === 'https:') return uri.host === '' ? undefined : uri.href;
  if (uri.protocol === 'file:' && isAppImageAddress(uri.href, documents)) return uri.href;
  return undefined;
}

/** Adds the picture at a typed address; false (nothing added) when the address is not a picture address. */
export async function submitImageUrl(container: ContainerView, notifier: CustomItemsNotifier, text: string): Promise<boolean> {
  const address = typedImageAddress(text, container.read(documentsPathProvider));
  if (!address) return false;
  await notifier.addItem(address, isGifUrl(address) ? 'gif' : 'image');
  return true;
}

let devicePickRunning = false;

/**
 * Lets the user pick a picture on the device, copies it as picked into the images folder and adds it.
 * A second pick while one runs does nothing. Outcomes are told by a notice or a toast.
 */
export async function pickCustomMediaFromDevice(container: ContainerView, notifier: CustomItemsNotifier): Promise<void> {
  if (devicePickRunning) return;
  devicePickRunning = true;
  const t = container.read(translatorProvider);
  try {
    let picked: { name: string; bytes: Uint8Array } | undefined;
    try {
      const [file] = await container.read(filePickerProvider).pickFiles({ extensions: PICKER_EXTENSIONS, multiple: false });
      if (file) picked = { name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) };
    } catch (error) {
      logDebug(`[Library] FilePicker failed: ${String(error)}`);
    }
    if (!picked || picked.bytes.length === 0) return;
    try {
      const gif = isGifBytes(picked.bytes) || fileExtension(picked.name) === '.gif';
      const extension = fileExtension(picked.name) || (gif ? '.gif' : '.jpg');
      if (!isSupportedImageExtension(extension) && !gif) {
        void showNativeToast(container, t.translateKey('settings.custom.errors.unsupported_format'));
        return;
      }
      const path = await saveImageToAppDir(container, picked.bytes, `picked${extension}`, 'custom');
      await notifier.addItem(`file://${path}`, gif ? 'gif' : 'image');
      Notify.show(container, t.translateKey('settings.custom.image_added'), NotifyType.success);
    } catch (error) {
      logError(`[Library] pick error: ${String(error)}`);
      void showNativeToast(
        container,
        `${t.translateKey('settings.custom.errors.pick_failed')}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  } finally {
    devicePickRunning = false;
  }
}
